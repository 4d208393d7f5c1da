import type { DB } from './types'

/** One numbered schema change: `migrations/NNNN-name.ts` exporting `{ version: N, name, up(db) }`. */
export interface Migration {
  version: number
  name: string
  up(db: DB): void
  /**
   * Runs with foreign keys off (set outside its transaction, as SQLite requires), for rebuilding a
   * table others refer to; the keys are checked before it commits.
   */
  foreignKeysOff?: boolean
}

/** A data folder this code cannot open; the message says what is wrong and how to recover. */
export class DataError extends Error {}

// a path, not a URL object: test environments with their own URL class read it alike
const FILE_RE = /^(\d{4})-[a-z0-9-]+\.ts$/

/**
 * The migration files of a folder with their versions, checked: the number in the name is the
 * migration's version and no version comes twice. The server takes its list from
 * `migrations/index.ts`; a test holds that list to the folder, so a new file cannot be forgotten.
 */
export function checkMigrations(files: string[], migrations: Migration[]): Migration[] {
  const numbers = files.filter((f) => FILE_RE.test(f)).map((f) => Number(FILE_RE.exec(f)![1]))
  const versions = migrations.map((m) => m.version)
  if (new Set(versions).size !== versions.length) throw new Error('two migrations share a version')
  const missing = numbers.filter((n) => !versions.includes(n))
  if (missing.length) throw new Error(`migrations not listed in migrations/index.ts: ${missing.join(', ')}`)
  return [...migrations].sort((a, b) => a.version - b.version)
}

export const schemaVersion = (db: DB): number => db.pragma('user_version', { simple: true }) as number

/**
 * Brings the database up to the newest migration: each one not yet applied runs in its own
 * transaction together with the new `user_version`, so a stop half way leaves the previous version.
 */
export function migrate(db: DB, migrations: Migration[]): number {
  const sorted = [...migrations].sort((a, b) => a.version - b.version)
  const newest = sorted.at(-1)?.version ?? 0
  const current = schemaVersion(db)
  if (current > newest)
    throw new DataError(
      `the data folder was made by a newer version of the shop (schema ${current}, this one knows ${newest})`,
    )
  for (const m of sorted) {
    if (m.version <= schemaVersion(db)) continue
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1
    if (m.foreignKeysOff) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        m.up(db)
        if (m.foreignKeysOff) {
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length) throw new Error(`migration ${m.version} leaves ${broken.length} broken references`)
        }
        db.pragma(`user_version = ${m.version}`)
      })()
    } finally {
      if (m.foreignKeysOff && keysWereOn) db.pragma('foreign_keys = ON')
    }
  }
  return schemaVersion(db)
}
