// The three operator roles and what each may do. Routes name the roles they admit
// (routes/admin/guard.ts); the server checks every call, whatever the console's pages show.
import type { OperatorRole } from '../../db/admin-tables'

export type { OperatorRole }

export const ROLES: readonly OperatorRole[] = ['admin', 'editor', 'moderator']

export function isRole(value: string): value is OperatorRole {
  return (ROLES as readonly string[]).includes(value)
}

/** Who may do what: operators, settings and the audit log; content; feedback, reports and moderation. */
export const MAY = {
  manageOperators: ['admin'],
  readAudit: ['admin'],
  editContent: ['editor'],
  // Fixing a reported question is content work that starts from a report: both may.
  fixQuestions: ['editor', 'moderator'],
  moderate: ['moderator'],
  // The word list is a setting of moderation: kept by moderators, and by admins.
  keepWordList: ['admin', 'moderator'],
  // How learning goes: admins and editors run the service and its content; moderators read it
  // too, since the worst-answered questions are where the error reports they handle come from.
  readStats: ['admin', 'editor', 'moderator'],
} as const satisfies Record<string, readonly OperatorRole[]>
