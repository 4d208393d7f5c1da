/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addShopper, addVoucher, placeOrder, signIn } from './factories'
import type { OrderLineRow, OrderRow } from '../src/repos/orders'
import { paidPerLine } from '../src/services/aftersale'
import { signNotice } from '../src/services/payments'

/**
 * Builds a shop whose order is already paid: two different goods, one piece of each, with an
 * optional voucher in cents. The payment goes through the signed notice route and not a direct
 * update of the row, so the order reaches its paid state as the server moves it. The result
 * spreads the shop's own members beside the order's, so a test needs one object.
 */
async function paidOrder(opts: { voucher?: number } = {}) {
  const s = await makeShop()
  const me = signIn(s.db)
  const address = addAddress(s.db, 1)
  // Grouping by goods leaves one SKU for each, so the two order lines differ in `goods_id`;
  // `apply` names a line by that id alone.
  const skus = s.db
    .prepare(
      "SELECT g.id AS goods_id, s.id AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.kind = 'normal' AND g.no_delivery = '[]' GROUP BY g.id ORDER BY g.id LIMIT 2",
    )
    .all() as { goods_id: number; sku_id: number }[]
  const voucherId = opts.voucher ? addVoucher(s.db, 1, { moneyCents: opts.voucher, now: s.clock.now() }) : undefined
  const placed = await placeOrder(s.app, {
    token: me,
    addressId: address,
    items: skus.map((g) => ({ goodsId: g.goods_id, skuId: g.sku_id, num: 1 })),
    voucherId,
  })
  const id = placed.data.order_id!
  const trade = s.db.prepare('SELECT * FROM payments WHERE order_id = ?').get(id) as any
  // The trade is kept in cents but the notice carries a two-decimal string: 12345 cents become
  // "123.45". The signature is worked out over these three fields before `sign` is added to them.
  const notice = { trade_no: trade.trade_no, amount: (trade.amount_cents / 100).toFixed(2), status: 'SUCCESS' }
  await s.call('/api/Order/pay_notify', { ...notice, sign: signNotice('test-secret', notice) })
  // Reads the row anew at each call, because the tests follow `order_status` as it changes;
  // `lines` is read once and stays as it was just after payment.
  const order = () => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
  const lines = s.db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(id) as OrderLineRow[]
  // Sends a complete refund-only application. `money` claims 99999 on purpose, so an answer built
  // on the client's figure would show. `extra` is spread last and can therefore replace any
  // default, as the refusal cases do.
  const apply = (goodsId: number, extra: Record<string, string | number> = {}) =>
    s.call('/api/AfterSale/serviceOrder', {
      token: me,
      order_id: id,
      goods_id: goodsId,
      type: 1,
      reason: '商品质量问题',
      goods_status: '未收到货物',
      explain: '',
      money: 99999,
      image: '',
      ...extra,
    })
  return { ...s, me, id, order, lines, skus, apply }
}

/**
 * Asks for a new upload token at each call and posts a real JPEG under the given key. It checks
 * nothing itself: the caller gets the answer's body and judges the status.
 */
async function upload(s: Awaited<ReturnType<typeof paidOrder>>, token: string, key: string) {
  const qin = (await s.call('/api/Setting/getQinToken', { token })).body.data.token as string
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()
  const res = await s.app.inject({
    method: 'POST',
    url: `/sandbox/upload?key=${key}`,
    headers: { 'content-type': 'image/jpeg', 'x-upload-token': qin },
    payload: jpeg,
  })
  return res.json() as { status: number; data: { key: string } }
}

describe('what a goods line was paid', () => {
  it.each([
    ['no voucher', 0, [1000, 3000], [1000, 3000]],
    ['a voucher shared by the goods amounts', 1000, [1000, 3000], [750, 2250]],
    ['the remainder on the last line', 100, [1000, 2000], [967, 1933]],
    ['a voucher larger than the goods', 9000, [1000, 3000], [0, 0]],
  ])('%s', (_n, discount, goods, want) => {
    const lines = goods.map((c, i) => ({ id: i + 1, price_cents: c, num: 1 }) as OrderLineRow)
    const paid = paidPerLine({ discount_cents: discount } as OrderRow, lines)
    // Compares the map's values in insertion order, so the result has to keep the order of the
    // lines passed in.
    expect([...paid.values()]).toEqual(want)
  })
})

describe('after-sale applications', () => {
  it('works the refund out per goods line, not from the client, and the shop’s agreement refunds it', async () => {
    const s = await paidOrder({ voucher: 500 })
    const [a, b] = s.lines
    // The expected shares come from the service's own function, so this test is about the route
    // using them; the arithmetic is pinned by the table above.
    const share = paidPerLine(s.order(), s.lines)
    const first = (await s.apply(a!.goods_id)).body
    expect(first.status, first.msg).toBe(200)
    expect(first.data.money).toBe((share.get(a!.id)! / 100).toFixed(2))
    // 6 is `ORDER_STATUS.refunding`: the whole order changes state although one of its two lines
    // is applied for.
    expect(s.order().order_status).toBe(6)
    // one open application per order and per goods line
    expect((await s.apply(a!.goods_id)).body).toMatchObject({ status: 400, msg: '该商品已有售后申请在处理中' })
    expect((await s.apply(b!.goods_id)).body.status).toBe(400)

    const list = (await s.call('/api/AfterSale/serviceLists', { token: s.me, page: 1 }, 'GET')).body.data.serviceLists
    expect(list.data).toHaveLength(1)
    expect(list.data[0]).toMatchObject({ status: 1, store_manner: 0, goods_id: a!.goods_id })

    const agreed = await s.call('/sandbox/shop/answer', { service_id: first.data.service_id, agree: 1 })
    expect(agreed.body.status).toBe(200)
    // part of the order is back: it returns to where it was
    expect(s.order().order_status).toBe(2)
    // The same line was refused while the first application was open; with that one answered it is
    // accepted.
    const second = (await s.apply(b!.goods_id)).body
    // the last goods of an order never shipped brings its freight back too
    expect(second.data.money).toBe(((share.get(b!.id)! + s.order().freight_cents) / 100).toFixed(2))
    await s.call('/sandbox/shop/answer', { service_id: second.data.service_id, agree: 1 })
    expect(s.order().order_status).toBe(7)
    // Two line refunds plus the freight must equal the order's total exactly, so a cent lost in
    // sharing out the voucher would fail here.
    const refunded = s.db.prepare('SELECT SUM(amount_cents) FROM refunds WHERE order_id = ?').pluck().get(s.id)
    expect(refunded).toBe(s.order().total_cents)
    expect((await s.apply(a!.goods_id)).body.status).toBe(400)
  })

  it('a refusal or a withdrawal takes the order back where it was', async () => {
    const s = await paidOrder()
    // Shipping comes first because a return (type 2) is refused for an order not yet shipped.
    await s.call('/sandbox/shop/ship', { order_id: s.id })
    const applied = (await s.apply(s.lines[0]!.goods_id, { type: 2 })).body
    expect(s.order().order_status).toBe(8)
    await s.call('/sandbox/shop/answer', { service_id: applied.data.service_id, agree: 0 })
    // 3 is shipped, the state before the application, and not the paid state the order had
    // earlier. A fixed fallback to paid would fail here.
    expect(s.order().order_status).toBe(3)
    const again = (await s.apply(s.lines[0]!.goods_id)).body
    expect(s.order().order_status).toBe(6)
    const other = signIn(s.db, addShopper(s.db, { phone: '13900139011' }))
    // Another shopper is told that the application does not exist. This runs before the owner's
    // withdrawal, whose success then shows the application was still open.
    const foreign = await s.call('/api/AfterSale/cancelService', { token: other, service_id: again.data.service_id })
    expect(foreign.body).toMatchObject({ status: 400, msg: '售后申请不存在' })
    expect(
      (await s.call('/api/AfterSale/cancelService', { token: s.me, service_id: again.data.service_id })).body.status,
    ).toBe(200)
    expect(s.order().order_status).toBe(3)
  })

  // Each row replaces one field of an otherwise valid application, so the message can be put down
  // to that field.
  it.each([
    ['a return before shipping', { type: 2 }, '商品还未发货，请选择仅退款'],
    ['a reason not offered', { reason: '随便' }, '请选择退款原因'],
    ['no goods state', { goods_status: '' }, '请选择货物状态'],
    ['goods not in the order', { goods_id: 999999 }, '订单中没有该商品'],
  ])('refuses %s', async (_n, extra, msg) => {
    const s = await paidOrder()
    const res = (await s.apply(s.lines[0]!.goods_id, extra)).body
    expect(res).toMatchObject({ status: 400, msg })
    expect(s.order().order_status).toBe(2)
  })

  it('takes pictures only from this shopper’s own finished uploads', async () => {
    const s = await paidOrder()
    const key = `${Date.now()}abc.jpg`
    // Later steps use the key in the answer, not the one sent, since the server decides where the
    // picture is stored.
    const mine = await upload(s, s.me, key)
    expect(mine.status).toBe(200)
    // the same picture sent again under its key (the first answer lost) is taken, not "文件已存在"
    expect(await upload(s, s.me, key)).toMatchObject({ status: 200, data: { key: mine.data.key } })
    const other = signIn(s.db, addShopper(s.db, { phone: '13900139012' }))
    const theirs = await upload(s, other, `${Date.now()}xyz.jpg`)
    const bad = await s.app.inject({
      method: 'POST',
      url: `/sandbox/upload?key=${Date.now()}q.jpg`,
      headers: { 'content-type': 'image/jpeg', 'x-upload-token': 'nope' },
      payload: Buffer.from('x'),
    })
    expect(bad.json().status).toBe(401)
    // A picture of another shopper, one never uploaded and a path outside the uploads get the same
    // message. Each refusal must leave no application behind, or the valid one below would meet
    // the rule of one open application per order.
    for (const image of ['/' + theirs.data.key, '/uploads/orders/u1/never.jpg', '/etc/passwd'])
      expect((await s.apply(s.lines[0]!.goods_id, { image })).body).toMatchObject({
        status: 400,
        msg: '图片不存在，请重新上传',
      })
    const ok = (await s.apply(s.lines[0]!.goods_id, { image: '/' + mine.data.key })).body
    expect(ok.status).toBe(200)
    const info = (await s.call('/api/AfterSale/serviceInfo', { token: s.me, service_id: ok.data.service_id })).body.data
    // The path was sent with a leading slash and comes back as a full address, with a single slash
    // between host and key.
    expect(info.images).toEqual([`http://shop.test/${mine.data.key}`])
  })
})
