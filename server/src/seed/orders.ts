/*
 * Builds a backdated order history for one shopper by replaying short event scripts against the
 * repositories. A table pairs each order with its events. For each entry the code places an order
 * with one goods line, then runs the events in turn, carrying a running status and a running time
 * from one to the next. Payments, shipments, reviews, after-sale records and ledger refunds are
 * written beside the status moves they belong to. A row in `meta` decides whether the whole run
 * happens at all.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/types'
import { aftersalesRepo } from '../repos/aftersales'
import { catalogRepo } from '../repos/catalog'
import { orderHistoryRepo } from '../repos/order-history'
import { ordersRepo, paymentsRepo } from '../repos/orders'
import { traceFor } from '../services/shipping'
import { ledger } from '../services/ledger'
import { addressLine, DEMO_PHONE, demoAddress } from './accounts'
import { HOUR_MS, DAY_MS } from '../lib/time'

/**
 * Key of the row in `meta`. Renaming it makes a database that already holds these orders receive a
 * second set.
 */
const MARK = 'sample_orders'

/** The states the demo shopper's sample orders end in, oldest first: [name, events after placing]. */
const HISTORY: [string, string[]][] = [
  ['closed', ['cancel']],
  ['completed', ['pay', 'ship', 'confirm', 'review']],
  ['refunded', ['pay', 'refund:agree']],
  ['returned', ['pay', 'ship', 'return:agree']],
  ['refund refused', ['pay', 'ship', 'refund:refuse']],
  ['received', ['pay', 'ship', 'confirm']],
  ['returning', ['pay', 'ship', 'return:open']],
  ['shipped', ['pay', 'ship']],
  ['refunding', ['pay', 'refund:open']],
  ['paid', ['pay']],
  ['unpaid', []],
]

/**
 * Sample orders of the demo shopper in every state, with after-sale records in each state, made once
 * (their own mark) in one transaction; the shop server adds them to a data folder at start, the
 * tests' shops start without them.
 */
export function seedSampleOrders(db: DB, now: number): boolean {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(MARK)) return false
  // Leaving here, or below when no goods qualify, writes no mark, so a later call can still add
  // the orders.
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (!user) return false
  const orders = ordersRepo(db)
  const history = orderHistoryRepo(db)
  const payments = paymentsRepo(db)
  const after = aftersalesRepo(db)
  const book = ledger(db)
  const catalog = catalogRepo(db)
  // Grouping by goods leaves one row for each, so a single SKU stands for a goods that has
  // several.
  const goods = db
    .prepare(
      `SELECT g.id AS goods_id, g.name, g.image, g.freight_cents, s.id AS sku_id, s.value_ids, s.member_price_cents
         FROM goods g JOIN skus s ON s.goods_id = g.id
        WHERE g.kind = 'normal' AND g.on_sale = 1 AND g.no_delivery = '[]' GROUP BY g.id ORDER BY g.id LIMIT 4`,
    )
    .all() as {
    goods_id: number
    name: string
    image: string
    freight_cents: number
    sku_id: number
    value_ids: string
    member_price_cents: number
  }[]
  if (goods.length === 0) return false
  return db.transaction(() => {
    const address = demoAddress(db, user, now)
    HISTORY.forEach(([, steps], i) => {
      // Orders start two days apart: with 11 entries, the first starts 22 days before `now` and
      // the last 2 days before. The longest script makes four moves of three hours, so it ends
      // before the next order starts.
      let at = now - (HISTORY.length - i) * 2 * DAY_MS
      // Wraps round when there are fewer goods than entries: with 4 goods, entry 5 takes index 1.
      const g = goods[i % goods.length]!
      const num = 1 + (i % 2)
      const goodsCents = g.member_price_cents * num
      const id = orders.add({
        ordernum: `HL${String(at).slice(0, 10)}${String(i).padStart(6, '0')}`,
        user_id: user,
        unique_number: 'sample-' + randomBytes(8).toString('hex'),
        type: 1,
        order_type: 1,
        payment_type: 'WeChat',
        address_id: address.id,
        consignee: address.username,
        phone: address.phone,
        address: addressLine(address),
        goods_cents: goodsCents,
        freight_cents: g.freight_cents,
        discount_cents: 0,
        total_cents: goodsCents + g.freight_cents,
        coupon_id: null,
        spread_user_id: 0,
        buycontent: '',
        created_at: at,
        // the unpaid one keeps a day to be paid in, so the demo can pay it
        pay_deadline: steps.length === 0 ? now + DAY_MS : at + 30 * 60_000,
      })
      orders.addLine(id, {
        goods_id: g.goods_id,
        sku_id: g.sku_id,
        goods_name: g.name,
        sku_name: catalog.skuName(g.value_ids),
        cover: g.image,
        num,
        price_cents: g.member_price_cents,
        freight_cents: g.freight_cents,
        cart_id: null,
      })
      // the unpaid order holds its stock, as a placed one does (closing it gives the stock back)
      if (steps.length === 0) catalog.takeStock(g.goods_id, g.sku_id, num)
      // Read back from the database because reviews and after-sale records need the stored line's
      // id.
      const line = orders.lines(id)[0]!
      let status = 1
      // Advances the shared clock before writing, so whatever a step records before calling this
      // is three hours older than the move, and whatever it records afterwards carries the same
      // time.
      const move = (to: number, event: string) => {
        at += 3 * HOUR_MS
        history.move(id, status, to, event, at)
        status = to
      }
      for (const step of steps) {
        if (step === 'cancel') move(0, 'cancel')
        if (step === 'pay') {
          const p = payments.add('SB' + randomBytes(12).toString('hex'), id, 'WeChat', goodsCents + g.freight_cents, at)
          // Three hours ahead, to match the time the `pay` move below will reach.
          payments.markPaid(p.id, at + 3 * HOUR_MS)
          move(2, 'pay')
        }
        if (step === 'ship') {
          // Moves first, so the shipment and its trace carry the time of the move.
          move(3, 'ship')
          history.ship(
            id,
            '顺丰速运',
            `SF${1400000000 + i * 7919}`,
            JSON.stringify(traceFor('顺丰速运', '黑龙江省', at)),
            at,
          )
        }
        if (step === 'confirm') move(4, 'confirm')
        if (step === 'review') {
          history.review(
            line.id,
            user,
            {
              goods_id: g.goods_id,
              user_name: '稻香会员',
              avatar: '',
              stars: 5,
              content: '新米很香，煮粥也好喝，会回购。',
              images: '[]',
              norm_text: line.sku_name,
            },
            at,
          )
          move(5, 'review')
        }
        const m = /^(refund|return):(open|agree|refuse)$/.exec(step)
        if (m) {
          // Must be read before the move to 6 or 8 overwrites `status`; a refusal returns the
          // order to this value.
          const prior = status
          // once shipped the freight stays with the shop
          const money = goodsCents + (prior === 2 ? g.freight_cents : 0)
          const aid = after.add({
            user_id: user,
            order_id: id,
            line_id: line.id,
            type: m[1] === 'return' ? 2 : 1,
            reason: m[1] === 'return' ? '商品质量问题' : '拍错/多拍/不想要',
            goods_status: status === 3 ? '已收到货物' : '未收到货物',
            explain: '',
            money_cents: money,
            images: '[]',
            prior_status: prior,
            created_at: at,
          })
          move(m[1] === 'return' ? 8 : 6, m[1] === 'return' ? 'applyReturn' : 'applyRefund')
          // An application made at T moves the order at T+3h, is answered and refunded at T+4h,
          // and the closing move lands at T+6h. An `open` step matches neither branch and leaves
          // the application waiting.
          if (m[2] === 'agree') {
            after.answer(aid, 3, 1, '商家同意售后', at + HOUR_MS)
            // the goods line, and the freight of an order never shipped, each against the payment
            const order = orders.byId(id)!
            const back = { aftersaleId: aid, reason: '售后退款' }
            // The two refunds add up to the application's `money_cents`; the freight one is
            // skipped when there is none to return.
            book.refund(order, { ...back, cents: goodsCents, of: 'goods', lineId: line.id }, at + HOUR_MS)
            if (money > goodsCents)
              book.refund(order, { ...back, cents: money - goodsCents, of: 'freight' }, at + HOUR_MS)
            move(m[1] === 'return' ? 9 : 7, 'agree')
          }
          if (m[2] === 'refuse') {
            after.answer(aid, 5, -1, '商品已发出，请收货后再申请', at + HOUR_MS)
            // No money is booked: a shipped order goes from 3 to 6 and back to 3.
            move(prior, 'refuse')
          }
        }
      }
    })
    // Written inside the same transaction, so a failure in any order leaves no mark and the next
    // call starts afresh.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MARK, String(now))
    return true
  })()
}
