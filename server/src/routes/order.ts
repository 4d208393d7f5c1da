import type { FastifyInstance } from 'fastify'
import { BANK_PREFIX, bankErrorPage } from '../lib/pages'
import type { RouteGroup } from '../context'
import {
  ApiError,
  api,
  checkFields,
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
import type { UserRow } from '../repos/accounts'
import { ordersRepo } from '../repos/orders'
import { orderPresenter } from '../presenters/order'
import { checkout, NOTE_MAX, type Placement } from '../services/checkout'
import { claimOf } from '../services/offers'
import { groupClaimOf, withLapse } from '../services/teams'
import { orderPayments } from '../services/order-payments'
import { aftersales, findLine } from '../services/aftersale'
import { orderStates } from '../services/order-states'
import { balancePayments, BALANCE_CHANNEL } from '../services/balance'
import { memberRepo } from '../repos/member'
import { teamsRepo } from '../repos/teams'
import { CHANNELS, NOTICE_FIELDS, startPayment, type Channel, type Notice } from '../services/payments'
import { CAUSE, ORDER_STATUS } from '../vocabulary'

export { timeText } from '../presenters/order'

/** A field that is 0 (or absent) for "none", else an id. */
const optionalId = (f: Fields, name: string): number => {
  const raw = (f[name] ?? '').trim()
  if (raw === '' || raw === '0') return 0
  if (!/^\d{1,12}$/.test(raw) || Number(raw) <= 0) refuse(`参数错误：${name}`)
  return Number(raw)
}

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

const routes: RouteGroup = (root, ctx) => withLapse(root, ctx, (app) => orderRoutes(app, ctx))

/**
 * One bank-card link route: the path after `prefix` read by `read`, the trade started by `start`, the
 * shopper sent to the sandbox cashier; anything refused answers a one-line page saying why.
 */
function bankLinkRoute(
  app: FastifyInstance,
  sandbox: boolean,
  prefix: string,
  read: (rest: string) => Fields | undefined,
  start: (fields: Fields) => { trade: { trade_no: string } },
) {
  app.get(`${prefix}*`, async (req, reply) => {
    reply.header('Referrer-Policy', 'no-referrer')
    const fields = read(req.url.split('?')[0]!.slice(prefix.length))
    if (!fields) return bankErrorPage(reply, '支付链接不正确')
    // the bank-card cashier of this shop is the payment sandbox's
    if (!sandbox) return bankErrorPage(reply, '银联云闪付暂未开通，请选择其他支付方式')
    try {
      if (fields.payment_type !== 'cloudFlash') refuse('支付链接不正确')
      const { trade } = start(fields)
      return reply.redirect(`/sandbox/cashier/${trade.trade_no}`, 302)
    } catch (err) {
      if (err instanceof ApiError)
        return bankErrorPage(reply, err.status === 401 ? '登录信息已过期，请重新登录' : err.message)
      throw err
    }
  })
}

/** A voucher id of a bank-card link: digits, 0 for none. */
const linkVoucher = (fields: Fields) => {
  const coupon = (fields.coupon_id ?? '0').trim()
  if (!/^\d{1,12}$/.test(coupon)) refuse('支付链接不正确')
  return Number(coupon)
}

function orderRoutes(app: FastifyInstance, { db, settings, clock }: Parameters<RouteGroup>[1]) {
  const orders = ordersRepo(db)
  const shop = checkout(db, settings.publicUrl, settings.paySecret)
  const later = orderPayments(db, settings.paySecret)
  const balance = balancePayments(db, settings.paySecret)
  const balanceOf = (userId: number) => memberRepo(db).balanceOf(userId)
  const afterSale = aftersales(db)
  const states = orderStates(db)
  const answer = orderPresenter(db, settings.publicUrl, () => clock.now())
  // a purchase on a flash sale or a pre-sale names it and its option
  const offerFields = {
    spike_id: field.id('spike_id', { required: false }),
    presale_id: field.id('presale_id', { required: false }),
    norms_id: field.id('norms_id', { required: false }),
    // a group purchase names its group buy, the team size and (to join) the team
    group_buy_id: field.id('拼团活动', { required: false }),
    condition_number: field.id('拼团人数', { required: false }),
    team_id: field.id('拼团', { required: false }),
  }

  // the checkout's preview: the goods priced for this shopper and split by the delivery area
  api(
    app,
    '/api/Order/create_order',
    {
      auth: true,
      fields: {
        type: field.oneOf('type', ['1', '2'], { missing: '参数错误：type', bad: '参数错误：type' }),
        address_id: field.id('address_id', { required: false }),
        // the cart's lines (type 2), or one goods, its SKU and how many (type 1)
        cart_id: field.text('购物车商品', { required: false, max: 4000 }),
        goods_id: field.text('商品', { required: false, max: 20 }),
        attr_id: field.text('商品规格', { required: false, max: 20 }),
        number: field.text('number', { required: false, max: 20 }),
        ...offerFields,
      },
    },
    (f, { user, raw }) => {
      if (f.type === '2') {
        const cartIds = idListField(raw, 'cart_id', '购物车商品')
        return ok(shop.preview(user, { type: '2', addressId: f.address_id, cartIds }))
      }
      const goodsId = idField(raw, 'goods_id', '商品')
      const skuId = idField(raw, 'attr_id', '商品规格')
      const ask = { type: '1', addressId: f.address_id, goodsId, skuId, number: f.number }
      const claim = claimOf(raw)
      const group = groupClaimOf(raw)
      if (group && !claim) return ok(shop.groupPreview(user, group, ask, clock.now()))
      return ok(claim ? shop.offerPreview(user, claim, ask, clock.now()) : shop.preview(user, ask))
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
    return shop.place(user, placementOf(f), channel, now)
  }

  /** The checkout paid from the balance: placed and paid in one transaction, or neither. */
  async function placeFromBalance(f: Fields) {
    const user: UserRow = shopperOf(db, f)
    const pwd = (f.payment_password ?? '').trim()
    if (!pwd) refuse('请输入支付密码')
    const now = clock.now()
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
        ...(done.order.order_type === 2 ? { team_id: teamsRepo(db).teamOfOrder(done.order.id)?.id ?? 0 } : {}),
      },
      done.msg,
    )
  }

  /** The channel a payment names (the route tells which it takes): absent, or one of the shop's. */
  const channelField = field.match('支付方式', [...CHANNELS, BALANCE_CHANNEL].join('|'), {
    required: false,
    bad: '请选择支付方式',
  })
  const channelOf = (raw: string | undefined): Channel => {
    if (raw === BALANCE_CHANNEL) refuse('余额支付请使用支付密码')
    if (!CHANNELS.includes(raw as Channel)) refuse('请选择支付方式')
    return raw as Channel
  }

  // what a placement names: by app or by bank card alike (read by `place`, after the token); the
  // referrer is read leniently (a link's stray text places the order without one)
  const placementFields = {
    payment_type: channelField,
    unique_number: field.match('unique_number', '[0-9A-Za-z_-]{8,64}', {
      missing: '参数错误：unique_number',
      bad: '参数错误：unique_number',
    }),
    type: field.match('type', '[12]', { required: false, bad: '参数错误：type' }),
    order_type: field.match('order_type', '\\d{1,3}', { required: false }),
    address_id: field.id('address_id', { required: false }),
    buycontent: field.text('留言', { required: false, max: NOTE_MAX, tooLong: '留言过长' }),
    data: field.text('data', { required: false, max: 20_000, tooLong: '参数错误：data' }),
    coupon_id: field.id('coupon_id', { required: false }),
    spread_user_id: field.text('spread_user_id', { required: false, max: 64, tooLong: '参数错误：spread_user_id' }),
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
          ...(order.order_type === 2 ? { team_id: teamsRepo(db).teamOfOrder(order.id)?.id ?? 0 } : {}),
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

  // the bank-card link: the placement fields as name/value path segments, the goods JSON last
  bankLinkRoute(app, !!settings.paymentSandbox, BANK_PREFIX, bankLinkFields, (fields) => {
    shopperOf(db, fields)
    checkFields(placementFields, fields)
    return place(fields, 'cloudFlash')
  })

  // the payment provider's notification: signed, for the exact amount, applied once
  api(
    app,
    '/api/Order/pay_notify',
    {
      fields: {
        trade_no: field.text('trade_no', { required: false, max: 64 }),
        amount: field.text('amount', { required: false, max: 16 }),
        status: field.text('status', { required: false, max: 16 }),
        sign: field.text('sign', { required: false, max: 128 }),
      },
    },
    (f) => {
      const notice = Object.fromEntries(NOTICE_FIELDS.map((k) => [k, f[k]])) as Notice
      const done = later.notice(notice, f.sign, settings.paySecret, clock.now())
      return done.paid ? ok(done.data, done.msg) : fail(400, done.msg, done.data)
    },
  )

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
      const { total, rows } = orders.page(user.id, TAB_STATES[f.type], PER_PAGE, (f.page - 1) * PER_PAGE)
      return ok({
        data: rows.map(answer.record),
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
      const order = orders.of(user.id, f.order_id)
      if (!order) return refuse('订单不存在')
      // asked for one goods line (the after-sale form): what the shop would give back for it; older
      // pages send the goods id here, read when it names exactly one line
      const lines = orders.lines(order.id)
      const named = lines.some((l) => l.id === f.goods_order_id)
        ? 1
        : lines.filter((l) => l.goods_id === f.goods_order_id).length
      // a goods id naming two lines (or none) names no line: the order is answered without a line's amount
      const line = f.goods_order_id && named === 1 ? findLine(lines, { lineFirst: f.goods_order_id }) : undefined
      return ok({
        ...answer.record(order),
        ...answer.detail(order),
        ...(line ? { refund_money: yuan(afterSale.refundFor(order, line.id)), goods_order_id: line.id } : {}),
        userBalance: yuan(user.balance_cents),
        // whether the balance can be paid from: it takes the payment password
        is_payment_pass: user.payment_password_hash ? 1 : 0,
        coupon: answer.heldVoucher(user.id, order),
      })
    },
  )

  const payLaterFields = {
    payment_type: channelField,
    ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
    coupon_id: field.id('优惠券', { required: false }),
    couponType: field.oneOf('couponType', ['0', '1'], { fallback: '0' }),
    presaleType: field.oneOf('presaleType', ['0', '1'], { fallback: '1' }),
    buycontent: field.text('留言', { required: false, max: NOTE_MAX, tooLong: '留言过长' }),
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
  bankLinkRoute(
    app,
    !!settings.paymentSandbox,
    '/api/order/pay_order/',
    (rest) => payLinkFields(rest, PAY_LATER_LINK),
    (fields) =>
      payLater(
        shopperOf(db, fields),
        {
          ordernum: (fields.ordernum ?? '').trim(),
          coupon_id: linkVoucher(fields),
          couponType: fields.couponType === '1' ? '1' : '0',
        },
        'cloudFlash',
      ),
  )

  // a pre-sale balance: only an order whose deposit is paid has one; its payment comes with pre-sale orders
  const tailFields = {
    ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
    coupon_id: field.id('优惠券', { required: false }),
    payment_type: channelField,
  }
  /**
   * The balance of a pre-sale order whose deposit is paid, by bank card (WeChat Pay and Alipay take it at
   * `/api/Order/payTailPrice`); any other order has none.
   */
  const payBalance = (user: UserRow, ordernum: string, couponId: number, channel: Channel) => {
    const order = orders.byNumber(user.id, ordernum)
    if (!order) return refuse('订单不存在')
    const pre = answer.presaleOf(order)
    if (!pre || pre.deposit_paid_at === null || order.order_status !== ORDER_STATUS.unpaid) refuse('该订单无需支付尾款')
    return later.payLater(user, ordernum, channel, { couponId, withoutVoucher: false }, clock.now())
  }
  api(app, '/api/order/pay_bank_order2', { auth: true, fields: tailFields }, (f, { user }) => {
    const { order, due } = payBalance(user, f.ordernum, f.coupon_id, 'cloudFlash')
    return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(due.amount) })
  })
  // the bank-card link of a balance: its fields as name/value path segments
  bankLinkRoute(
    app,
    !!settings.paymentSandbox,
    '/api/Order/payTailPrice/',
    (rest) => payLinkFields(rest, BALANCE_LINK),
    (fields) => payBalance(shopperOf(db, fields), (fields.ordernum ?? '').trim(), linkVoucher(fields), 'cloudFlash'),
  )

  // the shopper cancels an unpaid order: its stock and voucher are given back; money paid (a deposit) refuses
  // the balance of a deposit-paid pre-sale order, inside its balance window, by WeChat Pay or Alipay
  api(
    app,
    '/api/Order/payTailPrice',
    {
      auth: true,
      fields: {
        ordernum: field.text('订单号', { max: 64 }),
        payment_type: channelField,
        coupon_id: field.id('优惠券', { required: false }),
      },
    },
    async (f, { user, raw }) => {
      if (f.coupon_id) refuse('该商品不支持使用优惠券')
      if (f.payment_type === BALANCE_CHANNEL) {
        const order = orders.byNumber(user.id, f.ordernum)
        if (!order) return refuse('订单不存在')
        if (order.order_status === ORDER_STATUS.unpaid && answer.presaleOf(order)?.deposit_paid_at == null)
          refuse('该订单无需支付尾款')
        return payFromBalance(user, { ordernum: f.ordernum, coupon_id: 0, couponType: '0' }, raw.payment_password)
      }
      const channel = channelOf(f.payment_type)
      if (channel === 'cloudFlash') refuse('请使用银联云闪付支付')
      const now = clock.now()
      const order = orders.byNumber(user.id, f.ordernum)
      if (!order) return refuse('订单不存在')
      if (order.order_status === ORDER_STATUS.closed) refuse('订单已关闭')
      if (order.order_status !== ORDER_STATUS.unpaid) refuse('订单已支付，请勿重复支付')
      if (answer.presaleOf(order)?.deposit_paid_at == null) refuse('该订单无需支付尾款')
      const { payment, due } = db.transaction(() => startPayment(db, settings.paySecret, now, order, channel))()
      return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(due.amount), payment })
    },
  )

  api(app, '/api/Order/delOrder', { auth: true, fields: { order_id: field.id('订单') } }, (f, { user }) => {
    const now = clock.now()
    const order = orders.of(user.id, f.order_id)
    if (!order) return refuse('订单不存在')
    if (order.order_status === ORDER_STATUS.closed) return ok(null, '删除成功')
    db.transaction(() => states.move(orders.byId(order.id)!, 'cancel', now, { cause: CAUSE.shopper }))()
    return ok(null, '删除成功')
  })
}

export default routes
