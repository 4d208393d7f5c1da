import { BANK_PREFIX, bankErrorPage } from '../lib/pages'
import type { RouteGroup } from '../context'
import { absUrl, ApiError, api, field, idField, idListField, ok, refuse, shopperOf, yuan, type Fields } from '../http'
import { chinaTime } from '../lib/time'
import type { UserRow } from '../repos/accounts'
import { ordersRepo, paymentsRepo, type OrderRow } from '../repos/orders'
import { offersRepo, PRESALE_ORDER, type OrderOffer } from '../repos/offers'
import { checkout, type Placement } from '../services/checkout'
import { afterOrderPaid } from '../services/membership'
import { claimOf } from '../services/offers'
import { groupClaimOf, groupRules, lapse } from '../services/teams'
import { teamsRepo } from '../repos/teams'
import {
  CHANNELS,
  NOTICE_FIELDS,
  noticeSigned,
  settlePayment,
  startPayment,
  type Channel,
  type Notice,
} from '../services/payments'

/** A field that is 0 (or absent) for "none", else an id. */
const optionalId = (f: Fields, name: string): number => {
  const raw = (f[name] ?? '').trim()
  if (raw === '' || raw === '0') return 0
  if (!/^\d{1,12}$/.test(raw) || Number(raw) <= 0) refuse(`参数错误：${name}`)
  return Number(raw)
}

/** A time as the order pages show it, in China time: "2026-12-23 12:00:00". */
export const timeText = (ms: number) => chinaTime(ms, 'second')

/** The names a bank-card link may carry, each once; `data` comes last and takes the rest of the path. */
const BANK_LINK_NAMES = new Set([
  'address_id',
  'type',
  'payment_type',
  'order_type',
  'token',
  'spread_user_id',
  'coupon_id',
  // a purchase on a flash sale or a pre-sale names it and its option
  'spike_id',
  'presale_id',
  'norms_id',
  // a group purchase names its group buy, the team size and (to join) the team
  'group_buy_id',
  'condition_number',
  'team_id',
  'buycontent',
  'unique_number',
  'data',
])

/**
 * Reads the name/value segments of a bank-card link (the path after the placement path). A name the
 * checkout never writes, a name given twice or a name without its value makes the whole link
 * unreadable (undefined): read leniently, a value carrying its own "/name/value" pairs could name
 * another shopper's token or address and have the later pair win.
 */
export function bankLinkFields(rest: string): Fields | undefined {
  const parts = rest.split('/')
  const fields: Fields = {}
  try {
    for (let i = 0; i < parts.length; i += 2) {
      const name = parts[i]!
      if (!BANK_LINK_NAMES.has(name) || Object.hasOwn(fields, name) || i + 1 >= parts.length) return undefined
      if (name === 'data') {
        fields.data = decodeURIComponent(parts.slice(i + 1).join('/'))
        return fields
      }
      fields[name] = decodeURIComponent(parts[i + 1]!)
    }
  } catch {
    return undefined
  }
  return fields
}

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  const offers = offersRepo(db)
  const shop = checkout(db, settings.publicUrl, settings.paySecret)
  // a purchase on a flash sale or a pre-sale names it and its option
  const offerFields = {
    spike_id: field.any('spike_id'),
    presale_id: field.any('presale_id'),
    norms_id: field.any('norms_id'),
    // a group purchase names its group buy, the team size and (to join) the team
    group_buy_id: field.any('group_buy_id'),
    condition_number: field.any('condition_number'),
    team_id: field.any('team_id'),
  }
  const groups = groupRules(db)
  const teams = teamsRepo(db)

  // the checkout's preview: the goods priced for this shopper and split by the delivery area
  api(
    app,
    '/api/Order/create_order',
    {
      fields: {
        token: field.any('token'),
        type: field.any('type'),
        address_id: field.any('address_id'),
        cart_id: field.any('cart_id'),
        goods_id: field.any('goods_id'),
        attr_id: field.any('attr_id'),
        number: field.any('number'),
        ...offerFields,
      },
    },
    (_f, { raw: f }) => {
      const user = shopperOf(db, f)
      lapse(db, clock.now())
      const addressId = optionalId(f, 'address_id')
      if (f.type === '2') {
        return ok(shop.preview(user, { type: '2', addressId, cartIds: idListField(f, 'cart_id', '购物车商品') }))
      }
      if (f.type === '1') {
        const goodsId = idField(f, 'goods_id', '商品')
        const skuId = idField(f, 'attr_id', '商品规格')
        const ask = { type: '1', addressId, goodsId, skuId, number: f.number }
        const claim = claimOf(f)
        const group = groupClaimOf(f)
        if (group && !claim) return ok(shop.groupPreview(user, group, ask, clock.now()))
        return ok(claim ? shop.offerPreview(user, claim, ask, clock.now()) : shop.preview(user, ask))
      }
      return refuse('参数错误：type')
    },
  )

  /** Reads a placement's fields, in the order they were always checked. */
  function placementOf(f: Fields): Placement {
    const uniqueNumber = (f.unique_number ?? '').trim()
    if (!/^[0-9A-Za-z_-]{8,64}$/.test(uniqueNumber)) refuse('参数错误：unique_number')
    return {
      uniqueNumber,
      get type() {
        return f.type === '2' ? 2 : f.type === '1' ? 1 : refuse('参数错误：type')
      },
      get claimedType() {
        const raw = (f.order_type ?? '').trim()
        if (raw === '') return 0
        return /^\d{1,3}$/.test(raw) ? Number(raw) : refuse('参数错误：order_type')
      },
      get addressId() {
        return optionalId(f, 'address_id')
      },
      note: (f.buycontent ?? '').trim(),
      data: f.data ?? '',
      get couponId() {
        return optionalId(f, 'coupon_id')
      },
      spreadRaw: (f.spread_user_id ?? '').trim(),
      get offer() {
        return claimOf(f)
      },
      get group() {
        return groupClaimOf(f)
      },
    }
  }

  function place(f: Fields, channel: Channel) {
    const user: UserRow = shopperOf(db, f)
    const now = clock.now()
    lapse(db, now)
    return shop.place(user, placementOf(f), channel, now)
  }

  const channelOf = (raw: string | undefined): Channel => {
    if (raw === 'balance') refuse('暂不支持余额支付')
    if (!CHANNELS.includes(raw as Channel)) refuse('请选择支付方式')
    return raw as Channel
  }

  // places the order and answers the data the payment app is started with
  api(
    app,
    '/api/Order/pay_place_order',
    {
      fields: {
        token: field.any('token'),
        payment_type: field.any('payment_type'),
        unique_number: field.any('unique_number'),
        type: field.any('type'),
        order_type: field.any('order_type'),
        address_id: field.any('address_id'),
        buycontent: field.any('buycontent'),
        data: field.any('data'),
        coupon_id: field.any('coupon_id'),
        spread_user_id: field.any('spread_user_id'),
        ...offerFields,
      },
    },
    (_f, { raw: f }) => {
      const channel = channelOf(f.payment_type)
      if (channel === 'cloudFlash') refuse('请使用银联云闪付下单')
      const { order, payment, due } = place(f, channel)
      return ok(
        {
          order_id: order.id,
          ordernum: order.ordernum,
          total_price: yuan(order.total_cents),
          pay_price: yuan(due.amount),
          payment,
        },
        '下单成功',
      )
    },
  )

  // the bank-card placement: the shopper then pays on the cashier the bank-card link opens
  api(
    app,
    '/api/order/pay_bank_order',
    {
      fields: {
        token: field.any('token'),
        payment_type: field.any('payment_type'),
        unique_number: field.any('unique_number'),
        type: field.any('type'),
        order_type: field.any('order_type'),
        address_id: field.any('address_id'),
        buycontent: field.any('buycontent'),
        data: field.any('data'),
        coupon_id: field.any('coupon_id'),
        spread_user_id: field.any('spread_user_id'),
        ...offerFields,
      },
    },
    (_f, { raw: f }) => {
      channelOf(f.payment_type)
      const { order } = place(f, 'cloudFlash')
      return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(order.total_cents) }, '下单成功')
    },
  )

  const errorPage = bankErrorPage

  // the bank-card link: the placement fields as name/value path segments, the goods JSON last
  app.get(`${BANK_PREFIX}*`, async (req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer')
    const fields = bankLinkFields(req.url.split('?')[0]!.slice(BANK_PREFIX.length))
    if (!fields) return errorPage(reply, '支付链接不正确')
    // the bank-card cashier of this shop is the payment sandbox's
    if (!settings.paymentSandbox) return errorPage(reply, '银联云闪付暂未开通，请选择其他支付方式')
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
  api(
    app,
    '/api/Order/pay_notify',
    {
      fields: {
        trade_no: field.any('trade_no'),
        amount: field.any('amount'),
        status: field.any('status'),
        sign: field.any('sign'),
      },
    },
    (_f, { raw: f }) => {
      const notice = Object.fromEntries(NOTICE_FIELDS.map((k) => [k, f[k] ?? ''])) as Notice
      if (!noticeSigned(settings.paySecret, notice, f.sign ?? '')) refuse('签名错误')
      const now = clock.now()
      lapse(db, now)
      return db.transaction(() => {
        const pay = payments.byTrade(notice.trade_no)
        if (!pay) return refuse('交易不存在')
        const order = orders.byId(pay.order_id) as OrderRow
        // held to the trade's own amount: a deposit, a balance or the whole order
        if (notice.amount !== yuan(pay.amount_cents)) refuse('金额不符')
        if (notice.status !== 'SUCCESS') refuse('交易未成功')
        // money for a group seat that closed (its team failed, or its window ran out) goes straight back
        if (groups.lateNotice(pay, order, now))
          return ok({ order_status: order.order_status }, '拼团已结束，款项已原路退回')
        if (pay.status === 'paid') return ok({ order_status: order.order_status }, '已处理')
        if (pay.status !== 'pending' || order.order_status !== 1)
          refuse(order.order_status === 0 ? '订单已关闭' : '订单已支付')
        const state = settlePayment(db, pay, order, now)
        if (state === 2) afterOrderPaid(db, order, now)
        return ok({ order_status: state }, state === 1 ? '定金支付成功' : '支付成功')
      })()
    },
  )

  /** A pre-sale order's offer terms, or undefined for any other order. */
  const presaleOf = (o: OrderRow): OrderOffer | undefined => {
    if (o.order_type !== PRESALE_ORDER) return undefined
    const offer = offers.offerOf(o.id)
    return offer && offer.activity_id ? offer : undefined
  }
  // a pre-sale's goods price is its deposit per piece and `tail_price` its balance per piece
  const goodsData = (o: OrderRow, pre = presaleOf(o)) =>
    orders.lines(o.id).map((l) => {
      const tail = pre ? Math.round(pre.balance_cents / l.num) : 0
      return {
        goods_id: l.goods_id,
        cover: pic(l.cover),
        goods_name: l.goods_name,
        goods_num: l.num,
        goods_attr_name: l.sku_name,
        goods_price: yuan(l.price_cents - tail),
        totalprice: yuan(l.price_cents * l.num),
        tail_price: yuan(tail),
      }
    })
  /** A pre-sale order's balance window: unix seconds beside the China-time texts. */
  const balanceWindow = (pre: OrderOffer | undefined) =>
    pre
      ? {
          tail_starttime: timeText(pre.balance_start),
          tail_endtime: timeText(pre.balance_end),
          tail_start: Math.floor(pre.balance_start / 1000),
          tail_end: Math.floor(pre.balance_end / 1000),
          deposit_price: yuan(pre.deposit_cents),
          tail_total: yuan(pre.balance_cents),
        }
      : { tail_starttime: '', tail_endtime: '' }
  /** A group order's team: its id, size, state (1 forming, 2 complete, 3 failed) and refund. */
  const teamOf = (o: OrderRow) => {
    const team = o.order_type === 2 ? teams.teamOfOrder(o.id) : undefined
    if (!team) return {}
    const refund = payments.refundsOf(o.id)[0]
    return {
      team_id: team.id,
      group_buy_id: team.group_buy_id,
      group_size: team.size,
      group_state: team.state,
      group_paid: teams.paid(team.id),
      group_expire_time: Math.floor(team.expire_at / 1000),
      refund_price: refund ? yuan(refund.amount_cents) : '',
      refund_time: refund ? timeText(refund.created_at) : '',
      now: Math.floor(clock.now() / 1000),
    }
  }
  const orderRecord = (o: OrderRow) => {
    const pre = presaleOf(o)
    const depositPaid = !!pre && pre.deposit_paid_at !== null
    return {
      id: o.id,
      ordernum: o.ordernum,
      createtime: timeText(o.created_at),
      order_status: o.order_status,
      order_type: o.order_type,
      // 2: a pre-sale order whose deposit is paid; `is_tail_money` 0 while its balance is due
      paytype: depositPaid ? 2 : 1,
      is_tail_money: depositPaid && o.order_status === 1 ? 0 : 1,
      payment_type: o.payment_type,
      freightprice: yuan(o.freight_cents),
      discountprice: yuan(o.discount_cents),
      totalprice: yuan(o.total_cents),
      consignee: o.consignee,
      phone: o.phone,
      address: o.address,
      pay_endtime: o.order_status === 1 ? timeText(o.pay_deadline) : '',
      pay_deadline: Math.floor(o.pay_deadline / 1000),
      goods_data: goodsData(o, pre),
      ...balanceWindow(pre),
      ...teamOf(o),
    }
  }

  /** The order list's tabs: 1 every open order, 2 to 5 one state each. */
  const TAB_STATES = { '1': 'open', '2': 1, '3': 2, '4': 3, '5': 4 } as const
  const PER_PAGE = 10

  api(
    app,
    '/api/Order/order_list',
    {
      auth: true,
      fields: {
        type: field.oneOf('type', ['1', '2', '3', '4', '5'], { fallback: '1', bad: '参数错误：type' }),
        page: field.page(),
      },
    },
    (f, { user }) => {
      lapse(db, clock.now())
      const { total, rows } = orders.page(user.id, TAB_STATES[f.type], PER_PAGE, (f.page - 1) * PER_PAGE)
      return ok({
        data: rows.map(orderRecord),
        total,
        per_page: PER_PAGE,
        current_page: f.page,
        last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
      })
    },
  )

  api(app, '/api/Order/orderInfo', { auth: true, fields: { order_id: field.id('订单') } }, (f, { user }) => {
    lapse(db, clock.now())
    const order = orders.of(user.id, f.order_id)
    if (!order) return refuse('订单不存在')
    return ok({ ...orderRecord(order), userBalance: yuan(user.balance_cents) })
  })

  // paying an order placed earlier (by WeChat Pay or Alipay), for the amount fixed when it was placed
  api(
    app,
    '/api/order/pay_order',
    {
      fields: {
        token: field.any('token'),
        payment_type: field.any('payment_type'),
        ordernum: field.any('ordernum'),
        coupon_id: field.any('coupon_id'),
      },
    },
    (_f, { raw: f }) => {
      const user = shopperOf(db, f)
      const channel = channelOf(f.payment_type)
      if (channel === 'cloudFlash') refuse('请使用银联云闪付支付')
      const now = clock.now()
      lapse(db, now)
      const ordernum = (f.ordernum ?? '').trim()
      const order = orders.byNumber(user.id, ordernum)
      if (!order) refuse('订单不存在')
      if (order!.order_status === 0) refuse('订单已关闭，请重新下单')
      if (order!.order_status !== 1) refuse('订单已支付，请勿重复支付')
      const couponId = optionalId(f, 'coupon_id')
      if (couponId && couponId !== order!.coupon_id) refuse('订单已下单，不能再更换优惠券')
      const { payment } = db.transaction(() => startPayment(db, settings.paySecret, now, order!, channel))()
      return ok({ order_id: order!.id, ordernum: order!.ordernum, total_price: yuan(order!.total_cents), payment })
    },
  )

  // the balance of a deposit-paid pre-sale order, inside its balance window, by WeChat Pay or Alipay
  api(
    app,
    '/api/Order/payTailPrice',
    {
      auth: true,
      fields: {
        ordernum: field.text('订单号', { max: 64 }),
        payment_type: field.any('payment_type'),
        coupon_id: field.id('优惠券', { required: false }),
      },
    },
    (f, { user }) => {
      const channel = channelOf(f.payment_type)
      if (channel === 'cloudFlash') refuse('请使用银联云闪付支付')
      if (f.coupon_id) refuse('该商品不支持使用优惠券')
      const now = clock.now()
      lapse(db, now)
      const order = orders.byNumber(user.id, f.ordernum)
      if (!order) return refuse('订单不存在')
      if (order.order_status === 0) refuse('订单已关闭')
      if (order.order_status !== 1) refuse('订单已支付，请勿重复支付')
      if (presaleOf(order)?.deposit_paid_at == null) refuse('该订单无需支付尾款')
      const { payment, due } = db.transaction(() => startPayment(db, settings.paySecret, now, order, channel))()
      return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(due.amount), payment })
    },
  )

  // the shopper cancels an unpaid order: its stock and voucher are given back
  api(app, '/api/Order/delOrder', { auth: true, fields: { order_id: field.id('订单') } }, (f, { user }) => {
    const now = clock.now()
    lapse(db, now)
    const order = orders.of(user.id, f.order_id)
    if (!order) return refuse('订单不存在')
    if (order.order_status === 0) return ok(null, '删除成功')
    if (order.order_status !== 1) refuse('该订单不能取消')
    // a paid deposit is money in: cancelling would silently forfeit it
    if (presaleOf(order)?.deposit_paid_at != null) refuse('定金已支付，订单不能取消，请在尾款时间内支付尾款')
    db.transaction(() => orders.closeOrder(order.id, now))()
    return ok(null, '删除成功')
  })
}

export default routes
