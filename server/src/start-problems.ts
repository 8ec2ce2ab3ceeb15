// Why the server could not start, in one line that names the setting to change. Faults of the
// settings (a port taken, a file that is no database) are the person's to mend and need no
// stack trace; anything else is not recognised here and keeps its trace.
import { shownDatabase } from './env'

export interface StartSettings {
  port: number
  host: string
  databasePath: string
}

interface SystemError {
  code?: unknown
  syscall?: unknown
  cause?: unknown
}

/** The error itself and the causes it wraps, outermost first. */
function chain(error: unknown): SystemError[] {
  const out: SystemError[] = []
  let current = error
  while (current && typeof current === 'object' && out.length < 5) {
    out.push(current as SystemError)
    current = (current as SystemError).cause
  }
  return out
}

/** A server that does not migrate by itself (PostgreSQL) found migrations not run. */
export class NotMigrated extends Error {
  constructor(readonly pending: string[]) {
    super(`the database lacks migrations ${pending.join(', ')}`)
  }
}

export function startupProblem(error: unknown, { port, host, databasePath }: StartSettings): string | undefined {
  for (const item of chain(error)) {
    if (item instanceof NotMigrated) {
      const { pending } = item
      const names = pending.length > 2 ? `${pending[0]} … ${pending[pending.length - 1]}` : pending.join(', ')
      return `the database ${shownDatabase(databasePath)} is not migrated (${names} not run); run npm run migrate with the same DATABASE_URL first`
    }
    const { code, syscall } = item
    if (syscall === 'listen' || syscall === 'getaddrinfo') {
      if (code === 'EADDRINUSE') return `port ${port} on ${host} is already in use; set PORT to a free port`
      if (code === 'EACCES') return `no permission to listen on port ${port}; set PORT to a port above 1023`
      if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
        return `HOST ${host} is not an address of this machine; set HOST (e.g. 127.0.0.1)`
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
      return `DATABASE ${databasePath} is not a SQLite database; set DATABASE to a database file or a new file name`
    if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM')
      return `DATABASE ${databasePath} cannot be opened for writing; set DATABASE to a writable database file or a new file name`
    if ((syscall === 'mkdir' || syscall === 'open') && typeof code === 'string')
      return `DATABASE ${databasePath} cannot be created there (${code}); set DATABASE to a path in a writable folder`
  }
  return undefined
}

/** A PORT that is not a port number, said before anything starts. */
export function portProblem(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  const port = Number(value)
  return Number.isInteger(port) && port >= 0 && port <= 65535 && value.trim() !== ''
    ? undefined
    : `PORT "${value}" is not a port number; set PORT to a number from 1 to 65535`
}
