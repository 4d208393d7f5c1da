import Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { seedShop } from '../seed/index'
import { DataError, migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'

export type { DB } from './types'
import type { DB } from './types'

export interface OpenContext {
  clock: Clock
  publicUrl: string
  /** the demo shopper gets sample orders (a real start; test shops begin with none) */
  sampleOrders?: boolean
}

/** Opens (or creates) the database, brings its schema up to date and, the first time, makes the sample shop. */
export async function openDb(file: string, ctx: OpenContext): Promise<DB> {
  let db: DB
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.pragma('schema_version') // reads the file: a file that is not a database fails here
  } catch (err) {
    throw new DataError(`${file} cannot be opened as the shop's database (${(err as Error).message})`)
  }
  try {
    migrate(db, MIGRATIONS)
    await seedShop(db, ctx)
  } catch (err) {
    db.close()
    if (err instanceof DataError) throw err
    throw new DataError(`${file} cannot be brought up to date (${(err as Error).message})`)
  }
  return db
}
