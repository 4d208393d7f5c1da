/*
 * Fills the sample shop with flash sales, group buys and pre-sales, then adds one pre-sale already
 * in its balance stage and, if wanted, an order for it. Each offer is priced as a fraction of its
 * goods's cheapest SKU; flash sales and pre-sales also get option rows tied to the id of the sale
 * just inserted. The goods and their SKUs must exist first, and the sample order also needs a
 * user. Sale times are written in seconds, while the order works in milliseconds.
 */
import type { DB } from '../db/types'
import type { SeedContext } from './context'
import { addressLine, demoAddress } from './accounts'
import { DAY_S, HOUR_MS } from '../lib/time'
const HOUR_S = HOUR_MS / 1000

/** The cheapest SKUs of a goods (the first is the one an offer of the sample shop is made on). */
function cheapestSkus(db: DB, goodsId: number, n: number) {
  // Ordering by id after price settles ties, so separate calls agree on which SKU comes first.
  // That keeps a sale's own SKU equal to its first option's. Fewer than n rows come back when the
  // goods has fewer SKUs.
  return db
    .prepare('SELECT id, price_cents FROM skus WHERE goods_id = ? ORDER BY price_cents, id LIMIT ?')
    .all(goodsId, n) as { id: number; price_cents: number }[]
}
/**
 * The goods must have at least one SKU: with none this yields undefined, and the callers fail on
 * reading its id.
 */
const cheapestSku = (db: DB, goodsId: number) => cheapestSkus(db, goodsId, 1)[0]!

/**
 * Rounds to the nearest ten cents: 2990 at 0.72 is 2152.8, which becomes 2150.
 */
const tenth = (cents: number) => Math.round(cents / 10) * 10

/** Today's and tomorrow's flash sales, the group buys and the pre-sales of the sample shop. */
export function seedActivities(db: DB, ctx: SeedContext) {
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
    // Goods id, price factor and stock. There is no sales figure as in the list above, because
    // these sales have not started and are written with 0.
    const coming: [number, number, number][] = [
      [3, 0.7, 100],
      [23, 0.78, 50],
      [27, 0.68, 150],
    ]
    // each sale sells its goods's two cheapest SKUs, the stock split between them
    const spikeOption = db.prepare(
      'INSERT INTO spike_options (spike_id, sku_id, price_cents, stock, sales, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The factor applies to each SKU's own price, so the options differ in price but share the
    // discount.
    const spikeOptions = (spikeId: number, goods: number, off: number, stock: number, sales: number) =>
      cheapestSkus(db, goods, 2).forEach((k, i, all) => {
        // The first SKU takes what the even split leaves over, so the parts add up to the stock:
        // 75 over two SKUs gives 38 and 37. A single SKU gets all 75.
        const part =
          i === 0 ? stock - Math.floor(stock / all.length) * (all.length - 1) : Math.floor(stock / all.length)
        // The sold count goes entirely to the first option, so the options' sales add up to the
        // sale's.
        spikeOption.run(spikeId, k.id, tenth(k.price_cents * off), part, i === 0 ? sales : 0, i)
      })
    // The counter runs on through both loops, placing tomorrow's sales after today's; it restarts
    // at 1 for group buys and for pre-sales.
    let sort = 1
    for (const [goods, off, stock, sales] of running) {
      const sku = cheapestSku(db, goods)
      const id = spike.run(goods, sku.id, tenth(sku.price_cents * off), stock, sales, 2, 0, DAY_S, sort++)
      spikeOptions(Number(id.lastInsertRowid), goods, off, stock, sales)
    }
    for (const [goods, off, stock] of coming) {
      const sku = cheapestSku(db, goods)
      const id = spike.run(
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
      spikeOptions(Number(id.lastInsertRowid), goods, off, stock, 0)
    }

    const group = db.prepare(`INSERT INTO group_buys (goods_id, sku_id, price_cents, group_num, stock, sales,
      start_offset, end_offset, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Goods id, price factor, team size, stock and pieces sold.
    const groups: [number, number, number, number, number][] = [
      [2, 0.8, 2, 300, 412],
      [11, 0.78, 3, 200, 186],
      [34, 0.75, 2, 150, 239],
      [24, 0.85, 3, 80, 58],
    ]
    sort = 1
    for (const [goods, off, num, stock, sales] of groups) {
      const sku = cheapestSku(db, goods)
      // The window opened a day ago and closes three days ahead, so these can be joined at once.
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
    // each pre-sale takes deposits on its goods's two cheapest SKUs; the balance is the rest of the price
    const preOption = db.prepare(`INSERT INTO presale_options (presale_id, sku_id, deposit_cents, balance_cents, stock,
      sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const preOptions = (presaleId: number, goods: number, off: number, deposit: number, stock: number) =>
      cheapestSkus(db, goods, 2).forEach((k, i) => {
        const price = tenth(k.price_cents * off)
        // The second SKU asks twice the deposit, capped at its price so that the balance cannot go
        // negative: a deposit of 2000 doubles to 4000, but at a price of 3500 it stays 3500 and
        // leaves 0.
        const dep = Math.min(deposit * (i + 1), price)
        preOption.run(
          presaleId,
          k.id,
          dep,
          price - dep,
          i === 0 ? stock - Math.floor(stock / 2) : Math.floor(stock / 2),
          0,
          i,
        )
      })
    sort = 1
    for (const [goods, off, deposit, stock, sales] of presales) {
      const sku = cheapestSku(db, goods)
      const id = pre.run(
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
      preOptions(Number(id.lastInsertRowid), goods, off, deposit, stock)
    }

    // a pre-sale whose deposits are in and whose balance is due now (for a week after the first start,
    // in fixed times), with the demo shopper's deposit-paid order
    const now = ctx.clock.now()
    const dayMs = DAY_S * 1000
    const goods = 12
    const sku = cheapestSku(db, goods)
    const price = tenth(sku.price_cents * 0.8)
    const dep = Math.min(1000, price)
    // The clock gives milliseconds, but the sale's time columns hold seconds.
    const t = (ms: number) => Math.floor(ms / 1000)
    const fixed = db.prepare(`INSERT INTO presales (goods_id, sku_id, price_cents, deposit_cents, stock, sales,
      repeat_daily, start_offset, end_offset, final_start_offset, final_end_offset, sort)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`)
    // This moment both ends the deposit window and opens the balance window. Deposits thus ran
    // from ten days ago until yesterday, which covers the sample order placed two days ago.
    const balanceStart = now - dayMs
    const balanceEnd = now + 7 * dayMs
    const saleId = Number(
      fixed.run(
        goods,
        sku.id,
        price,
        dep,
        99,
        1,
        t(now - 10 * dayMs),
        t(balanceStart),
        t(balanceStart),
        t(balanceEnd),
        sort++,
      ).lastInsertRowid,
    )
    const optionId = Number(preOption.run(saleId, sku.id, dep, price - dep, 99, 1, 0).lastInsertRowid)
    // The flag decides only about the order; the pre-sale and its option are inserted either way.
    if (ctx.sampleOrders)
      seedDepositPaidOrder(db, { now, saleId, optionId, skuId: sku.id, goods, price, dep, balanceStart, balanceEnd })
  }
}

/** The demo shopper's pre-sale order: one piece, deposit paid two days ago, the balance due. */
function seedDepositPaidOrder(
  db: DB,
  o: {
    /**
     * Milliseconds, like balanceStart and balanceEnd below, whereas the sale's row got seconds.
     */
    now: number
    saleId: number
    optionId: number
    skuId: number
    goods: number
    price: number
    /**
     * The goods's part of the deposit in cents, before freight is added.
     */
    dep: number
    balanceStart: number
    balanceEnd: number
  },
) {
  // The user with the lowest id is taken as the demo shopper, so that account must be the first
  // one created.
  const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const g = db.prepare('SELECT name, image, freight_cents FROM goods WHERE id = ?').get(o.goods) as
    { name: string; image: string; freight_cents: number } | undefined
  if (!demo || !g) return
  // This may insert an address, so it waits until the user and goods are known to exist.
  const address = demoAddress(db, demo.id, o.now)
  const placed = o.now - 2 * DAY_S * 1000
  // Freight is paid in full with the deposit. With price 4000, deposit 1000 and freight 500, 1500
  // is paid now and 3000 remains, together the order's total of 4500.
  const deposit = o.dep + g.freight_cents
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status, payment_type, address_id,
          consignee, phone, address, goods_cents, freight_cents, total_cents, created_at, pay_deadline)
         VALUES (?, ?, ?, 1, 3, 1, 'WeChat', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        'HLSAMPLE0000000000001',
        demo.id,
        'sample-presale-order-1',
        address.id,
        address.username,
        address.phone,
        addressLine(address),
        o.price,
        g.freight_cents,
        o.price + g.freight_cents,
        placed,
        o.balanceEnd,
      ).lastInsertRowid,
  )
  // The balance leaves freight out because the deposit already contains it. The deposit counts as
  // paid a minute after the order was placed, the same moment as in the payment row below.
  db.prepare(
    `INSERT INTO order_offers (order_id, order_type, activity_id, option_id, deposit_cents, balance_cents,
       balance_start, balance_end, deposit_paid_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, o.saleId, o.optionId, deposit, o.price - o.dep, o.balanceStart, o.balanceEnd, placed + 60_000)
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, cover, num, price_cents, freight_cents)
     VALUES (?, ?, ?, ?, '', ?, 1, ?, ?)`,
  ).run(orderId, o.goods, o.skuId, g.name, g.image, o.price, g.freight_cents)
  db.prepare(
    `INSERT INTO payments (trade_no, order_id, channel, amount_cents, status, created_at, paid_at)
     VALUES ('SBSAMPLEDEPOSIT0001', ?, 'WeChat', ?, 'paid', ?, ?)`,
  ).run(orderId, deposit, placed, placed + 60_000)
  // The payment's id is looked up by its trade number, so the payment must be inserted first;
  // without a match this would add no row.
  db.prepare("INSERT INTO payment_parts (payment_id, part) SELECT id, 'deposit' FROM payments WHERE trade_no = ?").run(
    'SBSAMPLEDEPOSIT0001',
  )
}
