// The live rooms' socket messages, as both the client and the server read them: JSON text over
// one WebSocket per participant, WebRTC negotiation between the host and each viewer (`signal`),
// and the room's comments, likes and counts.

export type Role = 'host' | 'viewer'

export type ClientMessage =
  /** `viewer`: an anonymous viewer's key, kept by its phone, so that its reconnects count as one view. */
  | { type: 'join'; room: number; role: Role; token?: string; viewer?: string }
  | { type: 'signal'; to?: string; data: unknown }
  | { type: 'comment'; text: string; ref?: string }
  | { type: 'like' }
  | { type: 'end' }

export interface LiveComment {
  id: number
  nickname: string
  text: string
  /** Unix seconds. */
  time: number
}

export interface Counts {
  viewers: number
  likes: number
  comments: number
}

export type ServerMessage =
  | {
      type: 'joined'
      peer: string
      role: Role
      hostHere: boolean
      started: boolean
      counts: Counts
      recent: LiveComment[]
      title: string
      /** Media goes through the media server: the host publishes once, signals go to it, not to viewers. */
      sfu?: true
    }
  | { type: 'viewer-joined'; peer: string }
  | { type: 'viewer-left'; peer: string }
  | { type: 'host-left' }
  | { type: 'host-back' }
  | { type: 'signal'; from: string; data: unknown }
  | { type: 'comment'; comment: LiveComment }
  /** A moderator took the line down: it leaves every screen. */
  | { type: 'comment-removed'; id: number }
  /** To the sender alone: its comment of that `ref` is kept (a refused one gets `error` instead). */
  | { type: 'sent'; ref: string }
  | { type: 'counts'; counts: Counts }
  | { type: 'ended'; room: number }
  | { type: 'error'; code: string; msg: string }
