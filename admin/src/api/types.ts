// The console's records are the server's, in contract/admin/; the menu knows roles by this name.
export type { OperatorRole as Role } from '@contract/admin/operators'
