import { BANK_PREFIX, bankErrorPage } from '../lib/pages'
import type { RouteGroup } from './index'
import { absUrl, ApiError, api, idField, idListField, ok, refuse, shopperOf, yuan, type Fields } from '../http'
import type { UserRow } from '../db/accounts'
import type { DB } from '../db/index'
import { addressOf, cartLinesByIds, proposedAddress, skuName, type AddressRow } from '../db/cart'
import { closeExpiredOrders, closeOrder, type OrderRow, type PaymentRow, type VoucherRow } from '../db/orders'
import { CHANNELS, NOTICE_FIELDS, noticeSigned, startPayment, type Channel, type Notice } from './sandbox'

/** How long a placed order waits for its payment before it closes and gives its stock back. */
export const PAY_WINDOW_MS = 30 * 60_000
const MAX_LINES = 50
const MAX_NUM = 9999
const NOTE_MAX = 200
const ORDER_TYPES = new Set([1, 5, 7])

interface GoodsSku {
  goods_id: number
  goods_name: string
  goods_image: string
  kind: string
  on_sale: number
  freight_cents: number
  no_delivery: string
  sku_id: number
  value_ids: string
  sku_image: string
  price_cents: number
  member_price_cents: number
  stock: number
}

/** One goods of a purchase, priced by the server for this shopper. */
interface Line {
  item: GoodsSku
  num: number
  price: number
}

const quantity = (raw: unknown): number => {
  const text = String(raw ?? '')
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > MAX_NUM) refuse('购买数量不正确')
  return Number(text)
}

const positiveId = (raw: unknown, label: string): number => {
  const text = String(raw ?? '')
  if (!/^\d{1,12}$/.test(text) || Number(text) <= 0) refuse(`参数错误：${label}`)
  return Number(text)
}

/** A field that is 0 (or absent) for "none", else an id. */
const optionalId = (f: Fields, name: string): number => {
  const raw = (f[name] ?? '').trim()
  if (raw === '' || raw === '0') return 0
  return positiveId(raw, name)
}

export function undeliverable(item: Pick<GoodsSku, 'no_delivery'>, address: AddressRow | undefined): boolean {
  if (!address) return false
  try {
    const provinces: unknown = JSON.parse(item.no_delivery)
    return Array.isArray(provinces) && provinces.includes(address.province)
  } catch {
    return false
  }
}

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const getItem = db.prepare(`
    SELECT g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, g.kind, g.on_sale, g.freight_cents,
           g.no_delivery, s.id AS sku_id, s.value_ids, s.image AS sku_image, s.price_cents, s.member_price_cents,
           s.stock
      FROM skus s JOIN goods g ON g.id = s.goods_id
     WHERE s.id = ? AND s.goods_id = ?`)

  /** The goods and SKU a purchase names, on sale; the price is the member price for members. */
  function lineOf(user: UserRow, goodsId: number, skuId: number, num: number): Line {
    const item = getItem.get(skuId, goodsId) as GoodsSku | undefined
    if (!item) refuse('商品规格不存在')
    if (!item!.on_sale) refuse(`${item!.goods_name}已下架`)
    return { item: item!, num, price: user.vip >= 2 ? item!.member_price_cents : item!.price_cents }
  }

  const goodsRecord = (l: Line) => {
    const spec = skuName(db, l.item.value_ids)
    return {
      id: l.item.goods_id,
      sku_id: l.item.sku_id,
      number: l.num,
      price: yuan(l.price),
      cover: pic(l.item.sku_image || l.item.goods_image),
      goods_name: l.item.goods_name,
      norms_name: spec,
      sku_name: spec,
      freight: l.item.freight_cents > 0 ? yuan(l.item.freight_cents) : '',
      stock: l.item.stock,
    }
  }

  /** The address a request names (0: the one the shopper would be offered), always the shopper's. */
  function addressFor(user: UserRow, f: Fields): AddressRow | undefined {
    const id = optionalId(f, 'address_id')
    if (id === 0) return proposedAddress(db, user.id)
    const row = addressOf(db, user.id, id)
    if (!row) refuse('收货地址不存在')
    return row
  }

  // the checkout's preview: the goods priced for this shopper and split by the delivery area
  api(app, '/api/Order/create_order', (f) => {
    const user = shopperOf(db, f)
    closeExpiredOrders(db, clock.now())
    const address = addressFor(user, f)
    let lines: Line[]
    if (f.type === '2') {
      const ids = idListField(f, 'cart_id', '购物车商品')
      const rows = cartLinesByIds(db, user.id, ids)
      if (!rows) {
        const bought = db
          .prepare(
            `SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
              WHERE o.user_id = ? AND o.order_status >= 2 AND l.cart_id IN (${ids.map(() => '?').join(',')}) LIMIT 1`,
          )
          .get(user.id, ...ids)
        refuse(bought ? '订单已支付，请在我的订单中查看' : '购物车商品不存在')
      }
      lines = rows!.map((r) => lineOf(user, r.goods_id, r.sku_id, r.num))
    } else if (f.type === '1') {
      lines = [lineOf(user, idField(f, 'goods_id', '商品'), idField(f, 'attr_id', '商品规格'), quantity(f.number))]
    } else return refuse('参数错误：type')
    for (const l of lines) if (l.num > l.item.stock) refuse(`${l.item.goods_name}库存不足`)
    const inCity = lines.filter((l) => !undeliverable(l.item, address))
    const outCity = lines.filter((l) => undeliverable(l.item, address))
    const freight = inCity.reduce((n, l) => n + l.item.freight_cents, 0)
    const goods = inCity.reduce((n, l) => n + l.price * l.num, 0)
    return ok({
      goods: { goods_in_city: inCity.map(goodsRecord), goods_out_city: outCity.map(goodsRecord) },
      total_freight: freight / 100,
      goods_price: yuan(goods),
      total_price: yuan(goods + freight),
    })
  })

  /** The goods of a placement: the `data` JSON list of goods, SKU, quantity. */
  function placementLines(user: UserRow, raw: string | undefined): Line[] {
    let list: unknown
    try {
      list = JSON.parse(raw ?? '')
    } catch {
      refuse('参数错误：data')
    }
    if (!Array.isArray(list) || list.length === 0) refuse('请选择商品')
    if ((list as unknown[]).length > MAX_LINES) refuse(`一次最多购买${MAX_LINES}种商品`)
    const seen = new Set<number>()
    return (list as Record<string, unknown>[]).map((e) => {
      if (!e || typeof e !== 'object') refuse('参数错误：data')
      const skuId = positiveId(e.attr_id, '商品规格')
      if (seen.has(skuId)) refuse('商品重复')
      seen.add(skuId)
      return lineOf(user, positiveId(e.goods_id, '商品'), skuId, quantity(e.number))
    })
  }

  /**
   * Places the order (or finds the one this shopper placed with the same `unique_number`) and starts
   * its payment by the channel. Everything that changes stock, the voucher and the cart happens in one
   * transaction; a refusal anywhere rolls it all back.
   */
  function place(f: Fields, channel: Channel) {
    const user = shopperOf(db, f)
    const now = clock.now()
    closeExpiredOrders(db, now)
    const uniqueNumber = (f.unique_number ?? '').trim()
    if (!/^[0-9A-Za-z_-]{8,64}$/.test(uniqueNumber)) refuse('参数错误：unique_number')
    return db.transaction(() => {
      const first = db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND unique_number = ?')
        .get(user.id, uniqueNumber) as OrderRow | undefined
      if (first) {
        if (first.order_status === 0) refuse('订单已关闭，请重新下单')
        if (first.order_status !== 1) refuse('订单已支付，请勿重复支付')
        return { order: first, ...startPayment(db, settings.paySecret, now, first, channel) }
      }
      const type = f.type === '2' ? 2 : f.type === '1' ? 1 : refuse('参数错误：type')
      const orderType = Number(f.order_type || 1)
      if (!ORDER_TYPES.has(orderType)) refuse('参数错误：order_type')
      const addressId = optionalId(f, 'address_id')
      if (addressId === 0) refuse('请选择地址!')
      const address = addressOf(db, user.id, addressId)
      if (!address) refuse('收货地址不存在')
      const note = (f.buycontent ?? '').trim()
      if ([...note].length > NOTE_MAX) refuse('留言过长')
      const lines = placementLines(user, f.data)
      for (const l of lines) if (undeliverable(l.item, address)) refuse(`${l.item.goods_name}该地区不支持配送`)

      // cart purchases take the shopper's own lines of these SKUs; the lines leave the cart once the
      // order is paid, so that the checkout can still price them after a failed or abandoned payment
      const cartIds: number[] = []
      if (type === 2) {
        const line = db.prepare('SELECT id FROM cart_lines WHERE user_id = ? AND sku_id = ?')
        for (const l of lines) {
          const row = line.get(user.id, l.item.sku_id) as { id: number } | undefined
          if (!row) refuse('购物车商品不存在，请返回购物车重新结算')
          cartIds.push(row!.id)
        }
      }

      const takeSku = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
      const takeGoods = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
      for (const l of lines) {
        if (takeSku.run(l.num, l.item.sku_id, l.num).changes === 0) refuse(`${l.item.goods_name}库存不足`)
        if (takeGoods.run(l.num, l.item.goods_id, l.num).changes === 0) refuse(`${l.item.goods_name}库存不足`)
      }

      const goodsCents = lines.reduce((n, l) => n + l.price * l.num, 0)
      const freightCents = lines.reduce((n, l) => n + l.item.freight_cents, 0)
      const couponId = optionalId(f, 'coupon_id')
      let discount = 0
      if (couponId) {
        if (orderType !== 1 || lines.some((l) => l.item.kind !== 'normal')) refuse('该商品不支持使用优惠券')
        const v = db.prepare('SELECT * FROM vouchers WHERE id = ? AND user_id = ?').get(couponId, user.id) as
          VoucherRow | undefined
        if (!v) refuse('优惠券不存在')
        if (v!.order_id !== null) refuse('优惠券已使用')
        if (now < v!.start_at || now > v!.end_at) refuse('优惠券不在有效期内')
        if (goodsCents < v!.at_least_cents) refuse(`订单金额满${yuan(v!.at_least_cents)}元才可使用该优惠券`)
        discount = Math.min(v!.money_cents, goodsCents)
      }

      const spreadRaw = (f.spread_user_id ?? '').trim()
      let spread = /^\d{1,12}$/.test(spreadRaw) ? Number(spreadRaw) : 0
      if (spread === user.id || (spread && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(spread))) spread = 0

      const ordernum = orderNumber(db, now)
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status, payment_type,
               address_id, consignee, phone, address, goods_cents, freight_cents, discount_cents, total_cents,
               coupon_id, spread_user_id, buycontent, created_at, pay_deadline)
             VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            ordernum,
            user.id,
            uniqueNumber,
            type,
            orderType,
            channel,
            address!.id,
            address!.username,
            address!.phone,
            `${address!.province}${address!.city}${address!.area} ${address!.detail_address}`,
            goodsCents,
            freightCents,
            discount,
            goodsCents + freightCents - discount,
            couponId || null,
            spread,
            note,
            now,
            now + PAY_WINDOW_MS,
          ).lastInsertRowid,
      )
      if (couponId) {
        const taken = db
          .prepare('UPDATE vouchers SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL')
          .run(orderId, couponId, user.id)
        if (taken.changes === 0) refuse('优惠券已使用')
      }
      const addLine = db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, cover, num, price_cents, freight_cents,
           cart_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const [i, l] of lines.entries())
        addLine.run(
          orderId,
          l.item.goods_id,
          l.item.sku_id,
          l.item.goods_name,
          skuName(db, l.item.value_ids),
          l.item.sku_image || l.item.goods_image,
          l.num,
          l.price,
          l.item.freight_cents,
          cartIds[i] ?? null,
        )
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
      return { order, ...startPayment(db, settings.paySecret, now, order, channel) }
    })()
  }

  const channelOf = (raw: string | undefined): Channel => {
    if (raw === 'balance') refuse('暂不支持余额支付')
    if (!CHANNELS.includes(raw as Channel)) refuse('请选择支付方式')
    return raw as Channel
  }

  // places the order and answers the data the payment app is started with
  api(app, '/api/Order/pay_place_order', (f) => {
    const channel = channelOf(f.payment_type)
    if (channel === 'cloudFlash') refuse('请使用银联云闪付下单')
    const { order, payment } = place(f, channel)
    return ok(
      { order_id: order.id, ordernum: order.ordernum, total_price: yuan(order.total_cents), payment },
      '下单成功',
    )
  })

  // the bank-card placement: the shopper then pays on the cashier the bank-card link opens
  api(app, '/api/order/pay_bank_order', (f) => {
    channelOf(f.payment_type)
    const { order } = place(f, 'cloudFlash')
    return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(order.total_cents) }, '下单成功')
  })

  const errorPage = bankErrorPage

  // the bank-card link: the placement fields as name/value path segments, the goods JSON last
  app.get(`${BANK_PREFIX}*`, async (req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer')
    const rest = req.url.split('?')[0]!.slice(BANK_PREFIX.length)
    const fields: Fields = {}
    const at = rest.indexOf('/data/')
    const head = at >= 0 ? rest.slice(0, at) : rest
    try {
      if (at >= 0) fields.data = decodeURIComponent(rest.slice(at + '/data/'.length))
      const parts = head.split('/')
      for (let i = 0; i + 1 < parts.length; i += 2) fields[parts[i]!] = decodeURIComponent(parts[i + 1]!)
    } catch {
      return errorPage(reply, '支付链接不正确')
    }
    try {
      if (fields.payment_type !== 'cloudFlash') refuse('支付链接不正确')
      const { trade } = place(fields, 'cloudFlash')
      return reply.redirect(`/sandbox/cashier/${trade.trade_no}`, 302)
    } catch (err) {
      if (err instanceof ApiError)
        return errorPage(reply, err.status === 401 ? '登录信息已过期，请重新登录' : err.message)
      throw err
    }
  })

  // the payment provider's notification: signed, for the exact amount, applied once
  api(app, '/api/Order/pay_notify', (f) => {
    const notice = Object.fromEntries(NOTICE_FIELDS.map((k) => [k, f[k] ?? ''])) as Notice
    if (!noticeSigned(settings.paySecret, notice, f.sign ?? '')) refuse('签名错误')
    const now = clock.now()
    closeExpiredOrders(db, now)
    return db.transaction(() => {
      const pay = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(notice.trade_no) as PaymentRow | undefined
      if (!pay) refuse('交易不存在')
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(pay!.order_id) as OrderRow
      if (notice.amount !== yuan(pay!.amount_cents) || pay!.amount_cents !== order.total_cents) refuse('金额不符')
      if (notice.status !== 'SUCCESS') refuse('交易未成功')
      if (pay!.status === 'paid') return ok({ order_status: order.order_status }, '已处理')
      if (pay!.status !== 'pending' || order.order_status !== 1)
        refuse(order.order_status === 0 ? '订单已关闭' : '订单已支付')
      db.prepare(
        'UPDATE orders SET order_status = 2, paid_at = ?, payment_type = ? WHERE id = ? AND order_status = 1',
      ).run(now, pay!.channel, order.id)
      db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now, pay!.id)
      db.prepare(
        'DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT cart_id FROM order_lines WHERE order_id = ?)',
      ).run(order.user_id, order.id)
      db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(order.id)
      return ok({ order_status: 2 }, '支付成功')
    })()
  })

  const linesOf = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
  const goodsData = (o: OrderRow) =>
    (
      linesOf.all(o.id) as {
        goods_id: number
        goods_name: string
        sku_name: string
        cover: string
        num: number
        price_cents: number
      }[]
    ).map((l) => ({
      goods_id: l.goods_id,
      cover: pic(l.cover),
      goods_name: l.goods_name,
      goods_num: l.num,
      goods_attr_name: l.sku_name,
      goods_price: yuan(l.price_cents),
      totalprice: yuan(l.price_cents * l.num),
      tail_price: '0.00',
    }))
  const orderRecord = (o: OrderRow) => ({
    id: o.id,
    ordernum: o.ordernum,
    createtime: timeText(o.created_at),
    order_status: o.order_status,
    order_type: o.order_type,
    paytype: 1,
    is_tail_money: 1,
    payment_type: o.payment_type,
    freightprice: yuan(o.freight_cents),
    discountprice: yuan(o.discount_cents),
    totalprice: yuan(o.total_cents),
    consignee: o.consignee,
    phone: o.phone,
    address: o.address,
    pay_endtime: o.order_status === 1 ? timeText(o.pay_deadline) : '',
    goods_data: goodsData(o),
  })

  /** The order list's tabs: 1 every open order, 2 to 5 one state each. */
  const TAB_STATES: Record<string, number | undefined> = { '1': undefined, '2': 1, '3': 2, '4': 3, '5': 4 }
  const PER_PAGE = 10

  api(app, '/api/Order/order_list', (f) => {
    const user = shopperOf(db, f)
    closeExpiredOrders(db, clock.now())
    const tab = f.type ?? '1'
    if (!(tab in TAB_STATES)) refuse('参数错误：type')
    const state = TAB_STATES[tab]
    const rawPage = f.page ?? '1'
    if (!/^\d{1,6}$/.test(rawPage) || Number(rawPage) < 1) refuse('参数错误：page')
    const page = Number(rawPage)
    const where = state === undefined ? 'order_status > 0' : 'order_status = ?'
    const args: number[] = state === undefined ? [user.id] : [user.id, state]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${where}`).get(...args) as {
      n: number
    }
    const rows = db
      .prepare(`SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as OrderRow[]
    return ok({
      data: rows.map(orderRecord),
      total: n,
      per_page: PER_PAGE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(n / PER_PAGE)),
    })
  })

  api(app, '/api/Order/orderInfo', (f) => {
    const user = shopperOf(db, f)
    closeExpiredOrders(db, clock.now())
    const id = idField(f, 'order_id', '订单')
    const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, user.id) as
      OrderRow | undefined
    if (!order) refuse('订单不存在')
    return ok({ ...orderRecord(order!), userBalance: yuan(user.balance_cents), tail_starttime: '', tail_endtime: '' })
  })

  // paying an order placed earlier (by WeChat Pay or Alipay), for the amount fixed when it was placed
  api(app, '/api/order/pay_order', (f) => {
    const user = shopperOf(db, f)
    const channel = channelOf(f.payment_type)
    if (channel === 'cloudFlash') refuse('请使用银联云闪付支付')
    const now = clock.now()
    closeExpiredOrders(db, now)
    const ordernum = (f.ordernum ?? '').trim()
    const order = db.prepare('SELECT * FROM orders WHERE ordernum = ? AND user_id = ?').get(ordernum, user.id) as
      OrderRow | undefined
    if (!order) refuse('订单不存在')
    if (order!.order_status === 0) refuse('订单已关闭，请重新下单')
    if (order!.order_status !== 1) refuse('订单已支付，请勿重复支付')
    const couponId = optionalId(f, 'coupon_id')
    if (couponId && couponId !== order!.coupon_id) refuse('订单已下单，不能再更换优惠券')
    const { payment } = db.transaction(() => startPayment(db, settings.paySecret, now, order!, channel))()
    return ok({ order_id: order!.id, ordernum: order!.ordernum, total_price: yuan(order!.total_cents), payment })
  })

  // the shopper cancels an unpaid order: its stock and voucher are given back
  api(app, '/api/Order/delOrder', (f) => {
    const user = shopperOf(db, f)
    const id = idField(f, 'order_id', '订单')
    const now = clock.now()
    closeExpiredOrders(db, now)
    const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, user.id) as
      OrderRow | undefined
    if (!order) refuse('订单不存在')
    if (order!.order_status === 0) return ok(null, '删除成功')
    if (order!.order_status !== 1) refuse('该订单不能取消')
    db.transaction(() => closeOrder(db, id, now))()
    return ok(null, '删除成功')
  })
}

/** A time as the order pages show it, in China time: "2026-12-23 12:00:00". */
export function timeText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** "HL" + the date and time (China time) + 6 random digits, unique among orders. */
function orderNumber(db: DB, now: number): string {
  const stamp = new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  const exists = db.prepare('SELECT 1 FROM orders WHERE ordernum = ?')
  for (;;) {
    const n = 'HL' + stamp + String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    if (!exists.get(n)) return n
  }
}

export default routes
