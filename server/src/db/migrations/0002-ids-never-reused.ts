import type { DB } from '../types'
import type { Migration } from '../migrate'

/**
 * Cart lines, orders, payments and addresses get AUTOINCREMENT ids, so an id is never given twice:
 * a new cart line once took the id of a paid (and removed) line and inherited what was kept under it,
 * and paying an older order could remove a newer line that had taken its line's id.
 *
 * Each table is rebuilt from its own stored definition with its rows, ids and indexes. The id counter
 * starts past every id the shop has handed out, also those only remembered elsewhere: the cart lines
 * an order was bought from, the addresses orders were sent to.
 */
const TABLES: { name: string; alsoUsed: string[] }[] = [
  { name: 'cart_lines', alsoUsed: ['SELECT MAX(cart_id) FROM order_lines'] },
  { name: 'addresses', alsoUsed: ['SELECT MAX(address_id) FROM orders'] },
  { name: 'orders', alsoUsed: ['SELECT MAX(order_id) FROM payments', 'SELECT MAX(order_id) FROM order_lines'] },
  { name: 'payments', alsoUsed: [] },
]

function rebuild(db: DB, table: string, alsoUsed: string[]) {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as
    string | undefined
  if (!sql) throw new Error(`table ${table} is missing`)
  if (/AUTOINCREMENT/i.test(sql)) return
  const temp = `${table}_rebuilt`
  const created = sql
    .replace(/^CREATE TABLE(?: IF NOT EXISTS)? +"?\w+"?/i, `CREATE TABLE ${temp}`)
    .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
  if (!/AUTOINCREMENT/.test(created)) throw new Error(`table ${table} has no id column to rebuild`)
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
    .pluck()
    .all(table) as string[]
  db.exec(created)
  db.exec(`INSERT INTO ${temp} SELECT * FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${temp} RENAME TO ${table}`)
  for (const index of indexes) db.exec(index)
  const highest = Math.max(
    0,
    ...[`SELECT MAX(id) FROM ${table}`, ...alsoUsed].map((q) => Number(db.prepare(q).pluck().get() ?? 0)),
  )
  db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table)
  db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, highest)
}

const migration: Migration = {
  version: 2,
  name: 'ids-never-reused',
  // the rebuilt tables are referred to by others: dropping the old one must not cascade
  foreignKeysOff: true,
  up(db) {
    for (const t of TABLES) rebuild(db, t.name, t.alsoUsed)
  },
}

export default migration
