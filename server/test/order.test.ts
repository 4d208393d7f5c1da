/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress as addressFor, addShopper, addVoucher, signIn } from './factories'
import { redactUrl } from '../src/http'
import type { DB } from '../src/db/index'
import { signNotice } from '../src/services/payments'
import { PAY_WINDOW_MS } from '../src/services/checkout'

/**
 * The unique_number that placements carry by default. Two of them in one test count as a retry of
 * the same order, so a test that wants a second order has to pass another number.
 */
const HEX = 'a'.repeat(32)

function session(db: DB, userId: number) {
  return signIn(db, userId)
}

function addUser(db: DB, phone: string, vip = 1): number {
  return addShopper(db, { phone, vip })
}

/**
 * The default province is one that both goods of pickGoods are sent to. Tests about delivery pass
 * another province to reach the refusal.
 */
function addAddress(db: DB, userId: number, province = '浙江省'): number {
  return addressFor(db, userId, { province })
}

/** A goods that is sent everywhere and one that is not sent to 新疆, each with one of its SKUs. */
function pickGoods(db: DB) {
  // `where` goes into the SQL as text and takes just the two fixed conditions below. The ordering
  // makes the choice repeatable, so each test works with the same goods.
  const pick = (where: string) =>
    db
      .prepare(
        `SELECT g.id AS goods_id, s.id AS sku_id, s.price_cents, s.member_price_cents, s.stock, g.freight_cents
           FROM goods g JOIN skus s ON s.goods_id = g.id
          WHERE g.kind = 'normal' AND ${where} ORDER BY g.id, s.id LIMIT 1`,
      )
      .get() as {
      goods_id: number
      sku_id: number
      price_cents: number
      member_price_cents: number
      stock: number
      freight_cents: number
    }
  // The rows are snapshots: `stock` stays the figure from before the test acts, and later checks
  // count down from it. The seed has to hold goods for both conditions, as a missing row would be
  // undefined despite the cast.
  return {
    everywhere: pick(`g.no_delivery = '[]' AND g.freight_cents = 0`),
    notWest: pick(`g.no_delivery LIKE '%新疆%' AND g.freight_cents > 0`),
  }
}

/**
 * Reads the stock as it is now, to be compared with the figure pickGoods took at the start.
 */
const stockOf = (db: DB, skuId: number) =>
  (db.prepare('SELECT stock FROM skus WHERE id = ?').get(skuId) as { stock: number }).stock
/**
 * Goods carry a stock of their own beside that of their SKUs, and a sale has to lower both by the
 * same number.
 */
const goodsStock = (db: DB, goodsId: number) =>
  (db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock
const orderCount = (db: DB) => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

/**
 * Amounts are in cents and `endIn` is counted in milliseconds from `now`. A negative value gives a
 * voucher already over: -5000 ended five seconds ago.
 */
function voucher(db: DB, userId: number, money: number, atLeast: number, now: number, endIn = 86_400_000) {
  return addVoucher(db, userId, { moneyCents: money, atLeastCents: atLeast, now, endsInMs: endIn })
}

async function shop() {
  const s = await makeShop()
  const me = session(s.db, 1)
  const address = addAddress(s.db, 1)
  const goods = pickGoods(s.db)
  // The lines travel as a JSON string inside the form field `data`. By default this is two units
  // of the goods that are sent everywhere and carry no freight.
  const item = (g = goods.everywhere, number = 2) =>
    JSON.stringify([{ goods_id: g.goods_id, attr_id: g.sku_id, number, car_type: 0 }])
  // A complete placement that succeeds as it stands. `extra` comes last and replaces single
  // fields, so a refusal in a test can be traced to the field it changed.
  const placement = (extra: Record<string, string | number> = {}) => ({
    token: me,
    type: 1,
    data: item(),
    payment_type: 'WeChat',
    address_id: address,
    order_type: 1,
    coupon_id: 0,
    buycontent: '',
    unique_number: HEX,
    spread_user_id: 0,
    ...extra,
  })
  return { ...s, me, address, goods, item, placement }
}

describe('the checkout preview', () => {
  it('prices a cart order at member prices and sets the goods not sent to the address apart', async () => {
    const { db, call, me, goods, address } = await shop()
    // The second goods' no_delivery list names 新疆, so with this address one cart holds a line that
    // can be delivered and one that can't.
    const west = addAddress(db, 1, '新疆维吾尔自治区')
    const add = (g: typeof goods.everywhere) =>
      call('/api/Car/addUserCar', { token: me, goods_id: g.goods_id, sku_id: g.sku_id, num: 3 })
    const ids = [(await add(goods.everywhere)).body.data.car_id, (await add(goods.notWest)).body.data.car_id]

    // Type 2 takes its lines from the cart by id, several joined by commas; type 1, used further
    // down, names the goods directly.
    const west1 = (
      await call('/api/Order/create_order', { token: me, type: 2, cart_id: ids.join(','), address_id: west })
    ).body
    expect(west1.status).toBe(200)
    expect(west1.data.goods.goods_in_city.map((g: any) => g.sku_id)).toEqual([goods.everywhere.sku_id])
    expect(west1.data.goods.goods_out_city.map((g: any) => g.sku_id)).toEqual([goods.notWest.sku_id])
    expect(west1.data.goods.goods_in_city[0]).toMatchObject({
      id: goods.everywhere.goods_id,
      number: 3,
      price: (goods.everywhere.member_price_cents / 100).toFixed(2),
    })
    // the undeliverable goods' freight is not charged
    expect(west1.data.total_freight).toBe(0)

    // The same two cart lines with the home address: nothing is set apart now, and the freight of
    // the second goods is charged again.
    const home = (
      await call('/api/Order/create_order', { token: me, type: 2, cart_id: ids.join(','), address_id: address })
    ).body
    expect(home.data.goods.goods_out_city).toEqual([])
    // The freight total comes as a number, so 600 cents are 6, while the goods' prices come as
    // text with two decimals.
    expect(home.data.total_freight).toBe(goods.notWest.freight_cents / 100)
  })

  it.each([
    ['another shopper’s cart line', 'cart'],
    ['another shopper’s address', 'address'],
  ])('refuses %s', async (_name, what) => {
    const { db, call, me, goods } = await shop()
    const other = addUser(db, '13900139000')
    const theirs = session(db, other)
    // The other shopper has a real session, a real cart line and a real address. The refusal can
    // therefore come only from whose they are, not from their being absent.
    const theirAddress = addAddress(db, other)
    const line = (
      await call('/api/Car/addUserCar', {
        token: theirs,
        goods_id: goods.everywhere.goods_id,
        sku_id: goods.everywhere.sku_id,
        num: 1,
      })
    ).body.data.car_id
    // Each case borrows one thing: the cart case sends no address, and the address case names
    // goods that anyone may order.
    const fields: Record<string, string | number> =
      what === 'cart'
        ? { token: me, type: 2, cart_id: line, address_id: 0 }
        : {
            token: me,
            type: 1,
            goods_id: goods.everywhere.goods_id,
            attr_id: goods.everywhere.sku_id,
            number: 1,
            address_id: theirAddress,
          }
    const res = (await call('/api/Order/create_order', fields)).body
    expect(res.status).toBe(400)
    // Something that belongs to another shopper is answered as not existing, so the answer does
    // not tell that the id is in use.
    expect(res.msg).toMatch(/不存在/)
  })
})

describe('placing an order', () => {
  it('recomputes the amount from its own prices, takes the stock and the voucher; the cart lines go once it is paid', async () => {
    const { db, call, me, goods, placement, clock } = await shop()
    // These goods carry freight, so the total below covers all three parts: goods, freight and
    // discount.
    const g = goods.notWest
    const v = voucher(db, 1, 500, 100, clock.now())
    const cart = (await call('/api/Car/addUserCar', { token: me, goods_id: g.goods_id, sku_id: g.sku_id, num: 2 })).body
      .data.car_id
    // The client's figures are deliberately absurd: a price and a total of 0.01 and no freight.
    // None of them may reach the order.
    const res = (
      await call(
        '/api/Order/pay_place_order',
        placement({
          type: 2,
          data: JSON.stringify([{ goods_id: g.goods_id, attr_id: g.sku_id, number: 2, car_type: 0, price: '0.01' }]),
          coupon_id: v,
          total_price: '0.01',
          freight: 0,
        }),
      )
    ).body
    expect(res.status).toBe(200)
    // With a member price of 3000 and freight of 600, two units less the 5.00 voucher come to 6000
    // + 600 - 500 = 6100 cents, answered as '61.00'.
    const total = g.member_price_cents * 2 + g.freight_cents - 500
    expect(res.data.total_price).toBe((total / 100).toFixed(2))
    expect(Object.keys(res.data.payment).sort()).toEqual([
      'appid',
      'nonce_str',
      'package',
      'partnerid',
      'prepay_id',
      'sign',
      'time',
    ])
    // Stock and voucher are bound at placement, before any money has come in. That is what keeps
    // two unpaid orders from counting on the same units or the same voucher.
    expect(stockOf(db, g.sku_id)).toBe(g.stock - 2)
    expect(db.prepare('SELECT order_id FROM vouchers WHERE id = ?').get(v)).toEqual({ order_id: res.data.order_id })
    const order = db.prepare('SELECT order_status, total_cents FROM orders WHERE id = ?').get(res.data.order_id)
    expect(order).toEqual({ order_status: 1, total_cents: total })

    // back from a failed payment, the checkout can still price the same lines
    const preview = { token: me, type: 2, cart_id: cart, address_id: 0 }
    // Placing the order left the cart line where it was. Had it been removed already, a shopper
    // returning from a failed payment would have nothing to check out.
    expect((await call('/api/Order/create_order', preview)).body.status).toBe(200)
    // The prepay_id handed to the client is also the trade number that the notice refers to, so
    // the test can pay without looking into the payments table.
    const notice = { trade_no: res.data.payment.prepay_id, amount: (total / 100).toFixed(2), status: 'SUCCESS' }
    await call('/api/Order/pay_notify', { ...notice, sign: signNotice('test-secret', notice) })
    expect(db.prepare('SELECT id FROM cart_lines WHERE id = ?').get(cart)).toBeUndefined()
    // The line is gone, yet the preview says that the order is paid and where to find it, rather
    // than that the cart line does not exist.
    expect((await call('/api/Order/create_order', preview)).body.msg).toBe('订单已支付，请在我的订单中查看')
  })

  it('the same unique_number twice gives the first order and never a second one', async () => {
    const { db, call, goods, placement } = await shop()
    const first = (await call('/api/Order/pay_place_order', placement())).body
    // The retry sends an empty list of goods, which could not be placed as a new order. That it
    // succeeds shows that the number leads to the first order before the lines matter.
    const again = (await call('/api/Order/pay_place_order', placement({ payment_type: 'Alipay', data: '[]' }))).body
    expect(again.status).toBe(200)
    expect(again.data.order_id).toBe(first.data.order_id)
    // Changing the channel changes the form of `payment`: text for Alipay, an object of fields for
    // WeChat.
    expect(typeof again.data.payment).toBe('string')
    expect(orderCount(db)).toBe(1)
    // Two units are gone, not four: the retry takes no stock of its own.
    expect(stockOf(db, goods.everywhere.sku_id)).toBe(goods.everywhere.stock - 2)
    // the same retry by WeChat pays the same trade
    const third = (await call('/api/Order/pay_place_order', placement())).body
    expect(third.data.payment.prepay_id).toBe(first.data.payment.prepay_id)
  })

  describe('a retry with the same unique_number after a failed payment', () => {
    /** An order placed with a 5.00 voucher, its WeChat trade started and left unpaid. */
    async function placedWithVoucher() {
      const s = await shop()
      const now = s.clock.now()
      const first = voucher(s.db, 1, 500, 0, now)
      const res = (await s.call('/api/Order/pay_place_order', s.placement({ coupon_id: first }))).body
      // The id of the order a voucher is bound to, or null while it is free to use.
      const held = (id: number) =>
        (s.db.prepare('SELECT order_id FROM vouchers WHERE id = ?').get(id) as { order_id: number | null }).order_id
      const order = () =>
        s.db
          .prepare('SELECT coupon_id, discount_cents, total_cents FROM orders WHERE id = ?')
          .get(res.data.order_id) as { coupon_id: number | null; discount_cents: number; total_cents: number }
      // The goods chosen have no freight, so the total of this order is this sum less the discount
      // and nothing else.
      const goodsCents = s.goods.everywhere.member_price_cents * 2
      return { ...s, now, first, res, held, order, goodsCents }
    }

    it.each([
      ['another voucher', 1200, 'WeChat'],
      ['no voucher', 0, 'WeChat'],
      ['another voucher, by the bank card', 1200, 'cloudFlash'],
    ] as const)('with %s: the unpaid order is priced again and charged that', async (_n, money, channel) => {
      const p = await placedWithVoucher()
      // A row with money 0 makes no voucher and sends coupon_id 0, which stands for paying without
      // one.
      const second = money ? voucher(p.db, 1, money, 0, p.now) : 0
      // The bank card has a path of its own and is called by GET, but a retry there must be priced
      // again by the same rule.
      const path = channel === 'cloudFlash' ? '/api/order/pay_bank_order' : '/api/Order/pay_place_order'
      const again = (
        await p.call(
          path,
          p.placement({ coupon_id: second, payment_type: channel }),
          channel === 'cloudFlash' ? 'GET' : 'POST',
        )
      ).body
      expect(again.status).toBe(200)
      expect(again.data.order_id).toBe(p.res.data.order_id)
      const total = p.goodsCents - money
      expect(again.data.total_price).toBe((total / 100).toFixed(2))
      expect(p.order()).toEqual({ coupon_id: second || null, discount_cents: money, total_cents: total })
      // The voucher of the first try is free again, and the new one, if there is one, is bound to
      // the order. A swap must never leave both taken.
      expect([p.held(p.first), second ? p.held(second) : null]).toEqual([null, second ? p.res.data.order_id : null])
      // the trade started for the old amount can no longer be paid; the new one is for the new amount
      const trades = p.db.prepare('SELECT status, amount_cents FROM payments ORDER BY id').all()
      // For goods of 6000 cents and a new voucher of 1200, the first trade stays on record as
      // closed with 5500 and a second one is pending with 4800. Two payable trades for one order
      // would let the shopper pay twice.
      expect(trades).toEqual([
        { status: 'closed', amount_cents: p.goodsCents - 500 },
        { status: 'pending', amount_cents: total },
      ])
      expect(orderCount(p.db)).toBe(1)
    })

    // Placing without a voucher and adding one on the retry would otherwise be a way round the
    // rule that these goods take none.
    it('of member goods with a voucher: refused, as at placement', async () => {
      const s = await shop()
      const member = s.db
        .prepare(
          `SELECT g.id AS goods_id, s.id AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id
            WHERE g.kind = 'member' AND g.no_delivery = '[]' ORDER BY s.id LIMIT 1`,
        )
        .get() as { goods_id: number; sku_id: number }
      const data = JSON.stringify([{ goods_id: member.goods_id, attr_id: member.sku_id, number: 1 }])
      const first = (await s.call('/api/Order/pay_place_order', s.placement({ data, order_type: 7 }))).body
      expect(first.status).toBe(200)
      const v = voucher(s.db, 1, 500, 0, s.clock.now())
      const again = (await s.call('/api/Order/pay_place_order', s.placement({ data, order_type: 7, coupon_id: v })))
        .body
      expect([again.status, again.msg]).toEqual([400, '该商品不支持使用优惠券'])
      // There is still just the one order, and it has no voucher: the refused retry changed
      // nothing.
      expect(s.db.prepare('SELECT coupon_id FROM orders').all()).toEqual([{ coupon_id: null }])
    })

    // The voucher is marked as held by this very order, so the check for used vouchers must not
    // turn it away. As the amount is the same, the trade that was started stays payable.
    it('with the same voucher: the same order and the same trade', async () => {
      const p = await placedWithVoucher()
      const again = (await p.call('/api/Order/pay_place_order', p.placement({ coupon_id: p.first }))).body
      expect(again.data.payment.prepay_id).toBe(p.res.data.payment.prepay_id)
      expect(p.order().total_cents).toBe(p.goodsCents - 500)
    })

    it.each([
      ['a voucher another order holds', 'used', /已使用/],
      ['a voucher below its threshold', 'threshold', /满.*才可使用/],
      ['another shopper’s voucher', 'theirs', /优惠券不存在/],
    ])('with %s: refused, and the order keeps its first voucher and amount', async (_n, what, msg) => {
      const p = await placedWithVoucher()
      let second: number
      // The used voucher is first spent on a second order with its own unique_number, as the same
      // number would only retry the first. The threshold lies one cent above the goods, the
      // closest amount that must fail.
      if (what === 'used') {
        second = voucher(p.db, 1, 800, 0, p.now)
        await p.call('/api/Order/pay_place_order', p.placement({ coupon_id: second, unique_number: 'c'.repeat(32) }))
      } else if (what === 'threshold') second = voucher(p.db, 1, 800, p.goodsCents + 1, p.now)
      else second = voucher(p.db, addUser(p.db, '13900139055'), 800, 0, p.now)
      // Taken after the setup and just before the retry, so the comparison covers the retry alone.
      const before = p.order()
      const again = (await p.call('/api/Order/pay_place_order', p.placement({ coupon_id: second }))).body
      expect([again.status, again.msg]).toEqual([400, expect.stringMatching(msg)])
      expect(p.order()).toEqual(before)
      // A refusal must not free the first voucher on the way. If it were released before the new
      // one is checked, the order would keep a discount whose voucher could be spent again.
      expect(p.held(p.first)).toBe(p.res.data.order_id)
    })
  })

  it.each([
    ['another shopper’s address', 'address', /地址不存在/],
    ['another shopper’s voucher', 'voucher', /优惠券不存在/],
    ['another shopper’s cart line', 'cart', /购物车商品不存在/],
    ['a voucher below its threshold', 'threshold', /满.*才可使用/],
    ['an expired voucher', 'expired', /有效期/],
    ['a voucher another order holds', 'used', /已使用/],
    ['a voucher on member goods', 'member', /不支持使用优惠券/],
    ['more than the stock', 'stock', /库存不足/],
    ['goods not sent to the address', 'west', /不支持配送/],
    ['no address', 'none', /请选择地址/],
  ])('refuses %s and changes nothing', async (_name, what, msg) => {
    const { db, call, goods, placement, clock, item } = await shop()
    const other = addUser(db, '13900139000')
    const theirs = session(db, other)
    const now = clock.now()
    // Each row changes one thing in a placement that would otherwise succeed, so the message it
    // expects can come from one cause only.
    const extra: Record<string, string | number> = {}
    if (what === 'address') extra.address_id = addAddress(db, other)
    if (what === 'voucher') extra.coupon_id = voucher(db, other, 500, 0, now)
    if (what === 'cart') {
      await call('/api/Car/addUserCar', {
        token: theirs,
        goods_id: goods.everywhere.goods_id,
        sku_id: goods.everywhere.sku_id,
        num: 2,
      })
      // The goods in `data` lie in the other shopper's cart, not in this one's. With type 2 the
      // lines have to be found in the cart of the shopper who orders.
      extra.type = 2
    }
    // Ten million cents are 100000.00, meant to lie beyond what two units of the goods cost.
    if (what === 'threshold') extra.coupon_id = voucher(db, 1, 500, 10_000_000, now)
    if (what === 'expired') extra.coupon_id = voucher(db, 1, 500, 0, now, -5000)
    // The voucher is bound by a real order with a number of its own. That order and the units it
    // took are part of the starting figures, which are read further down.
    if (what === 'used') {
      const v = voucher(db, 1, 500, 0, now)
      await call('/api/Order/pay_place_order', placement({ coupon_id: v, unique_number: 'b'.repeat(32) }))
      extra.coupon_id = v
    }
    if (what === 'member') {
      extra.coupon_id = voucher(db, 1, 500, 0, now)
      // Order type 7 is that of member goods, and a voucher is refused with it.
      extra.order_type = 7
    }
    if (what === 'stock') extra.data = item(goods.everywhere, goods.everywhere.stock + 1)
    if (what === 'west') {
      // The goods are picked for not being sent to 新疆, and this address lies in 西藏, so the case
      // needs goods whose list names both.
      extra.address_id = addAddress(db, 1, '西藏自治区')
      extra.data = item(goods.notWest, 1)
    }
    if (what === 'none') extra.address_id = 0
    // Read after the setup, because the used-voucher case has already placed an order and taken
    // stock by now.
    const before = { orders: orderCount(db), stock: stockOf(db, goods.everywhere.sku_id) }
    const res = (await call('/api/Order/pay_place_order', placement(extra))).body
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(msg)
    expect({ orders: orderCount(db), stock: stockOf(db, goods.everywhere.sku_id) }).toEqual(before)
  })

  it('sells exactly the stock left when many shoppers order the last units at once', async () => {
    const { db, call, goods, item } = await shop()
    const g = goods.everywhere
    // Just the SKU is cut down to five. The goods' own stock keeps its seeded figure, so below it
    // is checked by how much it fell, not by its value.
    db.prepare('UPDATE skus SET stock = 5 WHERE id = ?').run(g.sku_id)
    const goodsBefore = goodsStock(db, g.goods_id)
    // Padding the index to two digits gives twelve different phone numbers, 13900139000 to
    // 13900139011. Every shopper gets a session and an address, so stock is the one thing they
    // compete for.
    const shoppers = Array.from({ length: 12 }, (_, i) => {
      const id = addUser(db, `139001390${String(i).padStart(2, '0')}`)
      return { token: session(db, id), address: addAddress(db, id) }
    })
    // The requests are started together, none waiting for the answer of another. Checking the
    // stock and taking it must be one step, or two of them could both see the last unit.
    const answers = await Promise.all(
      shoppers.map((s, i) =>
        call('/api/Order/pay_place_order', {
          token: s.token,
          type: 1,
          data: item(g, 1),
          payment_type: 'WeChat',
          address_id: s.address,
          order_type: 1,
          coupon_id: 0,
          unique_number: String(i).padStart(32, 'c'),
        }),
      ),
    )
    // Five units for twelve shoppers who want one each: five orders succeed and the other seven
    // are refused for lack of stock, not for some other error.
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.body.status === 400).every((a) => /库存不足/.test(a.body.msg))).toBe(true)
    expect(orderCount(db)).toBe(5)
    expect(stockOf(db, g.sku_id)).toBe(0)
    // The total of the goods falls by the units sold and not by the refused tries, so it stays in
    // step with the SKU.
    expect(goodsStock(db, g.goods_id)).toBe(goodsBefore - 5)
  })

  it('gives stock and voucher back when the shopper cancels, or lazily once the payment window closed', async () => {
    const { db, call, me, goods, placement, clock } = await shop()
    const g = goods.everywhere
    // The voucher outlives the payment window ten times over, so what happens to it here comes
    // from the order closing and not from its own end date.
    const v = voucher(db, 1, 100, 0, clock.now(), 10 * PAY_WINDOW_MS)
    const a = (await call('/api/Order/pay_place_order', placement({ coupon_id: v }))).body.data.order_id
    expect((await call('/api/Order/delOrder', { token: me, order_id: a })).body.status).toBe(200)
    expect(stockOf(db, g.sku_id)).toBe(g.stock)
    expect(db.prepare('SELECT order_id FROM vouchers WHERE id = ?').get(v)).toEqual({ order_id: null })

    // The voucher set free by the cancel is used again, which proves that it really is free. The
    // order needs a new unique_number, since the old one belongs to the cancelled order.
    const b = (await call('/api/Order/pay_place_order', placement({ coupon_id: v, unique_number: 'd'.repeat(32) })))
      .body.data.order_id
    // One millisecond short of the window the order still holds its two units. The calls that
    // follow are there to give the server an occasion to close it too early.
    clock.advance(PAY_WINDOW_MS - 1)
    await call('/api/User/getCouponList', { token: me, coupon_data: '[]' })
    await call('/api/Order/create_order', { token: me, type: 1, goods_id: g.goods_id, attr_id: g.sku_id, number: 1 })
    expect(stockOf(db, g.sku_id)).toBe(g.stock - 2)
    // Now exactly the whole window has passed, and that is enough: the order expires at the limit,
    // not after it.
    clock.advance(1)
    // Time passing changes nothing by itself. It is this request, a mere preview, that closes the
    // expired order and returns its stock and voucher.
    await call('/api/Order/create_order', { token: me, type: 1, goods_id: g.goods_id, attr_id: g.sku_id, number: 1 })
    expect(stockOf(db, g.sku_id)).toBe(g.stock)
    expect(db.prepare('SELECT order_status FROM orders WHERE id = ?').get(b)).toEqual({ order_status: 0 })
    expect(db.prepare('SELECT order_id FROM vouchers WHERE id = ?').get(v)).toEqual({ order_id: null })
    // the closed order's unique_number does not place it again
    const retry = (await call('/api/Order/pay_place_order', placement({ unique_number: 'd'.repeat(32) }))).body
    expect(retry.msg).toMatch(/订单已关闭/)
  })
})

describe('the payment notification', () => {
  // Places an order and gives the means to notify its payment. The shop starts without payments,
  // so the single row read here is the trade of this order.
  async function placed() {
    const s = await shop()
    const res = (await s.call('/api/Order/pay_place_order', s.placement())).body
    const pay = s.db.prepare('SELECT trade_no, amount_cents FROM payments').get() as {
      trade_no: string
      amount_cents: number
    }
    const status = () =>
      (s.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(res.data.order_id) as any).order_status
    // The amount can be replaced while the trade number stays right, which gives a notice that is
    // wrong in its sum alone.
    const notice = (amount = (pay.amount_cents / 100).toFixed(2)) => ({
      trade_no: pay.trade_no,
      amount,
      status: 'SUCCESS',
    })
    // Unless a signature is passed in, one is made with the shop's own secret over the notice
    // being sent. A changed amount is therefore still correctly signed.
    const send = (n: ReturnType<typeof notice>, sign = signNotice(s.settings.paySecret, n)) =>
      s.call('/api/Order/pay_notify', { ...n, sign })
    return { ...s, res, pay, status, notice, send }
  }

  // The first two rows fail on the signature and the third on the amount. A valid signature shows
  // who sent the notice, not that the sum fits the order, so both have to be checked.
  it.each([
    ['a forged signature', (p: Awaited<ReturnType<typeof placed>>) => p.send(p.notice(), 'ab'.repeat(32)), /签名错误/],
    [
      'a signature made with another secret',
      (p: Awaited<ReturnType<typeof placed>>) => p.send(p.notice(), signNotice('guess', p.notice())),
      /签名错误/,
    ],
    [
      'the wrong amount, correctly signed',
      (p: Awaited<ReturnType<typeof placed>>) => p.send(p.notice('0.01')),
      /金额不符/,
    ],
  ])('refuses %s and leaves the order unpaid', async (_name, send, msg) => {
    const p = await placed()
    const res = (await send(p)).body
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(msg)
    expect(p.status()).toBe(1)
  })

  it('marks the order paid once; a repeated or late notification changes nothing', async () => {
    const p = await placed()
    expect((await p.send(p.notice())).body.status).toBe(200)
    expect(p.status()).toBe(2)
    const paidAt = p.db.prepare('SELECT paid_at FROM orders').get()
    // Moves the clock so that a second write of paid_at would show a different time. It also goes
    // past the payment window, which must no longer matter to a paid order.
    p.clock.advance(PAY_WINDOW_MS * 2)
    // The repeated notice gets the same 200 as the first, so a sender that repeats itself is not
    // told of an error when the payment is in fact settled.
    expect((await p.send(p.notice())).body.status).toBe(200)
    expect(p.db.prepare('SELECT paid_at FROM orders').get()).toEqual(paidAt)
    expect(p.status()).toBe(2)
    // a paid order is never closed by the payment window
    expect(stockOf(p.db, p.goods.everywhere.sku_id)).toBe(p.goods.everywhere.stock - 2)
  })

  it('an unpaid order can be paid later within its window, but not after it closed', async () => {
    const p = await placed()
    // Nothing is called between the step of the clock and the notice, so the notice itself has to
    // find the order expired. It ends up closed, not paid.
    p.clock.advance(PAY_WINDOW_MS + 1)
    const late = (await p.send(p.notice())).body
    expect(late.status).toBe(400)
    expect(p.status()).toBe(0)
  })

  it('the cashier confirms through a signed notification, and a second confirm pays nothing more', async () => {
    const p = await placed()
    const page = await p.app.inject({ method: 'GET', url: `/sandbox/cashier/${p.pay.trade_no}` })
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain((p.pay.amount_cents / 100).toFixed(2))
    // The cashier needs nothing but the trade number in its path; no shopper's token is sent with
    // it.
    const confirm = () => p.app.inject({ method: 'POST', url: `/sandbox/cashier/${p.pay.trade_no}/confirm` })
    expect((await confirm()).json()).toEqual({ result: 'paid', message: '' })
    // A second press answers just like the first instead of failing, and the count below shows
    // that it did not book another payment.
    expect((await confirm()).json()).toEqual({ result: 'paid', message: '' })
    expect(p.status()).toBe(2)
    expect(p.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").get()).toEqual({ n: 1 })
  })
})

describe('the bank-card payment', () => {
  it('places by the bank call, then the link with the token in its path opens the cashier of that order', async () => {
    const { db, call, app, placement, me } = await shop()
    const fields = placement({ payment_type: 'cloudFlash' })
    const placed = (await call('/api/order/pay_bank_order', fields, 'GET')).body
    expect(placed.status).toBe(200)
    // Builds a path segment from the fields just placed, so the link repeats the same
    // unique_number and leads to the order that exists already.
    const seg = (k: keyof typeof fields) => `/${k}/${fields[k]}`
    const link =
      '/api/Order/pay_place_order' +
      seg('address_id') +
      seg('type') +
      '/payment_type/cloudFlash' +
      seg('order_type') +
      seg('token') +
      seg('spread_user_id') +
      seg('coupon_id') +
      seg('unique_number') +
      '/data/' +
      encodeURI(String(fields.data))
    const res = await app.inject({ method: 'GET', url: link })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toMatch(/^\/sandbox\/cashier\/SB[0-9a-f]{24}$/)
    // The link is a second request for the same placement. It may open the cashier but must not
    // place another order.
    expect(orderCount(db)).toBe(1)
    const cashier = await app.inject({ method: 'GET', url: String(res.headers.location) })
    expect(cashier.body).toContain('银联云闪付')
    // The token stands in the link's path, so it has to be kept out of the two places it could
    // spread to: the page the link leads to and the redacted form of the URL.
    expect(cashier.body).not.toContain(me)
    expect(redactUrl(link)).not.toContain(me)
  })

  // The link is opened by a browser rather than called by the app, so the failure is shown as a
  // readable page.
  it('a link with a token that is not good shows a page, not an order', async () => {
    const { db, app, placement } = await shop()
    const f = placement()
    const res = await app.inject({
      method: 'GET',
      url: `/api/Order/pay_place_order/address_id/${f.address_id}/type/1/payment_type/cloudFlash/order_type/1/token/nope/spread_user_id/0/coupon_id/0/unique_number/${HEX}/data/${encodeURI(f.data)}`,
    })
    expect(res.body).toContain('登录信息已过期')
    expect(orderCount(db)).toBe(0)
  })
})

describe('the bank-card link', () => {
  type Pair = [string, string]
  /** The pairs of the link the checkout stores for these placement fields, in their order. */
  const pairsOf = (f: Record<string, string | number>): Pair[] =>
    (
      [
        'address_id',
        'type',
        'payment_type',
        'order_type',
        'token',
        'spread_user_id',
        'coupon_id',
        'unique_number',
        'data',
      ] as const
    ).map((k) => [k, k === 'payment_type' ? 'cloudFlash' : String(f[k])])
  /** The link's path: each name, then its value encoded (a pair without value ends in its name). */
  const pathOf = (pairs: (Pair | [string])[]) =>
    '/api/Order/pay_place_order' +
    pairs.map(([k, v]) => (v === undefined ? `/${k}` : `/${k}/${encodeURIComponent(v)}`)).join('')
  /** The pairs with `extra` put in before the pair named `key`. */
  const before = (pairs: Pair[], key: string, ...extra: (Pair | [string])[]) => {
    // `key` has to be one of the pairs: for a missing name findIndex gives -1, and the extra pairs
    // would land before the last one. The array passed in is left as it is.
    const at = pairs.findIndex(([k]) => k === key)
    return [...pairs.slice(0, at), ...extra, ...pairs.slice(at)]
  }

  it('with every value encoded opens the cashier of the order it names', async () => {
    const { db, app, placement } = await shop()
    // Here the quotes, colons and commas of `data` are all encoded, unlike in the link above,
    // which leaves colons and commas. No order was placed beforehand, so the link places it
    // itself.
    const res = await app.inject({ method: 'GET', url: pathOf(pairsOf(placement())) })
    expect(res.statusCode).toBe(302)
    expect(orderCount(db)).toBe(1)
  })

  // Each edit starts from the pairs of a working link. The last one drops `data` and ends the path
  // in a bare coupon_id, which leaves an odd number of segments.
  it.each([
    // read left to right with the later pair winning, this ships to the other address and bills the other token
    ['a referrer that carries another address and token', (p: Pair[], o: Pair[]) => before(p, 'coupon_id', ...o)],
    ['a repeated address', (p: Pair[]) => before(p, 'data', ['address_id', '1'])],
    ['a repeated token', (p: Pair[]) => before(p, 'unique_number', ['token', 'x'])],
    ['an unknown name', (p: Pair[]) => before(p, 'data', ['total_price', '0.01'])],
    ['a name without its value', (p: Pair[]) => [...p.filter(([k]) => k !== 'data'), ['coupon_id'] as [string]]],
  ])('refuses %s and places nothing', async (_name, edit) => {
    const { db, app, placement } = await shop()
    const other = addUser(db, '13900139077')
    // Both values are real and fit together: with them in force the link would order for the other
    // shopper. The refusal therefore can't come from a bad token or an unknown address.
    const theirs: Pair[] = [
      ['address_id', String(addAddress(db, other))],
      ['token', session(db, other)],
    ]
    const res = await app.inject({ method: 'GET', url: pathOf(edit(pairsOf(placement()), theirs)) })
    // The answer is a page with status 200; a redirect would mean that the cashier was opened.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('支付链接不正确')
    expect(orderCount(db)).toBe(0)
  })
})

describe('the voucher list', () => {
  it('marks each voucher usable by the order amount and its dates', async () => {
    const { db, call, me, clock } = await shop()
    // Clears the vouchers already there, so the exact comparison below sees just the three made
    // here.
    db.prepare('DELETE FROM vouchers').run()
    const now = clock.now()
    // The basis adds up to 30.00 + 20 = 50.00, that is 5000 cents. A threshold of 5000 is met and
    // one of 5001 is not, so the limit itself counts as reached.
    const ok = voucher(db, 1, 1000, 5000, now)
    const high = voucher(db, 1, 1000, 5001, now)
    // No threshold at all, but over by one millisecond, so its date alone makes it unusable. It is
    // still listed, marked 0.
    const old = voucher(db, 1, 1000, 0, now, -1)
    const basis = JSON.stringify([
      { goods_id: 1, price: '30.00' },
      { goods_id: 2, price: '20' },
    ])
    const res = (await call('/api/User/getCouponList', { token: me, coupon_data: basis })).body
    const byId = Object.fromEntries(res.data.couponList.map((c: any) => [c.coupon_id, c.is_available]))
    expect(byId).toEqual({ [old]: 0, [ok]: 1, [high]: 0 })
    expect(res.data.couponList.find((c: any) => c.coupon_id === ok)).toMatchObject({
      money: '10.00',
      at_least: '50.00',
    })
    // Text that is not valid JSON is answered as a bad request and does not break the call.
    expect((await call('/api/User/getCouponList', { token: me, coupon_data: '{"a":' })).body.status).toBe(400)
  })
})

describe('orders after the checkout', () => {
  it('lists the shopper’s orders by state, pays an unpaid one later, and keeps other shoppers out', async () => {
    const { db, call, me, placement } = await shop()
    const unpaid = (await call('/api/Order/pay_place_order', placement())).body.data
    // The same goods again under another unique_number, which makes this a second order and not a
    // retry of the first.
    const paid = (
      await call('/api/Order/pay_place_order', placement({ unique_number: 'e'.repeat(32), data: placement().data }))
    ).body.data
    const trade = db.prepare('SELECT trade_no, amount_cents FROM payments WHERE order_id = ?').get(paid.order_id) as {
      trade_no: string
      amount_cents: number
    }
    const notice = { trade_no: trade.trade_no, amount: (trade.amount_cents / 100).toFixed(2), status: 'SUCCESS' }
    await call('/api/Order/pay_notify', { ...notice, sign: signNotice('test-secret', notice) })

    // Tab 1 holds all orders, 2 the unpaid and 3 the paid ones. The ids are compared in order, as
    // the later order has to come first.
    const tab = async (type: number) =>
      (await call('/api/Order/order_list', { token: me, type, page: 1 })).body.data.data.map((o: any) => o.id)
    expect(await tab(1)).toEqual([paid.order_id, unpaid.order_id])
    expect(await tab(2)).toEqual([unpaid.order_id])
    expect(await tab(3)).toEqual([paid.order_id])
    const info = (await call('/api/Order/orderInfo', { token: me, order_id: unpaid.order_id })).body.data
    expect(info).toMatchObject({ ordernum: unpaid.ordernum, totalprice: unpaid.total_price, order_status: 1 })
    expect(info.goods_data[0]).toMatchObject({ goods_num: 2 })

    const later = (
      await call('/api/order/pay_order', { token: me, ordernum: unpaid.ordernum, payment_type: 'WeChat', coupon_id: 0 })
    ).body
    expect(later.status).toBe(200)
    expect(later.data.total_price).toBe(unpaid.total_price)
    // Once paid, the order can't be paid again, and the message says so instead of starting a
    // second trade.
    expect(
      (await call('/api/order/pay_order', { token: me, ordernum: paid.ordernum, payment_type: 'WeChat' })).body.msg,
    ).toMatch(/已支付/)

    const stranger = session(db, addUser(db, '13900139000'))
    // Reading, cancelling and paying are tried with ids and numbers that exist. Each must answer
    // as if there were no such order, and the path is part of the comparison so that a failure
    // names its call.
    for (const [path, fields] of [
      ['/api/Order/orderInfo', { order_id: unpaid.order_id }],
      ['/api/Order/delOrder', { order_id: unpaid.order_id }],
      ['/api/order/pay_order', { ordernum: unpaid.ordernum, payment_type: 'WeChat' }],
    ] as const) {
      const res = (await call(path, { token: stranger, ...fields })).body
      expect([path, res.status, res.msg]).toEqual([path, 400, '订单不存在'])
    }
    expect((await call('/api/Order/order_list', { token: stranger, type: 1 })).body.data.data).toEqual([])

    // a cancelled order stays on the first tab, saying why it closed, and leaves the unpaid one
    await call('/api/Order/delOrder', { token: me, order_id: unpaid.order_id })
    expect(await tab(1)).toEqual([paid.order_id, unpaid.order_id])
    expect(await tab(2)).toEqual([])
    const all = (await call('/api/Order/order_list', { token: me, type: 1 })).body.data.data
    // The reason is filled for the closed order alone; the paid one has an empty text there.
    expect(all.map((o: any) => [o.order_status, o.close_reason])).toEqual([
      [2, ''],
      [0, '订单已取消'],
    ])
  })
})
