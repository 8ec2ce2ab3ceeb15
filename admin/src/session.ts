// The signed-in operator, for this page only: a reload signs in again (the CSRF token is in
// memory only, see api/client.ts).
import { reactive } from 'vue'
import { createClient } from './api/client'
import type { OperatorRecord, SessionReply } from '@contract/admin/operators'
import { notifyError } from './notify'

export interface SessionState {
  operator: OperatorRecord | null
  /** What the first sign-in still needs ("请先修改初始密码", "请先启用两步验证"), or null. */
  pending: string | null
  /** Why the last session ended (shown on the sign-in screen). */
  endedBecause: string
}

export const session = reactive<SessionState>({ operator: null, pending: null, endedBecause: '' })

function signedOut(message: string): void {
  if (session.operator) session.endedBecause = message
  session.operator = null
  session.pending = null
}

export const api = createClient({ onSignedOut: signedOut, onError: notifyError })

export function signedIn(reply: SessionReply): void {
  api.setCsrf(reply.csrf)
  session.operator = reply.operator
  session.pending = reply.pending
  session.endedBecause = ''
}

export async function signOut(): Promise<void> {
  try {
    await api.post('/session/end')
  } finally {
    api.setCsrf(null)
    session.operator = null
    session.pending = null
  }
}

/** After a step of the first sign-in: what is still pending. */
export async function refreshSession(): Promise<void> {
  const reply = await api.get<Omit<SessionReply, 'csrf'>>('/session')
  session.operator = reply.operator
  session.pending = reply.pending
}
