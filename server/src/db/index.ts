import Database from 'better-sqlite3'
import type { Clock } from '../clock'
import { loadMigrations, migrate } from './migrate'
import { accounts } from './accounts'
import { catalog } from './catalog'
import { content } from './content'
import { activities } from './activities'
import { favourites } from './favourites'
import { cart } from './cart'
import { orders } from './orders'

export type DB = Database.Database

export interface SeedContext {
  clock: Clock
  publicUrl: string
}

/** One area's tables and its part of the sample shop. */
export interface DbArea {
  name: string
  schema: string
  seed?(db: DB, ctx: SeedContext): void | Promise<void>
}

/** In dependency order: an area may refer to the tables of the areas before it. */
export const AREAS: DbArea[] = [accounts, catalog, content, activities, favourites, cart, orders]

/** Opens (or creates) the database, makes every table and, the first time, the sample shop. */
export async function openDb(file: string, ctx: SeedContext): Promise<DB> {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, await loadMigrations())
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    for (const area of AREAS) await area.seed?.(db, ctx)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.clock.now()))
  }
  return db
}
