// The audit log's rows: who changed what, when, before and after.

export interface AuditRecord {
  id: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  ip: string
  created_at: number
}
