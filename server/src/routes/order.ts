import { BANK_PREFIX, bankErrorPage } from '../lib/pages'
import type { RouteGroup } from '../context'
import {
  absUrl,
  ApiError,
  api,
  fail,
  field,
  idField,
  idListField,
  ok,
  refuse,
  shopperOf,
  yuan,
  type Fields,
} from '../http'
import { chinaTime } from '../lib/time'
import type { UserRow } from '../repos/accounts'
import { ordersRepo, paymentsRepo, vouchersRepo, type OrderRow } from '../repos/orders'
import { offersRepo, PRESALE_ORDER, type OrderOffer } from '../repos/offers'
import { checkout, type Placement } from '../services/checkout'
import { claimOf } from '../services/offers'
import { groupClaimOf, groupRules, lapse } from '../services/teams'
import { teamsRepo } from '../repos/teams'
import { orderHistoryRepo } from '../repos/order-history'
import { orderPayments } from '../services/order-payments'
import { aftersales } from '../services/aftersale'
import { orderStates } from '../services/order-states'
import { balancePayments, BALANCE_CHANNEL } from '../services/balance'
import { memberRepo } from '../repos/member'
import { CHANNELS, NOTICE_FIELDS, noticeSigned, startPayment, type Channel, type Notice } from '../services/payments'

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

/**
 * The name/value segments of a pending order's bank-card link, read strictly: a name the app never
 * writes, a name given twice or a name without its value makes the link unreadable (undefined), so a
 * value can never slip in a second token or order number of its own.
 */
export function payLinkFields(rest: string, names: readonly string[]): Fields | undefined {
  const parts = rest.split('/')
  if (parts.length % 2 !== 0) return undefined
  const fields: Fields = {}
  try {
    for (let i = 0; i < parts.length; i += 2) {
      const name = parts[i]!
      if (!names.includes(name) || Object.hasOwn(fields, name)) return undefined
      fields[name] = decodeURIComponent(parts[i + 1]!)
    }
  } catch {
    return undefined
  }
  return fields
}
const PAY_LATER_LINK = ['ordernum', 'payment_type', 'couponType', 'token', 'coupon_id', 'presaleType', 'buycontent']
const BALANCE_LINK = ['ordernum', 'payment_type', 'token', 'coupon_id']

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const orders = ordersRepo(db)
  const payments = paymentsRepo(db)
  const vouchers = vouchersRepo(db)
  const offers = offersRepo(db)
  const shop = checkout(db, settings.publicUrl, settings.paySecret)
  const later = orderPayments(db, settings.paySecret)
  const balance = balancePayments(db, settings.paySecret)
  const balanceOf = (userId: number) => memberRepo(db).balanceOf(userId)
  const afterSale = aftersales(db)
  const states = orderStates(db)
  const history = orderHistoryRepo(db)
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

  /** The checkout paid from the balance: placed and paid in one transaction, or neither. */
  async function placeFromBalance(f: Fields) {
    const user: UserRow = shopperOf(db, f)
    const pwd = (f.payment_password ?? '').trim()
    if (!pwd) refuse('请输入支付密码')
    const now = clock.now()
    lapse(db, now)
    const placement = placementOf(f)
    const done = await balance.placeAndPay(
      user,
      pwd,
      () => shop.place(user, placement, BALANCE_CHANNEL as Channel, now),
      now,
    )
    return ok(
      {
        order_id: done.order.id,
        ordernum: done.order.ordernum,
        total_price: yuan(done.order.total_cents),
        pay_price: yuan(done.paid),
        order_status: done.state,
        balance: yuan(balanceOf(user.id)),
        ...(done.order.order_type === 2 ? { team_id: teams.teamOfOrder(done.order.id)?.id ?? 0 } : {}),
      },
      done.msg,
    )
  }

  const channelOf = (raw: string | undefined): Channel => {
    if (raw === BALANCE_CHANNEL) refuse('余额支付请使用支付密码')
    if (!CHANNELS.includes(raw as Channel)) refuse('请选择支付方式')
    return raw as Channel
  }

  // what a placement names: by app or by bank card alike (read by `place`)
  const placementFields = {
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
  }

  // places the order and answers the data the payment app is started with
  api(
    app,
    '/api/Order/pay_place_order',
    {
      fields: placementFields,
    },
    async (_f, { raw: f }) => {
      if (f.payment_type === BALANCE_CHANNEL) return placeFromBalance(f)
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
          // a group order's team: the app opens its page once paid
          ...(order.order_type === 2 ? { team_id: teams.teamOfOrder(order.id)?.id ?? 0 } : {}),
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
      fields: placementFields,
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
        if (pay.status !== 'pending' && order.order_status !== 0) refuse('交易已关闭')
        // money for a closed (or already paid) order is taken and given back: the notice is answered
        // as not paying the order, and the refund is recorded
        const done = later.received(pay, order, now)
        const data = { order_status: done.order_status, refunded: done.refunded }
        return done.paid ? ok(data, done.msg) : fail(400, done.msg, data)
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
  const goodsData = (o: OrderRow, pre = presaleOf(o)) => {
    const reviewed = history.reviewedLines(o.id)
    return orders.lines(o.id).map((l) => {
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
        reviewed: reviewed.has(l.id) ? 1 : 0,
      }
    })
  }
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
  /** Why a closed order closed, in the shopper's words ('' for an order that is not closed). */
  const closeReason = (o: OrderRow, depositPaid: boolean) => {
    if (o.order_status !== 0) return ''
    const event = history.closedBy(o.id)
    if (event === 'cancel') return '订单已取消'
    if (event === 'missBalance' || depositPaid) return '未在尾款时间内支付，定金不退'
    if (o.order_type === 2 && teams.teamOfOrder(o.id)?.state === 3) return '拼团未成功，订单已关闭'
    return '超时未支付，订单已关闭'
  }
  const orderRecord = (o: OrderRow) => {
    const pre = presaleOf(o)
    const depositPaid = !!pre && pre.deposit_paid_at !== null
    return {
      close_reason: closeReason(o, depositPaid),
      id: o.id,
      ordernum: o.ordernum,
      createtime: timeText(o.created_at),
      order_status: o.order_status,
      order_type: o.order_type,
      // 2: a pre-sale order whose deposit is paid; `is_tail_money` 0 while its balance is due
      paytype: depositPaid ? 2 : 1,
      is_tail_money: depositPaid && o.order_status === 1 ? 0 : 1,
      payment_type: o.payment_type,
      goodsprice: yuan(o.goods_cents),
      freightprice: yuan(o.freight_cents),
      discountprice: yuan(o.discount_cents),
      totalprice: yuan(o.total_cents),
      coupon_id: o.coupon_id ?? 0,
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

  const seconds = (ms: number | null | undefined) => (ms ? Math.floor(ms / 1000) : 0)
  /** The order page's detail: the moments of its life in unix seconds, its shipment and trace. */
  function orderDetail(o: OrderRow) {
    const shipment = history.shipment(o.id)
    const at = (event: string) => seconds(history.last(o.id, event)?.at)
    let trace: { time: number; text: string }[] = []
    try {
      trace = shipment ? (JSON.parse(shipment.trace) as { time: number; text: string }[]) : []
    } catch {
      trace = []
    }
    return {
      create_time: seconds(o.created_at),
      pay_time: seconds(o.paid_at),
      send_time: seconds(shipment?.shipped_at),
      receive_time: at('confirm'),
      finish_time: at('review'),
      close_time: seconds(o.closed_at),
      remind_time: at('remind'),
      express: shipment
        ? {
            carrier: shipment.carrier,
            tracking_no: shipment.tracking_no,
            trace: trace.map((t) => ({ time: seconds(t.time), text: t.text })).reverse(),
          }
        : null,
    }
  }

  /** The order list's tabs: 1 every order (closed ones too, with why they closed), 2 to 5 one state each. */
  const TAB_STATES = { '1': 'all', '2': 1, '3': 2, '4': 3, '5': 4 } as const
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

  api(
    app,
    '/api/Order/orderInfo',
    { auth: true, fields: { order_id: field.id('订单'), goods_order_id: field.id('商品', { required: false }) } },
    (f, { user }) => {
      lapse(db, clock.now())
      const order = orders.of(user.id, f.order_id)
      if (!order) return refuse('订单不存在')
      // asked for one goods (the after-sale form): what the shop would give back for it
      const line = f.goods_order_id ? orders.lines(order.id).find((l) => l.goods_id === f.goods_order_id) : undefined
      return ok({
        ...orderRecord(order),
        ...orderDetail(order),
        ...(line ? { refund_money: yuan(afterSale.refundFor(order, line.id)) } : {}),
        userBalance: yuan(user.balance_cents),
        // whether the balance can be paid from: it takes the payment password
        is_payment_pass: user.payment_password_hash ? 1 : 0,
        coupon: heldVoucher(user.id, order),
      })
    },
  )

  /** The voucher an unpaid order holds, as the voucher list shows one. */
  function heldVoucher(userId: number, o: OrderRow) {
    if (!o.coupon_id || o.order_status !== 1) return null
    const v = vouchers.of(userId, o.coupon_id)
    if (!v) return null
    const day = (ms: number) => chinaTime(ms, 'date').replace(/-/g, '.')
    return {
      coupon_id: v.id,
      money: yuan(v.money_cents),
      at_least: yuan(v.at_least_cents),
      start_time: day(v.start_at),
      end_time: day(v.end_at),
      is_available: clock.now() <= v.end_at ? 1 : 0,
    }
  }

  const payLaterFields = {
    token: field.any('token'),
    payment_type: field.any('payment_type'),
    ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
    coupon_id: field.id('优惠券', { required: false }),
    couponType: field.oneOf('couponType', ['0', '1'], { fallback: '0' }),
    presaleType: field.oneOf('presaleType', ['0', '1'], { fallback: '1' }),
    buycontent: field.any('buycontent'),
  }
  type PayLaterFields = { ordernum: string; coupon_id: number; couponType: '0' | '1' }
  const payLater = (user: UserRow, f: PayLaterFields, channel: Channel) =>
    later.payLater(
      user,
      f.ordernum,
      channel,
      { couponId: f.coupon_id, withoutVoucher: f.couponType === '1' },
      clock.now(),
    )

  /** Paying from the balance, with the payment password: answers the order paid, nothing to start. */
  const payFromBalance = async (user: UserRow, f: PayLaterFields, password: string | undefined) => {
    const pwd = (password ?? '').trim()
    if (!pwd) refuse('请输入支付密码')
    const now = clock.now()
    lapse(db, now)
    const done = await balance.pay(
      user,
      f.ordernum,
      pwd,
      { couponId: f.coupon_id, withoutVoucher: f.couponType === '1' },
      now,
    )
    return ok(
      {
        order_id: done.order.id,
        ordernum: done.order.ordernum,
        total_price: yuan(done.paid),
        order_status: done.state,
        balance: yuan(balanceOf(user.id)),
      },
      done.msg,
    )
  }

  // paying an order placed earlier by WeChat Pay, Alipay or the balance: the voucher it holds, another one or none
  api(app, '/api/order/pay_order', { auth: true, fields: payLaterFields }, async (f, { user, raw }) => {
    if (raw.payment_type === BALANCE_CHANNEL) return payFromBalance(user, f, raw.payment_password)
    const channel = channelOf(raw.payment_type)
    if (channel === 'cloudFlash') refuse('请使用银联云闪付支付')
    const { order, payment } = payLater(user, f, channel)
    return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(order.total_cents), payment })
  })

  // the same by bank card: the order is priced and its trade started; the bank-card link pays it
  api(app, '/api/order/pay_bank_order1', { auth: true, fields: payLaterFields }, (f, { user }) => {
    const { order } = payLater(user, f, 'cloudFlash')
    return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(order.total_cents) })
  })

  // the bank-card link of a pending order: its fields as name/value path segments
  const PAY_LATER_PREFIX = '/api/order/pay_order/'
  app.get(`${PAY_LATER_PREFIX}*`, async (req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer')
    const fields = payLinkFields(req.url.split('?')[0]!.slice(PAY_LATER_PREFIX.length), PAY_LATER_LINK)
    if (!fields) return errorPage(reply, '支付链接不正确')
    try {
      if (fields.payment_type !== 'cloudFlash') refuse('支付链接不正确')
      const user = shopperOf(db, fields)
      const coupon = (fields.coupon_id ?? '0').trim()
      if (!/^\d{1,12}$/.test(coupon)) refuse('支付链接不正确')
      const { trade } = payLater(
        user,
        {
          ordernum: (fields.ordernum ?? '').trim(),
          coupon_id: Number(coupon),
          couponType: fields.couponType === '1' ? '1' : '0',
        },
        'cloudFlash',
      )
      return reply.redirect(`/sandbox/cashier/${trade.trade_no}`, 302)
    } catch (err) {
      if (err instanceof ApiError)
        return errorPage(reply, err.status === 401 ? '登录信息已过期，请重新登录' : err.message)
      throw err
    }
  })

  // a pre-sale balance: only an order whose deposit is paid has one; its payment comes with pre-sale orders
  const tailFields = {
    ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
    coupon_id: field.id('优惠券', { required: false }),
    payment_type: field.any('payment_type'),
  }
  /**
   * The balance of a pre-sale order whose deposit is paid, by bank card (WeChat Pay and Alipay take it at
   * `/api/Order/payTailPrice`); any other order has none.
   */
  const payBalance = (user: UserRow, ordernum: string, couponId: number, channel: Channel) => {
    const order = orders.byNumber(user.id, ordernum)
    if (!order) return refuse('订单不存在')
    const pre = presaleOf(order)
    if (!pre || pre.deposit_paid_at === null || order.order_status !== 1) refuse('该订单无需支付尾款')
    return later.payLater(user, ordernum, channel, { couponId, withoutVoucher: false }, clock.now())
  }
  api(app, '/api/order/pay_bank_order2', { auth: true, fields: tailFields }, (f, { user }) => {
    const { order, due } = payBalance(user, f.ordernum, f.coupon_id, 'cloudFlash')
    return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(due.amount) })
  })
  // the bank-card link of a balance: its fields as name/value path segments
  app.get('/api/Order/payTailPrice/*', async (req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer')
    const fields = payLinkFields(req.url.split('?')[0]!.slice('/api/Order/payTailPrice/'.length), BALANCE_LINK)
    if (!fields) return errorPage(reply, '支付链接不正确')
    try {
      if (fields.payment_type !== 'cloudFlash') refuse('支付链接不正确')
      const coupon = (fields.coupon_id ?? '0').trim()
      if (!/^\d{1,12}$/.test(coupon)) refuse('支付链接不正确')
      const { trade } = payBalance(shopperOf(db, fields), (fields.ordernum ?? '').trim(), Number(coupon), 'cloudFlash')
      return reply.redirect(`/sandbox/cashier/${trade.trade_no}`, 302)
    } catch (err) {
      if (err instanceof ApiError)
        return errorPage(reply, err.status === 401 ? '登录信息已过期，请重新登录' : err.message)
      throw err
    }
  })

  // the shopper cancels an unpaid order: its stock and voucher are given back; money paid (a deposit) refuses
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
    async (f, { user, raw }) => {
      if (f.coupon_id) refuse('该商品不支持使用优惠券')
      if (f.payment_type === BALANCE_CHANNEL) {
        const order = orders.byNumber(user.id, f.ordernum)
        if (!order) return refuse('订单不存在')
        if (order.order_status === 1 && presaleOf(order)?.deposit_paid_at == null) refuse('该订单无需支付尾款')
        return payFromBalance(user, { ordernum: f.ordernum, coupon_id: 0, couponType: '0' }, raw.payment_password)
      }
      const channel = channelOf(f.payment_type)
      if (channel === 'cloudFlash') refuse('请使用银联云闪付支付')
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

  api(app, '/api/Order/delOrder', { auth: true, fields: { order_id: field.id('订单') } }, (f, { user }) => {
    const now = clock.now()
    lapse(db, now)
    const order = orders.of(user.id, f.order_id)
    if (!order) return refuse('订单不存在')
    if (order.order_status === 0) return ok(null, '删除成功')
    db.transaction(() => {
      const fresh = orders.byId(order.id)!
      states.move(fresh, 'cancel', now)
      orders.releaseClosed(order.id)
    })()
    return ok(null, '删除成功')
  })
}

export default routes
