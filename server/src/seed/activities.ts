import type { DB } from '../db/index'
import { DAY_S, HOUR_MS } from '../lib/time'
const HOUR_S = HOUR_MS / 1000

/** The cheapest SKU of a goods (the one an offer of the sample shop is made on). */
function cheapestSku(db: DB, goodsId: number) {
  return db
    .prepare('SELECT id, price_cents FROM skus WHERE goods_id = ? ORDER BY price_cents, id LIMIT 1')
    .get(goodsId) as { id: number; price_cents: number }
}

const tenth = (cents: number) => Math.round(cents / 10) * 10

/** Today's and tomorrow's flash sales, the group buys and the pre-sales of the sample shop. */
export function seedActivities(db: DB) {
  {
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
      spike.run(goods, sku.id, tenth(sku.price_cents * off), stock, sales, 2, 0, DAY_S, sort++)
    }
    for (const [goods, off, stock] of coming) {
      const sku = cheapestSku(db, goods)
      spike.run(
        goods,
        sku.id,
        tenth(sku.price_cents * off),
        stock,
        0,
        2,
        DAY_S + 10 * HOUR_S,
        DAY_S + 22 * HOUR_S,
        sort++,
      )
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
      group.run(goods, sku.id, tenth(sku.price_cents * off), num, stock, sales, -DAY_S, 3 * DAY_S, sort++)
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
        -2 * DAY_S,
        5 * DAY_S,
        6 * DAY_S,
        9 * DAY_S,
        sort++,
      )
    }
  }
}
