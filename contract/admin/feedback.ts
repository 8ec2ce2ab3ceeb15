// The feedback inbox: a doctor's feedback as the console lists it.

export interface InboxRecord {
  id: number
  user_id: number
  nickname: string
  mobile: string | null
  score: number
  content: string
  images: string[]
  contact: string
  /** The phone's description of itself: parsed JSON, or the text as it came when it is not JSON. */
  device: unknown
  status: number
  status_text: string
  reply: string
  createtime: number
}
