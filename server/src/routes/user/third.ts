// Sign-in with another app's account. The client's OAuth result is only believed after the
// verifier of its platform has checked it with the provider; without a verifier the reply is
// a failure and nobody is signed in.
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../../accounts/session'
import { rememberIdentity } from '../../accounts/third'
import { findById } from '../../accounts/users'
import { immediate } from '../../db/tx'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import type { OAuthIdentity } from '../../oauth/verifier'
import { ThirdBody } from '../../../../contract/user'

export const NO_VERIFIER = '暂不支持该登录方式，请使用手机号登录'
export const NOT_VERIFIED = '第三方登录验证失败，请重试'

function parseLoginData(value: ThirdBody['loginData']): unknown {
  // loginData may come as an object or as JSON text. Text that does not parse becomes null, which
  // still goes to the verifier, so a verifier has to cope with any shape.
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return null
  }
}

export default async function third(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ThirdBody }>('/velmorak/user/third', { schema: { body: ThirdBody }, onRequest: app.throttle.account }, async (req) => {
    const { platform } = req.body
    // The platform name comes from the client: hasOwn keeps a name such as "constructor" from
    // finding an inherited member instead of a verifier.
    const verifier = Object.hasOwn(app.oauthVerifiers, platform) ? app.oauthVerifiers[platform] : undefined
    if (!verifier) refuse(NO_VERIFIER)

    let identity: OAuthIdentity | null
    try {
      // Runs before the transaction opens, so a slow verifier does not hold it. A throw counts the
      // same as a null identity.
      identity = await verifier.verify(parseLoginData(req.body.loginData))
    } catch {
      identity = null
    }
    // An openid of 1 to 191 characters is accepted; 192 is refused before anything is stored.
    if (!identity || typeof identity.openid !== 'string' || identity.openid === '' || identity.openid.length > 191) {
      refuse(NOT_VERIFIED)
    }
    const found = identity
    const now = app.now()
    const reply = await immediate(app.db, async (trx) => {
      const row = await rememberIdentity(trx, platform, found, now)
      const user = row.user_id != null ? await findById(trx, row.user_id) : undefined
      // Also reached when the row names a user that findById() no longer finds. Nobody is signed
      // in here: the ticket goes back as third_id, which changemobile takes to finish the binding.
      if (!user) return { binding: 0 as const, third_id: row.bind_ticket ?? '', platform }
      return { ...(await signedIn(trx, user, now)), binding: 1 as const }
    })
    return reply.binding === 0 ? ok(reply, '请绑定手机号') : ok(reply, '登录成功')
  })
}
