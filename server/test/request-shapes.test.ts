/*
 * Holds request fields to a table of accepted and refused values, sent through the real endpoints.
 * A row names an endpoint, a field and a base request that would otherwise do; the table test puts
 * one value at a time into that field and compares the status, plus the message for refusals. The
 * last test repeats some of these checks on the bank-card link, where the fields travel in the URL
 * path. `shop` supplies the token, address and goods that the base requests are built from.
 */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { makeShop } from './helpers'
import { addAddress, notifyPaid, placeOrder, signIn } from './factories'
import { MAX_SEARCH } from '../src/routes/goods'

/** A sample shop with the demo shopper signed in, an address and one ordinary goods. */
async function shop() {
  const s = await makeShop()
  const token = signIn(s.db)
  const addressId = addAddress(s.db, 1)
  const sku = s.db
    .prepare("SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.kind = 'normal' LIMIT 1")
    .get() as { goods_id: number; id: number }
  // A function, not an object, so each request gets a fresh `unique_number` and the values tried
  // in a loop arrive as separate placements. Values are strings, and `data` is JSON packed into
  // one.
  const placement = (): Record<string, string> => ({
    token,
    type: '1',
    data: JSON.stringify([{ goods_id: sku.goods_id, attr_id: sku.id, number: 1, car_type: 0 }]),
    payment_type: 'WeChat',
    address_id: String(addressId),
    order_type: '1',
    coupon_id: '0',
    buycontent: '',
    unique_number: randomBytes(16).toString('hex'),
    spread_user_id: '0',
  })
  return { ...s, token, addressId, sku, placement }
}
type Shop = Awaited<ReturnType<typeof shop>>

const PRICE_SORT = '参数错误：priceSort（1 价格从低到高，2 从高到低）'
const CHANNEL = '请选择支付方式'

/**
 * One field of one endpoint: the fields of a request that is answered (`base`, made for each request),
 * the values of the field it is answered with too, and the values refused with `msg`.
 */
interface Shape {
  path: string
  field: string
  /**
   * May be async because the after-sale row has to place and pay for an order before it has an
   * `order_id` to send.
   */
  base: (s: Shop) => Promise<Record<string, string>> | Record<string, string>
  /**
   * May be empty when a row checks refusals alone.
   */
  good: string[]
  bad: string[]
  msg: string
}

/** An order of the demo shopper, paid: an after-sale may be asked for its goods. */
async function paidOrder(s: Shop) {
  const fields = s.placement()
  const placed = await placeOrder(s.app, {
    token: s.token,
    addressId: s.addressId,
    items: [{ goodsId: s.sku.goods_id, skuId: s.sku.id, num: 1 }],
    uniqueNumber: fields.unique_number,
  })
  // Stops here if payment fails, so that a broken setup is not mistaken for a refusal of the field
  // under test.
  expect((await notifyPaid(s.app, 'test-secret', placed)).status).toBe(200)
  return placed.data.order_id!
}

const shapes: Shape[] = [
  {
    path: '/api/Goods/searchGoods',
    field: 'priceSort',
    base: () => ({}),
    good: ['', '1', '2', ' 1'],
    bad: ['3', '0', '1;', 'up', '12'],
    msg: PRICE_SORT,
  },
  {
    path: '/api/Goods/searchGoods',
    field: 'alsalenum',
    // Values are matched as text: `1.0` equals 1 as a number and is still refused.
    base: () => ({}),
    good: ['', '0', '1'],
    bad: ['2', 'yes', '-1', '1.0'],
    msg: '参数错误：alsalenum',
  },
  {
    path: '/api/Goods/searchGoods',
    field: 'is_new',
    base: () => ({}),
    good: ['', '0', '1'],
    bad: ['true', '01', '9'],
    msg: '参数错误：is_new',
  },
  {
    path: '/api/Goods/searchGoods',
    field: 'name',
    // The limit is inclusive: exactly `MAX_SEARCH` characters are answered and one more is
    // refused. The third value holds `%`, `_` and a backslash, which mean something in SQL LIKE
    // patterns, and must still be answered.
    base: () => ({}),
    good: ['', '米', '50%_\\', '大'.repeat(MAX_SEARCH)],
    bad: ['大'.repeat(MAX_SEARCH + 1)],
    msg: `搜索内容过长，请少于 ${MAX_SEARCH} 个字`,
  },
  {
    path: '/api/User/coll_goods',
    field: 'activity_id',
    // `0x1` would pass a plain `Number()` conversion, so its refusal shows that decimal digits are
    // required. Thirteen digits are too many.
    base: (s) => ({ token: s.token, goods_id: String(s.sku.goods_id), type: '1' }),
    good: ['', '0', '12'],
    bad: ['abc', '1.5', '-3', '0x1', '1234567890123'],
    msg: '参数错误：活动',
  },
  {
    path: '/api/AfterSale/serviceOrder',
    field: 'money',
    // Each value gets its own paid order, so an after-sale accepted for one amount cannot affect
    // the next. Amounts have at most two decimals and stop at 1000000 inclusive; `1e5` is refused
    // although JavaScript reads it as a number.
    base: async (s) => ({
      token: s.token,
      order_id: String(await paidOrder(s)),
      goods_id: String(s.sku.goods_id),
      type: '1',
      reason: '商品质量问题',
      goods_status: '未收到货物',
    }),
    good: ['', '0', '12', '12.5', '12.50', '1000000'],
    bad: ['12.345', '-1', 'abc', '1e5', '12.', '.5', '1000000.01', '9999999999'],
    msg: '参数错误：退款金额',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'payment_type',
    // `constructor` is a name that plain objects inherit, so a careless lookup in a table of
    // channels would find it.
    base: (s) => s.placement(),
    good: ['WeChat', 'Alipay'],
    bad: ['', 'wechat', 'PayPal', 'WeChat;', 'constructor'],
    msg: CHANNEL,
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'unique_number',
    // Ten characters pass; five, or 65, do not, and neither do spaces, dots or slashes.
    base: (s) => s.placement(),
    good: ['abcd-EF_12'],
    bad: ['', 'short', 'a b c d e f', 'x'.repeat(65), '../../../etc'],
    msg: '参数错误：unique_number',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'type',
    base: (s) => s.placement(),
    good: ['1'],
    bad: ['3', '0', 'one'],
    msg: '参数错误：type',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'order_type',
    base: (s) => s.placement(),
    good: ['', '0', '1'],
    bad: ['x', '1234', '-1', '1.0'],
    msg: '参数错误：order_type',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'address_id',
    // No accepted value is listed because a usable id depends on the shop built for the test; the
    // other placement rows already send one.
    base: (s) => s.placement(),
    good: [],
    bad: ['abc', '-1', '1.5', '1234567890123'],
    msg: '参数错误：address_id',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'coupon_id',
    base: (s) => s.placement(),
    good: ['', '0'],
    bad: ['1.5', 'none', '-2'],
    msg: '参数错误：coupon_id',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'buycontent',
    // The limit counts characters, not bytes: 200 of these take 600 bytes in UTF-8 and are
    // accepted.
    base: (s) => s.placement(),
    good: ['', '请放门口', '言'.repeat(200)],
    bad: ['言'.repeat(201)],
    msg: '留言过长',
  },
  {
    path: '/api/Order/pay_place_order',
    field: 'data',
    // Whitespace is legal between JSON tokens, so this is a well-formed array that is 20,002
    // characters long.
    base: (s) => s.placement(),
    good: [],
    bad: ['[' + ' '.repeat(20_000) + ']'],
    msg: '参数错误：data',
  },
  // a referrer the order cannot use is dropped, never a reason to refuse the order
  {
    path: '/api/Order/pay_place_order',
    field: 'spread_user_id',
    base: (s) => s.placement(),
    good: ['', '0', '7', 'abc'],
    bad: ['9'.repeat(65)],
    msg: '参数错误：spread_user_id',
  },
  {
    path: '/api/order/pay_bank_order',
    field: 'payment_type',
    base: (s) => ({ ...s.placement(), payment_type: 'cloudFlash' }),
    good: ['cloudFlash'],
    bad: ['UnionPay', ' '],
    msg: CHANNEL,
  },
  {
    path: '/api/Gift/placeOrder',
    field: 'payment_type',
    // `cloudFlash` is accepted by `pay_bank_order` but refused here: the allowed channels depend
    // on the endpoint.
    base: (s) => ({
      token: s.token,
      gift: '1',
      goods_id: '1',
      attr_id: '1',
      unique_number: randomBytes(16).toString('hex'),
    }),
    good: [],
    bad: ['cloudFlash', 'balance', 'Bitcoin'],
    msg: CHANNEL,
  },
  {
    path: '/api/order/pay_order',
    field: 'payment_type',
    // The trailing newline must count as a mismatch, unlike the leading space that `priceSort`
    // tolerates.
    base: (s) => ({ token: s.token, ordernum: 'HL0000' }),
    good: [],
    bad: ['Visa', 'Alipay\n'],
    msg: CHANNEL,
  },
  {
    path: '/api/Order/payTailPrice',
    field: 'payment_type',
    base: (s) => ({ token: s.token, ordernum: 'HL0000' }),
    good: [],
    bad: ['cash'],
    msg: CHANNEL,
  },
]

describe('request fields have the shape they really have', () => {
  // One shop serves a whole row, refused values first, so the accepted ones also show that
  // refusals left it usable.
  it.each(shapes.map((c) => [`${c.path} ${c.field}`, c] as const))('%s', async (_name, c) => {
    const s = await shop()
    for (const value of c.bad) {
      // The tested field is spread last so that it replaces the value from `base`.
      const { body } = await s.call(c.path, { ...(await c.base(s)), [c.field]: value })
      // The value sits on both sides so that a failure names the input that caused it.
      expect([value, body.status, body.msg]).toEqual([value, 400, c.msg])
    }
    for (const value of c.good) {
      const { body } = await s.call(c.path, { ...(await c.base(s)), [c.field]: value })
      expect([value, body.status]).toEqual([value, 200])
    }
  })

  it('the bank-card link is held to the placement fields’ shapes, and a good one still opens the cashier', async () => {
    const s = await shop()
    // Fields become `/name/value` pairs in the path. `data` goes last and uses `encodeURI`, which
    // escapes quotes, braces and brackets but leaves colons and commas, so `[{"goods_id":1`
    // becomes `%5B%7B%22goods_id%22:1`.
    const link = (f: Record<string, string>) =>
      '/api/Order/pay_place_order' +
      ['address_id', 'type', 'payment_type', 'order_type', 'token', 'spread_user_id', 'coupon_id', 'unique_number']
        .map((k) => `/${k}/${encodeURIComponent(f[k]!)}`)
        .join('') +
      '/data/' +
      encodeURI(f.data!)
    const good = { ...s.placement(), payment_type: 'cloudFlash' }
    for (const [name, value, msg] of [
      ['address_id', 'abc', '参数错误：address_id'],
      ['order_type', '1234', '参数错误：order_type'],
      ['unique_number', 'short', '参数错误：unique_number'],
      ['spread_user_id', '9'.repeat(65), '参数错误：spread_user_id'],
    ]) {
      // Breaks one field of the good link at a time. The message is looked for inside the body
      // text, not in a JSON field.
      const res = await s.app.inject({ method: 'GET', url: link({ ...good, [name!]: value! }) })
      expect([name, res.body]).toEqual([name, expect.stringContaining(msg!)])
    }
    // Three of the refused links carried this same `unique_number`, so a refusal must not use it
    // up.
    const res = await s.app.inject({ method: 'GET', url: link(good) })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toMatch(/^\/sandbox\/cashier\/SB/)
  })
})
