/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addVoucher, placeOnOffer, placeOrder, signIn, orderableSku } from './factories'
import { hashPayPassword } from '../src/services/paypwd'
import { BALANCE_SHORT } from '../src/services/balance'

/**
 * Stored as a hash by the setup and sent in plain form by `payFromBalance` unless a test passes
 * another value.
 */
const PIN = '258036'

/** The demo shopper with a payment password and `cents` in the balance, and two unpaid orders. */
async function shopWithBalance(cents: number) {
  const s = await makeShop()
  const token = signIn(s.db)
  // Sets the balance directly on the user's row, without a ledger entry, so the ledger read in the
  // first test holds the payment's line alone.
  s.db
    .prepare('UPDATE users SET balance_cents = ?, payment_password_hash = ? WHERE id = 1')
    .run(cents, await hashPayPassword(PIN))
  const addressId = addAddress(s.db, 1)
  const sku = orderableSku(s.db, 9)
  // Nothing is ordered until a test calls this. Each call buys one piece of the same SKU, so
  // orders without a voucher cost the same, which the burst test relies on. The row returned is a
  // snapshot from before payment.
  const place = async (voucherId = 0) => {
    const p = await placeOrder(s.app, {
      token,
      addressId,
      items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
      voucherId,
    })
    expect(p.status, p.msg).toBe(200)
    return s.db.prepare('SELECT * FROM orders WHERE id = ?').get(p.data.order_id) as any
  }
  const balance = () => s.db.prepare('SELECT balance_cents FROM users WHERE id = 1').pluck().get() as number
  // `extra` is spread last, so a test can add fields such as `coupon_id` or `presaleType` to an
  // ordinary balance payment.
  const payFromBalance = (ordernum: string, pwd = PIN, extra: Record<string, string | number> = {}) =>
    s.call('/api/order/pay_order', { token, ordernum, payment_type: 'balance', payment_password: pwd, ...extra })
  return { ...s, token, addressId, place, balance, payFromBalance }
}

describe('paying from the balance', () => {
  it('takes the amount once, records a paid trade and a ledger line, and moves the order to paid', async () => {
    const s = await shopWithBalance(100_000)
    const o = await s.place()
    const res = (await s.payFromBalance(o.ordernum)).body
    expect([res.status, res.msg]).toEqual([200, '支付成功'])
    expect(res.data.total_price).toBe((o.total_cents / 100).toFixed(2))
    expect(s.balance()).toBe(100_000 - o.total_cents)
    expect(s.db.prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(o.id)).toBe(2)
    // Comparing the whole list, not just its first row, also proves that a single paid trade was
    // recorded.
    expect(
      s.db.prepare("SELECT channel, amount_cents FROM payments WHERE order_id = ? AND status = 'paid'").all(o.id),
    ).toEqual([{ channel: 'balance', amount_cents: o.total_cents }])
    const line = s.db
      .prepare('SELECT amount_cents, balance_after_cents, title FROM balance_ledger WHERE user_id = 1')
      .all()
    // The ledger amount is negative for money going out, and the line keeps the balance that
    // results: paying 2500 from 100000 gives -2500 and 97500.
    expect(line).toEqual([
      { amount_cents: -o.total_cents, balance_after_cents: 100_000 - o.total_cents, title: `订单支付 ${o.ordernum}` },
    ])
    // paying again is refused and takes nothing
    expect((await s.payFromBalance(o.ordernum)).body.msg).toMatch(/已支付/)
    expect(s.balance()).toBe(100_000 - o.total_cents)
  })

  it.each([
    ['a wrong password', { pwd: '111222' }, /支付密码错误/],
    ['no password', { pwd: '' }, /请输入支付密码/],
    ['a balance short of the amount', { cents: 100 }, /余额不足/],
  ] as const)('refuses %s and takes nothing', async (_n, c, msg) => {
    // A case holds just the field that makes it fail; the other falls back to a balance of 100000
    // cents or the right PIN, so one cause is tested at a time.
    const s = await shopWithBalance('cents' in c ? c.cents : 100_000)
    const o = await s.place()
    const before = s.balance()
    const res = (await s.payFromBalance(o.ordernum, 'pwd' in c ? c.pwd : PIN)).body
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(msg)
    expect(s.balance()).toBe(before)
    expect(s.db.prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(o.id)).toBe(1)
    // Counts paid trades only, so a trade left in some other state would not fail the case.
    expect(s.db.prepare("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'paid'").pluck().get(o.id)).toBe(
      0,
    )
  })

  it('never overdraws under a parallel burst: a balance for one order pays exactly one of five', async () => {
    // Starts at zero because the price is known only once the orders are placed; the balance is
    // then set from it.
    const s = await shopWithBalance(0)
    const orders = [] as any[]
    for (let i = 0; i < 5; i++) orders.push(await s.place())
    const each = orders[0].total_cents
    // One and a half times the price pays for one order but not two. At 1999 cents the balance is
    // 1999 + 999 = 2998, and one payment leaves 999, the rounded-down half expected below.
    s.db.prepare('UPDATE users SET balance_cents = ? WHERE id = 1').run(each + Math.floor(each / 2))
    // All five requests are started before any is awaited, so they can overlap between reading the
    // balance and taking from it.
    const answers = await Promise.all(orders.map((o) => s.payFromBalance(o.ordernum)))
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(1)
    expect(s.balance()).toBe(Math.floor(each / 2))
    expect(
      s.db.prepare("SELECT COUNT(*) FROM payments WHERE channel = 'balance' AND status = 'paid'").pluck().get(),
    ).toBe(1)
    // and one order paid twice at once is paid once
    const s2 = await shopWithBalance(100_000)
    const o = await s2.place()
    const twice = await Promise.all([s2.payFromBalance(o.ordernum), s2.payFromBalance(o.ordernum)])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(twice.map((a) => a.body.status).sort()).toEqual([200, 400])
    expect(s2.balance()).toBe(100_000 - o.total_cents)
  })

  it('takes the voucher the order holds, and a pre-sale deposit, at the amounts the other channels charge', async () => {
    const s = await shopWithBalance(100_000)
    const v = addVoucher(s.db, 1, { moneyCents: 500, now: s.clock.now() })
    const o = await s.place(v)
    // The voucher was already taken off when the order was placed. Naming it again at payment must
    // not lower the amount twice, so the balance falls by exactly `total_cents`.
    expect((await s.payFromBalance(o.ordernum, PIN, { coupon_id: v })).body.status).toBe(200)
    expect(s.balance()).toBe(100_000 - o.total_cents)
    expect(o.discount_cents).toBe(500)

    const { placed: pre } = await placeOnOffer(s.app, {
      token: s.token,
      addressId: s.addressId,
      kind: 'presale',
      id: 1,
      num: 1,
    })
    const before = s.balance()
    const res = (await s.payFromBalance(pre.data.ordernum, PIN, { presaleType: 0 })).body
    expect([res.status, res.msg]).toEqual([200, '定金支付成功'])
    // `pay_price` is a decimal amount and the balance is in cents. Rounding is needed because the
    // product can fall just short: 19.99 * 100 gives 1998.9999999999998, which must count as 1999.
    expect(before - s.balance()).toBe(Math.round(Number(pre.data.pay_price) * 100))
  })

  it('at the checkout places and pays in one step; short of the amount it leaves no order behind', async () => {
    const s = await shopWithBalance(100_000)
    const sku = orderableSku(s.db, 9)
    // Two calls with the same `unique` are the same placement sent twice; a new value makes a new
    // order. The goods travel as JSON text inside the form's `data` field.
    const placement = (unique: string, pwd = PIN) => ({
      token: s.token,
      type: '1',
      data: JSON.stringify([{ goods_id: sku.goods_id, attr_id: sku.id, number: 1, car_type: 0 }]),
      payment_type: 'balance',
      payment_password: pwd,
      address_id: String(s.addressId),
      order_type: '1',
      coupon_id: '0',
      buycontent: '',
      unique_number: unique,
      spread_user_id: '0',
    })
    const res = (await s.call('/api/Order/pay_place_order', placement('b'.repeat(32)))).body
    // Status 2 in the answer to this one request shows that the order was placed and paid
    // together, with no separate call to pay.
    expect([res.status, res.data.order_status]).toEqual([200, 2])
    const total = s.db.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(res.data.order_id) as number
    expect(s.balance()).toBe(100_000 - total)
    // the same placement again pays nothing twice
    expect((await s.call('/api/Order/pay_place_order', placement('b'.repeat(32)))).body.msg).toMatch(/已支付/)
    expect(s.balance()).toBe(100_000 - total)

    s.db.prepare('UPDATE users SET balance_cents = 1 WHERE id = 1').run()
    const count = () => s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = count()
    // Uses a new number, since the earlier one would find the order already paid and never reach
    // the balance check.
    const short = (await s.call('/api/Order/pay_place_order', placement('c'.repeat(32)))).body
    expect([short.status, short.msg]).toEqual([400, BALANCE_SHORT])
    // The order count must not move: when the payment fails, the placement made in the same
    // request may not remain as an unpaid order.
    expect(count()).toBe(before)
    expect(s.balance()).toBe(1)
  })
})
