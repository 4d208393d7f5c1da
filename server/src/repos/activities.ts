import type { DB } from '../db/index'
import { CHINA_OFFSET_MS, DAY_S } from '../lib/time'
import { repository } from './index'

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

const CHINA_OFFSET_S = CHINA_OFFSET_MS / 1000

/** The start of the day (China time) that `nowMs` falls in, in unix seconds. */
export function dayStart(nowMs: number): number {
  const s = Math.floor(nowMs / 1000)
  return Math.floor((s + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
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
export const activitiesRepo = repository((db: DB) => {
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
  const goodsOf = Object.fromEntries(
    Object.entries(TABLES).map(([kind, table]) => [
      kind,
      db.prepare(`SELECT goods_id FROM ${table} WHERE id = ?`).pluck(),
    ]),
  ) as Record<OfferKind, import('better-sqlite3').Statement>
  return {
    /** The goods an offer is made on, or undefined for an unknown offer. */
    goodsOf: (kind: OfferKind, id: number) => goodsOf[kind].get(id) as number | undefined,
    page(kind: OfferKind, when: OfferWhen, nowMs: number, limit: number, offset = 0): OfferRow[] {
      return lists.get(`${kind}:${when}`)!.page.all({ ...args(nowMs), limit, offset }) as OfferRow[]
    },
    count(kind: OfferKind, when: OfferWhen, nowMs: number): number {
      return (lists.get(`${kind}:${when}`)!.count.get(args(nowMs)) as { n: number }).n
    },
  }
})

/** The offer lists of a database (the same object on every call). */
export const offerQueries = activitiesRepo
