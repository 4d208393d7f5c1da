import type Database from 'better-sqlite3'

/** An open shop database (what migrations, the seed and the repositories take). */
export type DB = Database.Database
