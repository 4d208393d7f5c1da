import type { DB, DbArea } from './index'

/**
 * The shop's offers: flash sales (`spikes`), group buys (`group_buys`) and pre-sales (`presales`).
 * Each names a goods and one of its SKUs, the offer price in cents, the offer's own stock and sales.
 *
 * Times. With `repeat_daily` = 1 (the sample shop) the `*_offset` columns are seconds from the start
 * of the current day in China time, worked out at answer time, so a demo shop's "today's flash sale"
 * runs today whatever day it is opened; with `repeat_daily` = 0 they are plain unix seconds. Always
 * read them through `timesOf`, which answers unix seconds.
 *
 * A flash sale is running when start ≤ now < end, coming when now < start. A pre-sale takes deposits
 * from `start` to `end` and the balance from `final_start` to `final_end`.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS spikes (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sales INTEGER NOT NULL DEFAULT 0,
    limit_num INTEGER NOT NULL DEFAULT 0,
    repeat_daily INTEGER NOT NULL DEFAULT 1,
    start_offset INTEGER NOT NULL,
    end_offset INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS group_buys (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    group_num INTEGER NOT NULL CHECK (group_num >= 2),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sales INTEGER NOT NULL DEFAULT 0,
    repeat_daily INTEGER NOT NULL DEFAULT 1,
    start_offset INTEGER NOT NULL,
    end_offset INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS presales (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    deposit_cents INTEGER NOT NULL CHECK (deposit_cents >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sales INTEGER NOT NULL DEFAULT 0,
    repeat_daily INTEGER NOT NULL DEFAULT 1,
    start_offset INTEGER NOT NULL,
    end_offset INTEGER NOT NULL,
    final_start_offset INTEGER NOT NULL,
    final_end_offset INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
`

const DAY = 86_400
const HOUR = 3_600
/** China has one time zone, eight hours ahead of UTC, without summer time. */
const CHINA_OFFSET = 8 * HOUR

/** The start of the day (China time) that `nowMs` falls in, in unix seconds. */
export function dayStart(nowMs: number): number {
  const s = Math.floor(nowMs / 1000)
  return Math.floor((s + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

export interface OfferTimes {
  start_time: number
  end_time: number
  final_start_time?: number
  final_end_time?: number
}

interface TimedRow {
  repeat_daily: number
  start_offset: number
  end_offset: number
  final_start_offset?: number
  final_end_offset?: number
}

/** An offer's times in unix seconds at the moment `nowMs`. */
export function timesOf(row: TimedRow, nowMs: number): OfferTimes {
  const base = row.repeat_daily ? dayStart(nowMs) : 0
  const out: OfferTimes = { start_time: base + row.start_offset, end_time: base + row.end_offset }
  if (row.final_start_offset !== undefined) out.final_start_time = base + row.final_start_offset
  if (row.final_end_offset !== undefined) out.final_end_time = base + row.final_end_offset
  return out
}

/** The cheapest SKU of a goods (the one an offer of the sample shop is made on). */
function cheapestSku(db: DB, goodsId: number) {
  return db
    .prepare('SELECT id, price_cents FROM skus WHERE goods_id = ? ORDER BY price_cents, id LIMIT 1')
    .get(goodsId) as { id: number; price_cents: number }
}

const tenth = (cents: number) => Math.round(cents / 10) * 10

export const activities: DbArea = {
  name: 'activities',
  schema: SCHEMA,
  seed(db) {
    const spike = db.prepare(`INSERT INTO spikes (goods_id, sku_id, price_cents, stock, sales, limit_num,
      start_offset, end_offset, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // today's sale runs the whole day; tomorrow's from 10:00 to 22:00
    const running: [number, number, number, number][] = [
      [6, 0.72, 120, 268],
      [1, 0.7, 200, 531],
      [15, 0.65, 80, 143],
      [30, 0.75, 60, 97],
    ]
    const coming: [number, number, number][] = [
      [3, 0.7, 100],
      [23, 0.78, 50],
      [27, 0.68, 150],
    ]
    let sort = 1
    for (const [goods, off, stock, sales] of running) {
      const sku = cheapestSku(db, goods)
      spike.run(goods, sku.id, tenth(sku.price_cents * off), stock, sales, 2, 0, DAY, sort++)
    }
    for (const [goods, off, stock] of coming) {
      const sku = cheapestSku(db, goods)
      spike.run(goods, sku.id, tenth(sku.price_cents * off), stock, 0, 2, DAY + 10 * HOUR, DAY + 22 * HOUR, sort++)
    }

    const group = db.prepare(`INSERT INTO group_buys (goods_id, sku_id, price_cents, group_num, stock, sales,
      start_offset, end_offset, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const groups: [number, number, number, number, number][] = [
      [2, 0.8, 2, 300, 412],
      [11, 0.78, 3, 200, 186],
      [34, 0.75, 2, 150, 239],
      [24, 0.85, 3, 80, 58],
    ]
    sort = 1
    for (const [goods, off, num, stock, sales] of groups) {
      const sku = cheapestSku(db, goods)
      group.run(goods, sku.id, tenth(sku.price_cents * off), num, stock, sales, -DAY, 3 * DAY, sort++)
    }

    const pre = db.prepare(`INSERT INTO presales (goods_id, sku_id, price_cents, deposit_cents, stock, sales,
      start_offset, end_offset, final_start_offset, final_end_offset, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // deposits until the fifth day from today, the balance from the sixth to the ninth
    const presales: [number, number, number, number, number][] = [
      [10, 0.85, 2000, 500, 128],
      [36, 0.8, 1000, 200, 76],
      [37, 0.82, 1000, 300, 45],
    ]
    sort = 1
    for (const [goods, off, deposit, stock, sales] of presales) {
      const sku = cheapestSku(db, goods)
      pre.run(
        goods,
        sku.id,
        tenth(sku.price_cents * off),
        deposit,
        stock,
        sales,
        -2 * DAY,
        5 * DAY,
        6 * DAY,
        9 * DAY,
        sort++,
      )
    }
  },
}

const BASE = '(CASE WHEN o.repeat_daily = 1 THEN @day ELSE 0 END)'
const START = `(${BASE} + o.start_offset)`
const END = `(${BASE} + o.end_offset)`
const OFFER_GOODS = `g.name, g.subtitle, g.image, g.price_cents AS goods_price_cents, g.member_price_cents,
  k.price_cents AS sku_price_cents`

export interface OfferRow extends TimedRow {
  id: number
  goods_id: number
  sku_id: number
  price_cents: number
  stock: number
  sales: number
  name: string
  subtitle: string
  image: string
  goods_price_cents: number
  member_price_cents: number
  sku_price_cents: number
  group_num?: number
  deposit_cents?: number
  limit_num?: number
}

/** Which offers of a kind: running now, coming later, or not over yet (running and coming). */
export type OfferWhen = 'running' | 'coming' | 'open'

const WHEN: Record<OfferWhen, string> = {
  running: `${START} <= @now AND ${END} > @now`,
  coming: `${START} > @now`,
  open: `${END} > @now`,
}

const TABLES = { spike: 'spikes', group: 'group_buys', presale: 'presales' } as const
export type OfferKind = keyof typeof TABLES

/**
 * The offer lists, prepared once: `page(kind, when, nowMs, limit, offset)` and `count(kind, when, nowMs)`
 * answer rows joined with their goods and SKU, running ones by end time, coming ones by start time.
 */
export function offerQueries(db: DB) {
  const lists = new Map<string, { page: ReturnType<DB['prepare']>; count: ReturnType<DB['prepare']> }>()
  for (const [kind, table] of Object.entries(TABLES)) {
    for (const [when, cond] of Object.entries(WHEN)) {
      const from = `FROM ${table} o JOIN goods g ON g.id = o.goods_id JOIN skus k ON k.id = o.sku_id
        WHERE g.on_sale = 1 AND ${cond}`
      const order = when === 'coming' ? `${START}, o.sort, o.id` : `o.sort, o.id`
      lists.set(`${kind}:${when}`, {
        page: db.prepare(`SELECT o.*, ${OFFER_GOODS} ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS n ${from}`),
      })
    }
  }
  const args = (nowMs: number) => ({ now: Math.floor(nowMs / 1000), day: dayStart(nowMs) })
  return {
    page(kind: OfferKind, when: OfferWhen, nowMs: number, limit: number, offset = 0): OfferRow[] {
      return lists.get(`${kind}:${when}`)!.page.all({ ...args(nowMs), limit, offset }) as OfferRow[]
    },
    count(kind: OfferKind, when: OfferWhen, nowMs: number): number {
      return (lists.get(`${kind}:${when}`)!.count.get(args(nowMs)) as { n: number }).n
    },
  }
}
