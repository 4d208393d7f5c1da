import { readdirSync } from 'node:fs'
import type { DB } from './index'

/** One numbered schema change: `migrations/NNNN-name.ts` exporting `{ version: N, name, up(db) }`. */
export interface Migration {
  version: number
  name: string
  up(db: DB): void
}

/** A data folder this code cannot open; the message says what is wrong and how to recover. */
export class DataError extends Error {}

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)
const FILE_RE = /^(\d{4})-[a-z0-9-]+\.(?:ts|js)$/

/** Every migration file in the folder, in version order; a file whose number and version differ is refused. */
export async function loadMigrations(dir: URL = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = readdirSync(dir)
    .filter((f) => FILE_RE.test(f) && !f.endsWith('.d.ts'))
    .sort()
  const out: Migration[] = []
  for (const file of files) {
    const m = ((await import(new URL(file, dir).href)) as { default: Migration }).default
    const number = Number(FILE_RE.exec(file)![1])
    if (m.version !== number) throw new Error(`migration ${file} declares version ${m.version}`)
    if (out.some((o) => o.version === m.version)) throw new Error(`two migrations with version ${m.version}`)
    out.push(m)
  }
  return out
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
    db.transaction(() => {
      m.up(db)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
  return schemaVersion(db)
}
