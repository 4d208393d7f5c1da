/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { makeShop } from './helpers'
import { addAddress, addShopper, placeOrder, signIn } from './factories'
import { signNotice } from '../src/services/payments'
import { shipOrder } from '../src/services/shipping'
import { accountsRepo } from '../src/repos/accounts'
import { catalogRepo } from '../src/repos/catalog'
import { ORDER_KINDS } from '../src/services/checkout'

/**
 * A member shares, a friend buys through the share and the order runs its course through the same
 * endpoints and services the app and the shop use; the member's earnings follow the order.
 */
async function sharedOrder() {
  // Returns with the order placed and paid but not shipped, so each test picks its own next step.
  // The member is created first because the friend's order has to name them as its sharer.
  const s = await makeShop()
  const member = addShopper(s.db, { phone: '13900000011', vip: 2 })
  const memberToken = signIn(s.db, member)
  const friend = addShopper(s.db, { phone: '13900000012' })
  const friendToken = signIn(s.db, friend)
  const sku = catalogRepo(s.db).skusOf(1)[0]!
  const placed = await placeOrder(s.app, {
    token: friendToken,
    addressId: addAddress(s.db, friend),
    items: [{ goodsId: 1, skuId: sku.id, num: 2 }],
    spreadUserId: member,
  })
  expect(placed.status, placed.msg).toBe(200)
  const data = placed.data as any
  // The signature covers exactly these three fields, so they are gathered before `sign` is added.
  // Both the trade number and the amount come from the placement's answer.
  const n = { trade_no: data.payment.prepay_id, amount: data.total_price, status: 'SUCCESS' }
  const paid = await s.call('/api/Order/pay_notify', { ...n, sign: signNotice(s.settings.paySecret, n) })
  expect(paid.body.status).toBe(200)
  const id = data.order_id as number
  // Read from the database on each call, since status and earnings change as the test moves the
  // order along; a row saved here would go stale.
  const order = () => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as any
  const earnings = () => accountsRepo(s.db).byId(member)!.earnings_cents
  const confirm = () =>
    s.call('/api/user/deliverGoodsStatus', { token: friendToken, type: 2, ordernum: order().ordernum })
  // The answer is returned unchecked because one test expects it to be accepted and the other
  // expects a refusal.
  const apply = () =>
    s.call('/api/AfterSale/serviceOrder', {
      token: friendToken,
      order_id: id,
      goods_id: 1,
      type: 1,
      reason: '商品质量问题',
      goods_status: '已收到货物',
      explain: '',
      money: 0,
      image: '',
    })
  const ledger = async () =>
    ((await s.call('/api/Member/earnings', { token: memberToken })).body.data.data as any[]).map((e) => e.title)
  // Whole cents, rounded down: a `price_cents` of 1999 gives 3998 / 10 = 399.8, so 399 is
  // expected.
  return { ...s, id, order, earnings, confirm, apply, ledger, commission: Math.floor((sku.price_cents * 2) / 10) }
}

describe('promotion earnings along the order', () => {
  it('credits the sharer once when the friend confirms receipt of the shipped order', async () => {
    const s = await sharedOrder()
    // The order is already paid at this point, so payment alone must leave the sharer at zero. The
    // same check after shipping narrows the credit down to the confirmation.
    expect(s.earnings()).toBe(0)
    shipOrder(s.db, s.id, s.clock.now())
    expect(s.order().order_status).toBe(3)
    expect(s.earnings()).toBe(0)

    const first = await s.confirm()
    expect(first.body.status, first.body.msg).toBe(200)
    expect(s.order().order_status).toBe(4)
    expect(s.earnings()).toBe(s.commission)
    // a second confirmation is refused and credits nothing more
    expect((await s.confirm()).body.status).toBe(400)
    expect(s.earnings()).toBe(s.commission)
    // after-sale is taken only before receipt: a received order keeps what it earned
    expect((await s.apply()).body.status).toBe(400)
    expect(s.earnings()).toBe(s.commission)
    // Comparing the whole list catches a second ledger entry, which the balance check alone could
    // miss.
    expect(await s.ledger()).toEqual(['推广订单收益'])
  })

  it('an order refunded in full before it is received never credits the sharer', async () => {
    const s = await sharedOrder()
    // Shipping comes first because a shipped order is one that can be confirmed. The refusal
    // further down therefore comes from the refund and not from an order still waiting to be sent.
    shipOrder(s.db, s.id, s.clock.now())
    const applied = (await s.apply()).body
    expect(applied.status, applied.msg).toBe(200)
    // The shop's side of the after-sale: the `service_id` from the application is answered with
    // `agree: 1`, and that moves the order to status 7.
    const agreed = await s.call('/sandbox/shop/answer', { service_id: applied.data.service_id, agree: 1 })
    expect(agreed.body.status).toBe(200)
    expect(s.order().order_status).toBe(7)
    expect((await s.confirm()).body.status).toBe(400)
    expect(s.earnings()).toBe(0)
    // An empty ledger says more than zero earnings: a credit followed by a matching deduction
    // would also leave zero, but would show up here.
    expect(await s.ledger()).toEqual([])
  })
})

describe('membership and gifts through the order flow', () => {
  it('a fee paid through the payment notification raises the level, and a gift with no freight is placed paid', async () => {
    const s = await makeShop()
    const id = addShopper(s.db, { phone: '13900000021' })
    const token = signIn(s.db, id)
    const bought = (
      await s.call('/api/Member/buyVip', {
        token,
        payment_type: 'WeChat',
        unique_number: randomBytes(16).toString('hex'),
      })
    ).body
    expect(bought.status, bought.msg).toBe(200)
    // Placing the purchase leaves the level at 1. It becomes 2 after the signed notice below, so
    // an unpaid purchase raises nothing.
    expect(accountsRepo(s.db).byId(id)!.vip).toBe(1)
    const n = { trade_no: bought.data.payment.prepay_id, amount: bought.data.total_price, status: 'SUCCESS' }
    expect(
      (await s.call('/api/Order/pay_notify', { ...n, sign: signNotice(s.settings.paySecret, n) })).body.status,
    ).toBe(200)
    expect(accountsRepo(s.db).byId(id)!.vip).toBe(2)

    const gifts = (await s.call('/api/Member/gifts', { token })).body.data
    const goodsId = gifts[0].goods[0].goods_id
    const sku = catalogRepo(s.db).skusOf(goodsId)[0]!
    // Must run before the gift is placed. With freight at zero there is nothing left to pay, so
    // the answer carries `payment: null` and the order starts at status 2 without a payment
    // notice.
    s.db.prepare('UPDATE goods SET freight_cents = 0 WHERE id = ?').run(goodsId)
    const placed = (
      await s.call('/api/Gift/placeOrder', {
        token,
        gift: gifts[0].id,
        goods_id: goodsId,
        attr_id: sku.id,
        address_id: addAddress(s.db, id),
        unique_number: randomBytes(16).toString('hex'),
      })
    ).body
    expect(placed).toMatchObject({ status: 200, data: { order_status: 2, payment: null } })
    // The order is found by shopper and gift kind, using the code from `ORDER_KINDS` so the query
    // follows that table.
    const order = s.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND order_type = ?')
      .get(id, ORDER_KINDS.gift.code) as any
    const events = s.db.prepare('SELECT event FROM order_events WHERE order_id = ?').pluck().all(order?.id)
    // `claimFree` takes the place of a payment event here; `pluck` returns the bare event names,
    // so they compare directly with strings.
    expect(events).toEqual(['place', 'claimFree'])
    // the paid gift goes on to the shop's shipping queue like any paid order
    expect(shipOrder(s.db, order.id, s.clock.now()).carrier).toBeTruthy()
  })
})
