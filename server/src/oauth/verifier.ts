// Checking another app's sign-in result. The client sends the provider's raw result
// (`loginData`); only a verifier for that `platform`, which asks the provider whether the
// result is genuine, may turn it into an identity. Without a verifier nobody is signed in.

export const OAUTH_PLATFORMS = ['app_weixin', 'app_qq', 'app_weibo', 'app_xiaomi', 'apple'] as const
export type OAuthPlatform = (typeof OAUTH_PLATFORMS)[number]

export interface OAuthIdentity {
  /** The provider's stable id of the account (openid / unionid / sub). */
  openid: string
  nickname?: string
  avatar?: string
}

export interface OAuthVerifier {
  /** Answers the identity, or null when the result is not genuine. */
  verify(loginData: unknown): Promise<OAuthIdentity | null>
}
