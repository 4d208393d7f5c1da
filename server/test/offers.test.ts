/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addShopper, placeOfferOrder, signIn } from './factories'
import type { DB } from '../src/db/index'
import { PAY_WINDOW_MS } from '../src/services/checkout'
import { signNotice } from '../src/services/payments'
import { DAY_MS } from '../src/lib/time'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'
import { gunzipSync } from 'node:zlib'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

// the sample shop: flash sale 1 runs all day, 5 starts tomorrow; pre-sale 1 takes deposits now
const RUNNING = 1
const COMING = 5
const PRESALE = 1

/**
 * Each test that needs a running shop calls this itself. The result is also spread into
 * `placeOfferOrder`, so the names `token` and `addressId` must stay as that helper reads them.
 */
async function shop() {
  const s = await makeShop()
  const token = signIn(s.db, 1)
  const addressId = addAddress(s.db, 1)
  return { ...s, token, addressId }
}
/**
 * Derived from `shop()`, so a field added there reaches the helpers below without a second
 * declaration.
 */
type Shop = Awaited<ReturnType<typeof shop>>

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text, and the union type
 * limits it to the two option tables. The row must exist: for an unknown id `get` gives undefined
 * and reading `stock` throws.
 */
const optionStock = (db: DB, table: 'spike_options' | 'presale_options', id: number) =>
  (db.prepare(`SELECT stock FROM ${table} WHERE id = ?`).get(id) as { stock: number }).stock
const skuStock = (db: DB, id: number) => (db.prepare('SELECT stock FROM skus WHERE id = ?').get(id) as any).stock
/**
 * Reads the stored column without a server call, so it shows what the server last wrote and not a
 * state worked out for an answer.
 */
const orderState = (db: DB, id: number) =>
  (db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as any).order_status

async function spikeInfo(s: Shop, id = RUNNING) {
  return (await s.call('/Api/Spike/spikeInfo', { token: s.token, spike_id: id })).body.data.seckilInfo
}
async function presaleInfo(s: Shop, id = PRESALE) {
  return (await s.call('/api/Presale/presaleInfo', { token: s.token, presale_id: id })).body.data.seckilInfo
}

/** A signed notice of the trade for `amount` (text, two decimals). */
function notice(s: Shop, trade: string, amount: string) {
  // The signature is taken over exactly these three fields, before `sign` joins them. As it is
  // made with the shop's own secret, a refused notice in the tests below is refused for its amount
  // and not for its signature.
  const n = { trade_no: trade, amount, status: 'SUCCESS' }
  return s.call('/api/Order/pay_notify', { ...n, sign: signNotice(s.settings.paySecret, n) })
}

describe('the flash-sale page answers', () => {
  it('carries the server clock, the state, both options and the pieces left; a coming sale reads as coming', async () => {
    const s = await shop()
    const res = await s.call('/Api/Spike/spikeInfo', { token: s.token, spike_id: RUNNING })
    // The shop's clock counts milliseconds and the answers carry whole unix seconds, hence the
    // division and the floor.
    expect(res.body.data.now).toBe(Math.floor(s.clock.now() / 1000))
    const info = res.body.data.seckilInfo
    expect(info.is_cur).toBe(1)
    expect(info.norms_arr).toHaveLength(2)
    expect(info.surplus_number).toBe(info.norms_arr[0].stock + info.norms_arr[1].stock)
    expect(info.reveal_price).toBe(info.norms_arr[0].price)
    // The start may equal the present second but the end may not, the same half-open span as start
    // ≤ now < end.
    expect(info.start_detailed_time).toBeLessThanOrEqual(res.body.data.now)
    expect(info.end_detailed_time).toBeGreaterThan(res.body.data.now)
    // The referrer in the QR path is the signed-in shopper, id 1 from `shop()`.
    expect(info.qr_code).toContain(`/qr/spike/${RUNNING}.png?spread_user_id=1`)
    expect((await spikeInfo(s, COMING)).is_cur).toBe(2)
    // An unknown sale is reported by the `status` inside the body, while the QR route below is
    // judged by its HTTP status code.
    expect((await s.call('/Api/Spike/spikeInfo', { spike_id: 999 })).body).toMatchObject({ status: 400 })
  })

  it('the QR picture of a share link is a PNG; a malformed referrer is refused', async () => {
    const s = await shop()
    const png = await s.app.inject({ url: `/qr/spike/${RUNNING}.png?spread_user_id=3` })
    expect(png.headers['content-type']).toBe('image/png')
    expect((await s.app.inject({ url: '/qr/presale/1.png?spread_user_id=x' })).statusCode).toBe(400)
  })
})

/** A flash sale of fixed times that ended a second ago (end is not inside: start ≤ now < end). */
function endedSale(s: Shop): number {
  const sale = s.db.prepare('SELECT * FROM spikes WHERE id = ?').get(RUNNING) as any
  // With `repeat_daily` 0 the two offsets hold absolute unix seconds. The end is set to the
  // present second: for now = 1000000 the sale runs from 996400 to 1000000, and 1000000 < 1000000
  // is false, so it is already over.
  const now = Math.floor(s.clock.now() / 1000)
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO spikes (goods_id, sku_id, price_cents, stock, limit_num, repeat_daily, start_offset, end_offset)
         VALUES (?, ?, ?, 10, 2, 0, ?, ?)`,
      )
      .run(sale.goods_id, sale.sku_id, sale.price_cents, now - 3600, now).lastInsertRowid,
  )
  // The sale needs an option of its own, because the refusal test takes `norms_arr[0]` from the
  // page answer and orders that.
  s.db
    .prepare('INSERT INTO spike_options (spike_id, sku_id, price_cents, stock) VALUES (?, ?, ?, 10)')
    .run(id, sale.sku_id, sale.price_cents)
  return id
}

describe('buying on a flash sale', () => {
  // Each case changes one thing and leaves the rest at its default (running sale, its first
  // option, one piece), so the message can be traced to that one change. The last case asks for 3
  // where 2 are allowed and none are bought yet, so the text still offers 2.
  it.each([
    ['a coming sale', { spike: COMING }, /尚未开始/],
    ['a sale that has ended', { spike: 'ended' }, /已结束/],
    ['an option of another sale', { option: 'other' }, /请选择秒杀规格|商品规格不存在/],
    ['a quantity over the limit of 2', { num: 3 }, /^该秒杀每人限购2件，您还可购买2件$/],
  ])('the check and the placement refuse %s', async (_name, c: any, msg) => {
    const s = await shop()
    const spike = c.spike === 'ended' ? endedSale(s) : (c.spike ?? RUNNING)
    const info = await spikeInfo(s, spike)
    const other = (await spikeInfo(s, 2)).norms_arr[0]
    // The option and its SKU are later taken from the same object, so for the foreign option they
    // agree with each other and the mismatch lies in the sale alone.
    const option = c.option === 'other' ? other : info.norms_arr[0]
    const num = c.num ?? 1
    const check = await s.call('/Api/Spike/ajaxCheckSeckil', {
      token: s.token,
      seckil_id: spike,
      num,
      norms_id: option.id,
    })
    expect(check.body.msg).toMatch(msg)
    // The order is placed although the check has refused it: a client can skip the check, so the
    // placement has to hold the same rules by itself.
    const placed = await placeOfferOrder(s.app, {
      ...s,
      kind: 'spike',
      id: spike,
      optionId: option.id,
      goodsId: info.goods_id,
      skuId: option.sku_id,
      num,
    })
    expect(placed).toMatchObject({ status: 400 })
    expect(placed.msg).toMatch(msg)
  })

  it('refuses an SKU that is not the chosen option’s, so no other SKU is priced or shipped', async () => {
    const s = await shop()
    const info = await spikeInfo(s)
    // Both options belong to this sale, so option and SKU are each valid alone and just their
    // pairing is wrong.
    const [a, b] = info.norms_arr
    const placed = await placeOfferOrder(s.app, {
      ...s,
      kind: 'spike',
      id: RUNNING,
      optionId: a.id,
      goodsId: info.goods_id,
      skuId: b.sku_id,
      num: 1,
    })
    expect(placed.msg).toMatch(/所选规格与秒杀规格不符/)
  })

  it('prices the order from the option, takes option and SKU stock, and gives both back when it closes unpaid', async () => {
    const s = await shop()
    const info = await spikeInfo(s)
    // The second option is used because the page shows the first one's price as `reveal_price`; an
    // order priced from that figure could otherwise pass unnoticed.
    const opt = info.norms_arr[1]
    // Two separate counters are read before the order, the option's and the SKU's, since a sale
    // must lower both and a closed order must restore both.
    const before = { option: optionStock(s.db, 'spike_options', opt.id), sku: skuStock(s.db, opt.sku_id) }
    const placed = await placeOfferOrder(s.app, {
      ...s,
      kind: 'spike',
      id: RUNNING,
      optionId: opt.id,
      goodsId: info.goods_id,
      skuId: opt.sku_id,
      num: 2,
    })
    expect(placed.status).toBe(200)
    const order = s.db.prepare('SELECT order_type, goods_cents FROM orders WHERE id = ?').get(placed.data.order_id)
    // The price is text in yuan and is rounded to cents per piece before multiplying. Without
    // rounding, 19.99 * 100 gives 1998.9999999999998; rounded it is 1999, and two pieces make
    // 3998.
    expect(order).toEqual({ order_type: 4, goods_cents: Math.round(Number(opt.price) * 100) * 2 })
    expect(optionStock(s.db, 'spike_options', opt.id)).toBe(before.option - 2)
    expect(skuStock(s.db, opt.sku_id)).toBe(before.sku - 2)
    // the list and the page count what is left
    const list = async () =>
      (await s.call('/api/Spike/spikeList', { type: 1 })).body.data.data.find((e: any) => e.id === RUNNING)
    expect((await list()).stock).toBe(info.surplus_number - 2)
    expect((await spikeInfo(s)).surplus_number).toBe(info.surplus_number - 2)
    // the limit counts the open order
    const again = await s.call('/Api/Spike/ajaxCheckSeckil', {
      token: s.token,
      seckil_id: RUNNING,
      num: 1,
      norms_id: opt.id,
    })
    expect(again.body.msg).toMatch(/限购/)

    // One second past the payment window, so the outcome does not hang on how the exact boundary
    // is treated.
    s.clock.advance(PAY_WINDOW_MS + 1000)
    // The request gives the server a turn at the new time before the tables are read directly.
    await s.call('/api/Order/order_list', { token: s.token, type: 1 })
    expect(orderState(s.db, placed.data.order_id)).toBe(0)
    expect(optionStock(s.db, 'spike_options', opt.id)).toBe(before.option)
    expect(skuStock(s.db, opt.sku_id)).toBe(before.sku)
    expect((await list()).stock).toBe(info.surplus_number)
  })

  it('two checkouts at once that together pass the limit: one is placed, the other refused', async () => {
    const s = await shop()
    const info = await spikeInfo(s)
    const opt = info.norms_arr[0]
    const order = () =>
      placeOfferOrder(s.app, {
        ...s,
        kind: 'spike',
        id: RUNNING,
        optionId: opt.id,
        goodsId: info.goods_id,
        skuId: opt.sku_id,
        num: 2,
      })
    // Neither call is awaited before the other starts. Each order of 2 fits the limit alone, but
    // together they make 4. The statuses are sorted because either order may win.
    const answers = await Promise.all([order(), order()])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
  })

  it('the last piece under 50 parallel placements is sold once', async () => {
    const s = await shop()
    const info = await spikeInfo(s)
    const opt = info.norms_arr[0]
    // Just the option's stock is cut to one. `info` was read earlier, but the placements use its
    // ids and not its stock.
    s.db.prepare('UPDATE spike_options SET stock = 1 WHERE id = ?').run(opt.id)
    // Fifty different shoppers, so the limit per person cannot be what refuses them. The padded
    // index keeps the phone numbers distinct and of equal length: i = 7 ends in 00000007.
    const buyers = Array.from({ length: 50 }, (_, i) => {
      const id = addShopper(s.db, { phone: `139${String(i).padStart(8, '0')}` })
      return { token: signIn(s.db, id), addressId: addAddress(s.db, id) }
    })
    const answers = await Promise.all(
      buyers.map((b) =>
        placeOfferOrder(s.app, {
          ...b,
          kind: 'spike',
          id: RUNNING,
          optionId: opt.id,
          goodsId: info.goods_id,
          skuId: opt.sku_id,
          num: 1,
        }),
      ),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    // Every loser must be told that stock ran out; a refusal for another reason, or an error from
    // a clash between requests, would fail here.
    expect(answers.filter((a) => a.status !== 200).every((a) => /库存不足/.test(a.msg))).toBe(true)
    expect(optionStock(s.db, 'spike_options', opt.id)).toBe(0)
  })
})

describe('pre-sale deposits and balances', () => {
  // Places a pre-sale order and works out what each of its two payments should be, in cents.
  // Freight is added once, to the deposit, and never to the balance. With a deposit of 50.00, a
  // balance of 150.00, freight of 10.00 and 2 pieces, the deposit payment is 5000 * 2 + 1000 =
  // 11000 and the balance payment 30000.
  async function depositOrder(s: Shop, num = 2) {
    const info = await presaleInfo(s)
    const opt = info.norms_arr[0]
    const placed = await placeOfferOrder(s.app, {
      ...s,
      kind: 'presale',
      id: PRESALE,
      optionId: opt.id,
      goodsId: info.goods_id,
      skuId: opt.sku_id,
      num,
    })
    expect(placed.status).toBe(200)
    const freight = (s.db.prepare('SELECT freight_cents FROM goods WHERE id = ?').get(info.goods_id) as any)
      .freight_cents
    const [deposit, balance] = opt.price.map((p: string) => Math.round(Number(p) * 100))
    return { info, opt, placed, deposit: deposit * num + freight, balance: balance * num }
  }
  // Cents to the two-decimal text that notices and answers use: 11000 becomes 110.00.
  const yuan = (c: number) => (c / 100).toFixed(2)
  // The `prepay_id` handed out with a payment is the trade number that its notice must name.
  const tradeOf = (p: any) => p.data.payment.prepay_id as string

  it('answers the balance window as unix seconds beside its texts and the options as deposit and balance', async () => {
    const s = await shop()
    const info = await presaleInfo(s)
    expect(info.is_cur).toBe(1)
    expect(info.tail_start).toBeGreaterThan(Math.floor(s.clock.now() / 1000))
    expect(info.tail_starttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(info.norms_arr[0].price).toHaveLength(2)
  })

  it('the deposit is its own payment: a notice for another amount is refused, the right one keeps the order open', async () => {
    const s = await shop()
    const o = await depositOrder(s)
    expect(o.placed.data.pay_price).toBe(yuan(o.deposit))
    // The full price is refused even though it covers the deposit. The refusal leaves the payment
    // usable, as the next notice for the same trade succeeds.
    expect((await notice(s, tradeOf(o.placed), yuan(o.deposit + o.balance))).body.msg).toBe('金额不符')
    const paid = await notice(s, tradeOf(o.placed), yuan(o.deposit))
    expect(paid.body).toMatchObject({ status: 200, data: { order_status: 1 } })
    const info = (await s.call('/api/Order/orderInfo', { token: s.token, order_id: o.placed.data.order_id })).body.data
    expect(info).toMatchObject({ order_status: 1, order_type: 3, paytype: 2, is_tail_money: 0 })
    expect(info.tail_end - info.tail_start).toBeGreaterThan(0)
    // the order answers carry the shop's clock, on which the pages judge the window
    const listed = (await s.call('/api/Order/order_list', { token: s.token, type: 2, page: 1 })).body.data.data
    // The inner `o` hides the deposit order for the length of this loop. The detail answer and the
    // list entry are both checked.
    for (const o of [info, listed[0]]) expect(o.now).toBe(Math.floor(s.clock.now() / 1000))
    expect(info.paid_price).toBe(yuan(o.deposit))
    const cancel = await s.call('/api/Order/delOrder', { token: s.token, order_id: o.placed.data.order_id })
    expect(cancel.body.msg).toMatch(/定金已支付/)

    // it survives the unpaid window; the balance cannot be paid before its window opens
    s.clock.advance(PAY_WINDOW_MS + 60_000)
    expect(orderState(s.db, o.placed.data.order_id)).toBe(1)
    // The balance is asked for by `ordernum`, whereas the other order calls here take `order_id`.
    const early = await s.call('/api/Order/payTailPrice', {
      token: s.token,
      ordernum: o.placed.data.ordernum,
      payment_type: 'WeChat',
    })
    expect(early.body.msg).toMatch(/尾款支付尚未开始/)
    expect(orderState(s.db, o.placed.data.order_id)).toBe(1)

    // inside the balance window the balance is a second payment of its own amount
    s.clock.set(info.tail_start * 1000 + 1000)
    const tail = await s.call('/api/Order/payTailPrice', {
      token: s.token,
      ordernum: o.placed.data.ordernum,
      payment_type: 'WeChat',
    })
    expect(tail.body).toMatchObject({ status: 200, data: { total_price: yuan(o.balance) } })
    // The balance has a trade number of its own, and the deposit's amount does not settle it.
    expect((await notice(s, tail.body.data.payment.prepay_id, yuan(o.deposit))).body.msg).toBe('金额不符')
    const done = await notice(s, tail.body.data.payment.prepay_id, yuan(o.balance))
    expect(done.body).toMatchObject({ status: 200, data: { order_status: 2 } })
  })

  it('by bank card the link opens the cashier for the deposit alone', async () => {
    const s = await shop()
    const info = await presaleInfo(s)
    const opt = info.norms_arr[0]
    const fields = {
      token: s.token,
      type: 1,
      payment_type: 'cloudFlash',
      address_id: s.addressId,
      order_type: 3,
      presale_id: PRESALE,
      norms_id: opt.id,
      coupon_id: 0,
      unique_number: 'b'.repeat(32),
      spread_user_id: 0,
      data: JSON.stringify([{ goods_id: info.goods_id, attr_id: opt.sku_id, number: 1 }]),
    }
    expect((await s.call('/api/order/pay_bank_order', fields, 'GET')).body.status).toBe(200)
    // The same fields again, now as alternating name and value path segments, such as
    // /type/1/payment_type/cloudFlash. Encoding is needed because `data` is JSON, whose quotes and
    // brackets do not belong in a path, and a raw slash in a value would shift every later pair.
    const path = Object.entries(fields)
      .map(([k, v]) => `/${k}/${encodeURIComponent(String(v))}`)
      .join('')
    const res = await s.app.inject({ url: '/api/Order/pay_place_order' + path })
    expect(res.statusCode).toBe(302)
    // The whole table is read with no filter, so the comparison below also proves that the two
    // requests together left exactly one payment.
    const pay = s.db.prepare('SELECT amount_cents FROM payments').all() as any[]
    const deposit = Math.round(Number(opt.price[0]) * 100)
    const freight = (s.db.prepare('SELECT freight_cents FROM goods WHERE id = ?').get(info.goods_id) as any)
      .freight_cents
    expect(pay).toEqual([{ amount_cents: deposit + freight }])
  })

  it('an unpaid deposit closes after the unpaid window; a missed balance closes the order and keeps the deposit', async () => {
    const s = await shop()
    const unpaid = await depositOrder(s, 1)
    const paid = await depositOrder(s, 1)
    // Read after both orders are placed, so the baseline is already two pieces down. From a stock
    // of 10 it is 8, then 9 once the unpaid order closes, then 10 once the balance is missed.
    const stock = optionStock(s.db, 'presale_options', paid.opt.id)
    // Just one of the two deposits is paid; the other order stays as the contrast through the rest
    // of the test.
    await notice(s, tradeOf(paid.placed), yuan(paid.deposit))
    s.clock.advance(PAY_WINDOW_MS + 1000)
    await s.call('/api/Order/order_list', { token: s.token, type: 1 })
    expect(orderState(s.db, unpaid.placed.data.order_id)).toBe(0)
    expect(orderState(s.db, paid.placed.data.order_id)).toBe(1)
    expect(optionStock(s.db, 'presale_options', paid.opt.id)).toBe(stock + 1)

    // The jump has to carry the clock beyond the end of the balance window, not merely past its
    // start.
    s.clock.advance(10 * DAY_MS)
    await s.call('/api/Order/order_list', { token: s.token, type: 1 })
    expect(orderState(s.db, paid.placed.data.order_id)).toBe(0)
    expect(optionStock(s.db, 'presale_options', paid.opt.id)).toBe(stock + 2)
    const kept = s.db
      .prepare('SELECT status, amount_cents FROM payments WHERE trade_no = ?')
      .get(tradeOf(paid.placed)) as any
    // The piece goes back on sale but the money does not go back: the payment stays `paid` at its
    // full amount.
    expect(kept).toEqual({ status: 'paid', amount_cents: paid.deposit })
    // the closed order's answer says what it kept
    const closed = (await s.call('/api/Order/orderInfo', { token: s.token, order_id: paid.placed.data.order_id })).body
      .data
    expect(closed).toMatchObject({ order_status: 0, paid_price: yuan(paid.deposit), refunded_price: '0.00' })
    // and when its deposit came in, as a paid order says when it was paid; the unpaid one names no time
    const depositAt = s.db.prepare('SELECT paid_at FROM payments WHERE trade_no = ?').pluck().get(tradeOf(paid.placed))
    expect(closed.pay_time).toBe(Math.floor(Number(depositAt) / 1000))
    const never = (await s.call('/api/Order/orderInfo', { token: s.token, order_id: unpaid.placed.data.order_id })).body
      .data
    expect(never.pay_time).toBe(0)
  })
})

describe('a data folder made before options', () => {
  it('sells each of its flash sales and pre-sales as one option of the sale’s own SKU, price and stock', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hemlark-old-')), 'hemlark.sqlite')
    // The fixture is unpacked into a fresh temporary folder, since `openDb` writes to the file it
    // is given and the stored fixture must stay as it was.
    writeFileSync(
      file,
      gunzipSync(readFileSync(new URL('./fixtures/shop-before-migrations.sqlite.gz', import.meta.url))),
    )
    // Opened with the plain driver and not `openDb`, to record the rows before the option tables
    // are filled. It is closed again before `openDb` takes over the file.
    const old = new Database(file, { readonly: true })
    const spikes = old.prepare('SELECT id, sku_id, price_cents, stock FROM spikes ORDER BY id').all()
    const presales = old
      .prepare('SELECT id, sku_id, price_cents, deposit_cents, stock FROM presales ORDER BY id')
      .all() as any[]
    old.close()
    // Without this guard two empty lists would compare equal and the test would prove nothing.
    expect(spikes.length).toBeGreaterThan(0)
    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    // The alias gives these rows the same shape as the old ones. Both lists are ordered by sale id
    // and must match in length, so each sale has exactly one option.
    expect(
      db.prepare('SELECT spike_id AS id, sku_id, price_cents, stock FROM spike_options ORDER BY spike_id').all(),
    ).toEqual(spikes)
    const options = db
      .prepare(
        'SELECT presale_id AS id, sku_id, deposit_cents, balance_cents, stock FROM presale_options ORDER BY presale_id',
      )
      .all() as any[]
    // The old table has no balance column, so the two parts are added and compared with the old
    // price: a price of 20000 with a deposit of 5000 must leave a balance of 15000.
    expect(options.map((o) => [o.id, o.sku_id, o.deposit_cents + o.balance_cents, o.stock])).toEqual(
      presales.map((p) => [p.id, p.sku_id, p.price_cents, p.stock]),
    )
    db.close()
  })
})
