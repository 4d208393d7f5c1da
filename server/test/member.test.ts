/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { makeShop } from './helpers'
import { addAddress, addShopper, placeOrder, signIn } from './factories'
import { signNotice } from '../src/services/payments'
import { amountCents, creditPromotion, reversePromotion } from '../src/services/earnings'
import { accountsRepo } from '../src/repos/accounts'
import { catalogRepo } from '../src/repos/catalog'
import type { DB } from '../src/db/index'
import Database from 'better-sqlite3'
import { migrate, schemaVersion } from '../src/db/migrate'
import { MIGRATIONS } from '../src/db/migrations/index'

/**
 * Gives a new 32-character hex string on each call, so two requests built with it count as two
 * submissions. A test that has to repeat a submission keeps the value in a variable instead.
 */
const unique = () => randomBytes(16).toString('hex')
/**
 * Queries the database on each call, so a stock read before an order can be compared with one read
 * after it. Goods without a SKU would yield undefined here, whatever the assertion says to the
 * compiler.
 */
const firstSku = (db: DB, goodsId: number) => catalogRepo(db).skusOf(goodsId)[0]!

/**
 * Builds one shop with one signed-in shopper and adds two helpers bound to that shop. Level 1 is
 * an ordinary shopper and level 2 a member, so tests choose the starting side of the membership
 * rule through vip.
 */
async function shopWithShopper(vip = 1) {
  const s = await makeShop()
  const id = addShopper(s.db, { phone: '13900000001', vip })
  const token = signIn(s.db, id)
  // Plays the payment provider. The signature is computed over the same three fields that are
  // sent, so a field added to n is signed as well. The amount is a yuan string such as '99.00',
  // not cents.
  const notify = async (tradeNo: string, amount: string) => {
    const n = { trade_no: tradeNo, amount, status: 'SUCCESS' }
    return (await s.call('/api/Order/pay_notify', { ...n, sign: signNotice(s.settings.paySecret, n) })).body
  }
  // Reads the row anew on every call. A row captured once would still show the level and earnings
  // from before the request under test.
  const user = () => accountsRepo(s.db).byId(id)!
  return { ...s, id, token, notify, user }
}

/** An ordinary shopper pays the fee; answers the shop after the payment notification. */
async function becomeMember() {
  // Starts at level 1, because a level 2 shopper is refused the purchase.
  const s = await shopWithShopper()
  const bought = await s.call('/api/Member/buyVip', { token: s.token, payment_type: 'WeChat', unique_number: unique() })
  // The helper checks its own steps, so a broken purchase fails here and not later as an
  // unreadable gift.
  expect(bought.body.status).toBe(200)
  // Buying only opens the payment. The level and the gift come with this notification, which has
  // to name the trade number and the price that the purchase answered.
  const paid = await s.notify(bought.body.data.payment.prepay_id, bought.body.data.total_price)
  expect(paid.status).toBe(200)
  const gifts = (await s.call('/api/Member/gifts', { token: s.token })).body.data
  const address = addAddress(s.db, s.id)
  // Goods and SKU are taken from the granted gift itself, so the claim tests do not depend on
  // particular seeded ids.
  const goodsId = gifts[0].goods[0].goods_id
  const sku = firstSku(s.db, goodsId)
  return { ...s, bought, gifts, address, goodsId, skuId: sku.id }
}

describe('becoming a member', () => {
  it('raises the level and grants the gift exactly once, also when the notification comes again', async () => {
    const s = await becomeMember()
    expect(s.bought.body.data.total_price).toBe('99.00')
    expect(s.user().vip).toBe(2)
    expect(s.gifts).toHaveLength(1)
    expect(s.gifts[0]).toMatchObject({ name: '新会员礼包', claimed: 0 })
    // Providers may deliver a notification more than once. The same trade number and amount go out
    // again, and the gift list must still hold one entry afterwards.
    const again = await s.notify(s.bought.body.data.payment.prepay_id, s.bought.body.data.total_price)
    expect(again.msg).toBe('已处理')
    expect((await s.call('/api/Member/gifts', { token: s.token })).body.data).toHaveLength(1)
    // the fee is no goods order: the order list does not show it
    const list = (await s.call('/api/Order/order_list', { token: s.token, type: '1' })).body.data
    expect(list.total).toBe(0)
    const center = (await s.call('/api/Member/center', { token: s.token })).body.data
    expect(center.user.is_member).toBe(1)
    expect(center.gift).toMatchObject({ id: s.gifts[0].id })
  })

  // Each row breaks one rule only. The member row names a valid channel, and the two channel rows
  // use level 1, so membership cannot be the reason for their refusal.
  it.each([
    ['a member buying again', 2, { payment_type: 'WeChat' }, /已是会员/],
    ['no channel', 1, {}, /请选择支付方式/],
    ['the bank-card channel', 1, { payment_type: 'cloudFlash' }, /请选择支付方式/],
  ])('refuses %s', async (_name, vip, fields, message) => {
    const s = await shopWithShopper(vip)
    // The fields are spread over a request that has no payment_type of its own, so the 'no
    // channel' row really sends none.
    const res = await s.call('/api/Member/buyVip', { token: s.token, unique_number: unique(), ...fields })
    expect(res.body.status).toBe(400)
    expect(res.body.msg).toMatch(message)
  })

  it('never pays a second fee left open on another page once the shopper is a member', async () => {
    const s = await shopWithShopper()
    // Kept in a variable because the last call of the test repeats it. The repeat must be refused,
    // not answered with the payment that was opened under this number earlier.
    const other = unique()
    expect(
      (await s.call('/api/Member/buyVip', { token: s.token, payment_type: 'WeChat', unique_number: other })).body
        .status,
    ).toBe(200)
    const first = await s.call('/api/Member/buyVip', {
      token: s.token,
      payment_type: 'WeChat',
      unique_number: unique(),
    })
    await s.notify(first.body.data.payment.prepay_id, first.body.data.total_price)
    expect(s.user().vip).toBe(2)
    // Same unique_number as the fee left open, but the shopper became a member in between. The
    // level has to be checked even for a number the shop has already seen.
    const again = await s.call('/api/Member/buyVip', { token: s.token, payment_type: 'WeChat', unique_number: other })
    expect([again.body.status, again.body.msg]).toEqual([400, '您已是会员，无需重复开通'])
  })

  it('grants nothing for a fee the notification does not confirm', async () => {
    const s = await shopWithShopper()
    // The fee is opened and no notification follows, so the level stays 1 and the gift list is an
    // empty array, not an error.
    await s.call('/api/Member/buyVip', { token: s.token, payment_type: 'Alipay', unique_number: unique() })
    expect(s.user().vip).toBe(1)
    expect((await s.call('/api/Member/gifts', { token: s.token })).body.data).toEqual([])
  })
})

describe('claiming a gift', () => {
  // Sends a complete, valid claim unless over replaces a field, since over is spread last. Every
  // call carries a new unique_number, so a second claim is judged by the state of the gift and not
  // as a repeat of the first submission.
  const place = (s: Awaited<ReturnType<typeof becomeMember>>, over: Record<string, string | number> = {}) =>
    s.call('/api/Gift/placeOrder', {
      token: s.token,
      gift: s.gifts[0].id,
      goods_id: s.goodsId,
      attr_id: s.skuId,
      address_id: s.address,
      unique_number: unique(),
      ...over,
    })

  it('places the gift at no price, paid at once without a channel, and only once', async () => {
    const s = await becomeMember()
    // Read before the claim, as the preview and the claim are both measured against it: only the
    // claim may take a piece.
    const stock = firstSku(s.db, s.goodsId).stock
    const preview = await s.call('/api/Gift/createOrder', {
      token: s.token,
      gift: s.gifts[0].id,
      goods_id: s.goodsId,
      attr_id: s.skuId,
    })
    expect(preview.body.data).toMatchObject({ goods_price: '0.00', total_price: '0.00' })
    expect(preview.body.data.goods.goods_in_city[0]).toMatchObject({ price: '0.00', number: 1 })
    const first = await place(s)
    expect(first.body).toMatchObject({ status: 200, msg: '领取成功' })
    // Status 2 is the state an order reaches by payment. A gift starts there with payment null, so
    // no notification is needed to move it on.
    expect(first.body.data).toMatchObject({ total_price: '0.00', order_status: 2, payment: null })
    expect(firstSku(s.db, s.goodsId).stock).toBe(stock - 1)
    const twice = await place(s)
    expect(twice.body.msg).toMatch(/已领取/)
    // Still one below the starting stock: the refused second claim must not take another piece.
    expect(firstSku(s.db, s.goodsId).stock).toBe(stock - 1)
  })

  // The overrides are functions because a SKU id can be looked up only once the shop exists. The
  // first row pairs goods 1 with its own SKU, so the pair is valid and only the gift's contents
  // can refuse it.
  it.each([
    ['goods outside the gift', (s: any) => ({ goods_id: 1, attr_id: firstSku(s.db, 1).id }), /不属于此礼包/],
    ['a gift never granted', () => ({ gift: 999 }), /礼包不存在/],
    ['no address', () => ({ address_id: 0 }), /请选择地址/],
  ])('refuses %s and leaves the gift unclaimed', async (_name, over, message) => {
    const s = await becomeMember()
    const res = await place(s, over(s))
    expect(res.body.status).toBe(400)
    expect(res.body.msg).toMatch(message)
    // A refusal must not use the gift up; the shopper can still claim it with correct fields.
    expect((await s.call('/api/Member/gifts', { token: s.token })).body.data[0].claimed).toBe(0)
  })

  it('the ordinary checkout naming the gift type sells at the goods price or not at all', async () => {
    const s = await becomeMember()
    // Takes the gift's goods to the ordinary checkout under order_type '6'. The goods are sent as
    // a JSON string, as this route expects, and the mismatch between type and goods must stop the
    // order before any price is set.
    const res = await s.call('/api/Order/pay_place_order', {
      token: s.token,
      type: '1',
      order_type: '6',
      data: JSON.stringify([{ goods_id: s.goodsId, attr_id: s.skuId, number: 1 }]),
      payment_type: 'WeChat',
      address_id: s.address,
      unique_number: unique(),
    })
    expect(res.body.status).toBe(400)
    expect(res.body.msg).toMatch(/订单类型与商品不符/)
  })

  it("refuses another shopper's gift", async () => {
    const s = await becomeMember()
    // The other shopper is a member too and sends an address of their own, which leaves ownership
    // of the gift as the only reason to refuse. The message equals the one for a gift never
    // granted, so it does not reveal that the gift exists.
    const other = addShopper(s.db, { phone: '13900000009', vip: 2 })
    const res = await place(s, { token: signIn(s.db, other), address_id: addAddress(s.db, other) })
    expect(res.body.msg).toMatch(/礼包不存在/)
  })
})

describe('promotion earnings and withdrawals', () => {
  /** A member (the sharer) and a friend who buys through the member's link and pays. */
  async function promoted(sharerLevel = 2) {
    // The level belongs to the sharer, not the buyer. Passing 1 keeps the link in the order while
    // making the sharer ineligible for earnings.
    const s = await shopWithShopper(sharerLevel)
    const friend = addShopper(s.db, { phone: '13900000002' })
    const friendToken = signIn(s.db, friend)
    const sku = firstSku(s.db, 1)
    const placed = await placeOrder(s.app, {
      token: friendToken,
      addressId: addAddress(s.db, friend),
      items: [{ goodsId: 1, skuId: sku.id, num: 2 }],
      spreadUserId: s.id,
    })
    const data = placed.data as any
    // Paid but not yet shipped or received, so no earnings exist when this helper returns; tests
    // trigger the credit themselves.
    await s.notify(data.payment.prepay_id, data.total_price)
    const order = data.order_id as number
    // The expected commission is a tenth of the goods price, rounded down to whole cents, without
    // freight. Two pieces at 3999 cents make 7998, which earns 799.
    const goodsCents = sku.price_cents * 2
    return { ...s, order, commission: Math.floor(goodsCents / 10) }
  }

  it('credits a received order once and takes it back once when it is refunded', async () => {
    const s = await promoted()
    const listed = (await s.call('/api/Member/promotedOrders', { token: s.token })).body.data
    expect(listed.data[0]).toMatchObject({ earned: '0.00', status_text: '待发货' })
    // The return value is the number of cents this call moved, so a repeated credit answers 0 and
    // leaves the earnings as they were.
    expect(creditPromotion(s.db, s.order, 1)).toBe(s.commission)
    expect(creditPromotion(s.db, s.order, 2)).toBe(0)
    expect(s.user().earnings_cents).toBe(s.commission)
    const center = (await s.call('/api/Member/center', { token: s.token })).body.data
    expect(center.earnings.available).toBe((s.commission / 100).toFixed(2))
    expect(center.order_count).toBe(1)
    // Reversal keeps the same rule as the credit: the first call returns what it took back, the
    // second returns 0 and cannot push the earnings below zero.
    expect(reversePromotion(s.db, s.order, 3)).toBe(s.commission)
    expect(reversePromotion(s.db, s.order, 4)).toBe(0)
    expect(s.user().earnings_cents).toBe(0)
    const ledger = (await s.call('/api/Member/earnings', { token: s.token })).body.data.data
    // The ledger lists the newest entry first, so the reversal stands above the credit it undoes.
    // The credit row is kept, not deleted.
    expect(ledger.map((e: any) => e.title)).toEqual(['订单退款扣回', '推广订单收益'])
  })

  it('credits nothing to a sharer who is not a member', async () => {
    const s = await promoted(1)
    expect(creditPromotion(s.db, s.order, 1)).toBe(0)
  })

  it('a refund after a withdrawal takes back only what is left', async () => {
    const s = await promoted()
    creditPromotion(s.db, s.order, 1)
    await s.call('/api/User/setPayPassword', { token: s.token, payment_password: '258036' })
    // Leaves exactly 100 cents available. With a commission of 799 the withdrawal is 6.99, and the
    // later reversal can take back 1.00, not 7.99.
    const part = s.commission - 100
    const w = await s.call('/api/Member/withdraw', {
      token: s.token,
      money: (part / 100).toFixed(2),
      payment_password: '258036',
    })
    expect(w.body.status).toBe(200)
    expect(reversePromotion(s.db, s.order, 2)).toBe(100)
    expect(s.user().earnings_cents).toBe(0)
    // the earnings ledger shows where the earnings went: its rows add up to what is available
    const rows = (await s.call('/api/Member/earnings', { token: s.token })).body.data.data as any[]
    // The third column tells whether the row lacks an order number: a withdrawal belongs to no
    // order, while the credit and the reversal name theirs.
    expect(rows.map((e) => [e.kind, e.title, e.ordernum === ''])).toEqual([
      ['withdraw', '提现到余额', true],
      ['reverse', '订单退款扣回', false],
      ['credit', '推广订单收益', false],
    ])
    // The money strings carry their sign. For a commission of 799 the rows are -100, -699 and +799
    // and sum to 0. Rounding each row to cents first keeps floating-point error out of the sum.
    expect(rows.reduce((sum, e) => sum + Math.round(Number(e.money) * 100), 0)).toBe(s.user().earnings_cents)
  })

  it('withdraws to the balance with the payment password, recorded in the balance ledger', async () => {
    const s = await promoted()
    creditPromotion(s.db, s.order, 1)
    // Half the commission, rounded down to whole cents before formatting, so the amount is within
    // what is available.
    const money = (Math.floor(s.commission / 2) / 100).toFixed(2)
    // The shopper has not set a payment password yet, so this shows the refusal that comes before
    // any comparison of passwords.
    const noPassword = await s.call('/api/Member/withdraw', { token: s.token, money, payment_password: '258036' })
    expect(noPassword.body.msg).toMatch(/请先设置支付密码/)
    await s.call('/api/User/setPayPassword', { token: s.token, payment_password: '258036' })
    const wrong = await s.call('/api/Member/withdraw', { token: s.token, money, payment_password: '111222' })
    expect(wrong.body.msg).toMatch(/支付密码错误/)
    const over = await s.call('/api/Member/withdraw', {
      token: s.token,
      money: ((s.commission + 1) / 100).toFixed(2),
      payment_password: '258036',
    })
    expect(over.body.msg).toMatch(/超过可提现金额/)
    const done = await s.call('/api/Member/withdraw', { token: s.token, money, payment_password: '258036' })
    expect(done.body).toMatchObject({ status: 200, msg: '提现成功' })
    const info = (await s.call('/api/Member/withdrawInfo', { token: s.token, id: done.body.data.id })).body.data
    // The balance equals the amount because this shopper's balance was zero before the withdrawal.
    expect(info).toMatchObject({ money, balance: money, status_text: '已到账' })
    const ledger = (await s.call('/api/User/balanceList', { token: s.token })).body.data
    expect(ledger.data[0]).toMatchObject({ title: '收益提现', money: '+' + money, balance: money })
    expect(ledger.balance).toBe(money)
    // A withdrawal id alone must not open the record; it is looked up together with the signed-in
    // shopper.
    const stranger = signIn(s.db, addShopper(s.db, { phone: '13900000003' }))
    const peek = await s.call('/api/Member/withdrawInfo', { token: stranger, id: done.body.data.id })
    expect(peek.body.msg).toMatch(/不存在/)
  })

  it('parallel withdrawals never take more than is available', async () => {
    const s = await promoted()
    creditPromotion(s.db, s.order, 1)
    await s.call('/api/User/setPayPassword', { token: s.token, payment_password: '258036' })
    // Chosen so that two shares fit and three do not. With 799 cents a share is 268: two take 536,
    // and a third would need 804.
    const share = Math.ceil(s.commission / 3) + 1
    // All four requests start before any is awaited, so the check of the available amount and its
    // deduction have to hold together under overlap.
    const tries = await Promise.all(
      Array.from({ length: 4 }, () =>
        s.call('/api/Member/withdraw', { token: s.token, money: (share / 100).toFixed(2), payment_password: '258036' }),
      ),
    )
    const ok = tries.filter((t) => t.body.status === 200).length
    expect(ok).toBe(2)
    expect(s.user().earnings_cents).toBe(s.commission - 2 * share)
    // What left the earnings must have arrived in the balance, counted for the two accepted
    // requests only.
    expect(s.user().balance_cents).toBe(2 * share)
  })

  // A single decimal counts as tenths, so '0.5' is 50 cents and not 5.
  it.each([
    ['12', 1200],
    ['0.5', 50],
    ['3.07', 307],
  ])('reads the amount %s as %i cents', (raw, cents) => {
    expect(amountCents(raw)).toBe(cents)
  })

  // Zero is refused in both spellings, and a third decimal is refused, not rounded to the nearest
  // cent.
  it.each(['0', '0.00', '-1', '1.234', 'abc', ''])('refuses the amount %j', (raw) => {
    expect(() => amountCents(raw)).toThrow()
  })
})

describe('team, share code and texts', () => {
  it('lists the friends who registered from my code and answers my invitation code', async () => {
    const s = await shopWithShopper(2)
    const code = (await s.call('/api/user/qrcode', { token: s.token })).body.data
    expect(code.qrcode).toMatch(/^data:image\/png;base64,/)
    expect(code.link).toBe(`${s.settings.publicUrl}/#/pages/index/logon/h5Register?user_id=${s.id}`)
    // The friend is created with the inviter already set, so this covers the listing and not the
    // registration page.
    addShopper(s.db, { phone: '13700000001', inviterId: s.id })
    const team = (await s.call('/api/Member/team', { token: s.token })).body.data
    expect(team.data).toHaveLength(1)
    // The middle four digits are masked: 13700000001 is answered as 137****0001.
    expect(team.data[0]).toMatchObject({ phone: '137****0001', is_member: 0 })
    const other = signIn(s.db, addShopper(s.db, { phone: '13900000005' }))
    // The team follows the token: a shopper who invited nobody sees a total of 0, although the
    // shop holds an invited friend.
    expect((await s.call('/api/Member/team', { token: other })).body.data.total).toBe(0)
  })

  it('answers the privileges text without sign-in', async () => {
    // No shopper is created and no token is sent, so a route that required sign-in would fail
    // here.
    const s = await makeShop()
    const res = await s.call('/api/Setting/memberPrivilege')
    expect(res.body.data.info).toContain('推广收益')
  })
})

describe('the member centre migration', () => {
  it('opens a data folder of the version before with its shoppers, who start with no earnings', async () => {
    const db = new Database(':memory:')
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 70),
    )
    // Has to stand between the two migrate calls. The row is written while earnings_cents does not
    // exist yet, which makes it an old shopper whom the new column must fill in.
    db.prepare("INSERT INTO users (phone, vip, balance_cents, created_at) VALUES ('13900000099', 2, 1234, 0)").run()
    // Gets the whole list, not just the remainder; the versions already applied are passed over.
    migrate(db, MIGRATIONS)
    // Compared with the highest listed version, not with 70, so later migrations do not break the
    // test.
    expect(schemaVersion(db)).toBe(Math.max(...MIGRATIONS.map((m) => m.version)))
    expect(db.prepare('SELECT vip, balance_cents, earnings_cents FROM users').get()).toEqual({
      vip: 2,
      balance_cents: 1234,
      earnings_cents: 0,
    })
    expect(accountsRepo(db).shopText('member_fee_cents')).toBe('9900')
    // The database itself refuses negative earnings, which backs up the checks in the services.
    expect(() => db.prepare('UPDATE users SET earnings_cents = -1').run()).toThrow(/CHECK/)
  })
})
