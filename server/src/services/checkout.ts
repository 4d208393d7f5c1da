import type { DB } from '../db/index'
import { absUrl, refuse, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { accountsRepo, isMember, type UserRow } from '../repos/accounts'
import { addressesRepo, type AddressRow } from '../repos/addresses'
import { cartRepo } from '../repos/cart'
import { catalogRepo, type GoodsKind, type GoodsSku } from '../repos/catalog'
import { ordersRepo, paymentsRepo, vouchersRepo, type OrderRow } from '../repos/orders'
import { offerRules, type OfferClaim, type OfferTerms } from './offers'
import { offersRepo, PRESALE_ORDER, SPIKE_ORDER } from '../repos/offers'
import type { Channel } from './payments'
import { placement, type Draft } from './placement'
import { GROUP_ORDER, groupRules, type GroupClaim, type GroupTerms } from './teams'
import { ORDER_STATUS, ORDER_TYPE } from '../vocabulary'

/** How long a placed order waits for its payment before it closes and gives its stock back. */
export const PAY_WINDOW_MS = 30 * 60_000
export const MAX_LINES = 50
export const MAX_NUM = 9999
export const NOTE_MAX = 200
/** unpaid orders a shopper may hold at once, so no one shopper holds a goods's stock for the payment window */
export const MAX_UNPAID = 5

/** One goods of a purchase, priced by the server for this shopper. */
export interface Line {
  item: GoodsSku
  num: number
  price: number
}

/**
 * The kinds of order. The server decides an order's kind from its goods (and, for the activity kinds
 * to come, from the offer it is bought on): the client's `order_type` never widens what a shopper may
 * buy. A new kind is a row here plus, where it prices differently, its own `price`.
 *
 *   code      the `order_type` stored and answered
 *   goods     the goods kind that makes an order this kind (the most restricted goods of the order wins)
 *   rank      which kind wins when an order mixes goods (higher wins)
 *   vouchers  whether a cash voucher may be used
 *   mayBuy    who may place it; `refusal` is said to everyone else
 */
export interface OrderKind {
  code: number
  goods?: GoodsKind
  rank: number
  vouchers: boolean
  mayBuy(user: UserRow): boolean
  refusal: string
  /** the unit price this shopper pays */
  price(user: UserRow, item: Prices): number
}

/** The two prices of an SKU, in cents. */
export type Prices = Pick<GoodsSku, 'price_cents' | 'member_price_cents'>

const shopperPrice = (user: UserRow, item: Prices) => (isMember(user) ? item.member_price_cents : item.price_cents)

export const ORDER_KINDS = {
  ordinary: {
    code: ORDER_TYPE.ordinary,
    goods: 'normal',
    rank: 0,
    vouchers: true,
    mayBuy: () => true,
    refusal: '',
    price: shopperPrice,
  },
  member: {
    code: ORDER_TYPE.member,
    goods: 'member',
    rank: 1,
    vouchers: false,
    mayBuy: isMember,
    refusal: '会员商品仅限会员购买',
    price: shopperPrice,
  },
  privilege: {
    code: ORDER_TYPE.privilege,
    goods: 'privilege',
    rank: 2,
    vouchers: false,
    mayBuy: isMember,
    refusal: '特权商品仅限会员购买',
    price: shopperPrice,
  },
  // a gift the shop granted, claimed through the gift checkout (services/membership.ts): no goods kind
  // of its own, no price; the shopper pays the freight only
  gift: {
    code: ORDER_TYPE.gift,
    rank: -1,
    vouchers: false,
    mayBuy: () => true,
    refusal: '',
    price: () => 0,
  },
  // bought on an offer (the placement names it): priced by the offer's option, see `offerLine`
  presale: {
    code: PRESALE_ORDER,
    rank: 3,
    vouchers: false,
    mayBuy: () => true,
    refusal: '',
    price: shopperPrice,
  },
  spike: {
    code: SPIKE_ORDER,
    rank: 3,
    vouchers: false,
    mayBuy: () => true,
    refusal: '',
    price: shopperPrice,
  },
  // bought in a group buy's team (the placement names the group buy, the size and the team to join)
  group: {
    code: GROUP_ORDER,
    rank: 3,
    vouchers: false,
    mayBuy: () => true,
    refusal: '',
    price: shopperPrice,
  },
} satisfies Record<string, OrderKind>

const KIND_OF_GOODS = new Map<string, OrderKind>(
  (Object.values(ORDER_KINDS) as OrderKind[]).flatMap((k): [string, OrderKind][] => (k.goods ? [[k.goods, k]] : [])),
)
/** The `order_type` values a client may name; anything else is refused. */
const CLAIMABLE = new Set([...KIND_OF_GOODS.values(), ORDER_KINDS.gift].map((k) => k.code))

/** The kind of order goods of this kind make. */
export const kindOfGoods = (goods: GoodsKind): OrderKind => KIND_OF_GOODS.get(goods) ?? ORDER_KINDS.ordinary

/** Whether this shopper (undefined: signed out) may buy goods of this kind. */
export const mayBuyGoods = (user: UserRow | undefined, goods: GoodsKind): boolean => {
  const kind = kindOfGoods(goods)
  return user ? kind.mayBuy(user) : kind === ORDER_KINDS.ordinary
}

/** The unit price this shopper (undefined: signed out) pays for an SKU of goods of this kind. */
export const unitPriceFor = (user: UserRow | undefined, goods: GoodsKind, item: Prices): number =>
  user ? kindOfGoods(goods).price(user, item) : item.price_cents

/** The kind of an order of these goods: that of its most restricted goods. */
export function orderKindOf(lines: Line[]): OrderKind {
  let kind: OrderKind = ORDER_KINDS.ordinary
  for (const l of lines) {
    const k = KIND_OF_GOODS.get(l.item.kind) ?? ORDER_KINDS.ordinary
    if (k.rank > kind.rank) kind = k
  }
  return kind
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

const positiveId = (raw: unknown, label: string): number => {
  const text = String(raw ?? '')
  if (!/^\d{1,12}$/.test(text) || Number(text) <= 0) refuse(`参数错误：${label}`)
  return Number(text)
}

export const quantity = (raw: unknown): number => {
  const text = String(raw ?? '')
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > MAX_NUM) refuse('购买数量不正确')
  return Number(text)
}

/** What a placement asks for, its fields already checked for shape. */
export interface Placement {
  uniqueNumber: string
  /** 1 bought at once, 2 from the cart */
  type: 1 | 2
  /** the `order_type` the client named (0 when none) */
  claimedType: number
  addressId: number
  note: string
  /** the goods JSON: a list of goods, SKU and quantity */
  data: string
  couponId: number
  spreadRaw: string
  /** the flash sale or pre-sale the goods are bought on, when any */
  offer?: OfferClaim
  /** the group buy (its team size, the team joined) the goods are bought on, when any */
  group?: GroupClaim
}

/** Pricing, stock, vouchers and placement of orders, made once per database and shop address. */
export function checkout(db: DB, publicUrl: string, paySecret: string) {
  const catalog = catalogRepo(db)
  const cart = cartRepo(db)
  const addresses = addressesRepo(db)
  const orders = ordersRepo(db)
  const vouchers = vouchersRepo(db)
  const payments = paymentsRepo(db)
  const accounts = accountsRepo(db)
  const offerRule = offerRules(db)
  const offerRows = offersRepo(db)
  const groups = groupRules(db)
  const placer = placement(db, paySecret)
  const pic = (path: string) => (path ? absUrl(publicUrl, path) : '')

  /** The goods and SKU a purchase names, on sale, priced for this shopper. */
  function lineOf(user: UserRow, goodsId: number, skuId: number, num: number): Line {
    const item = catalog.item(goodsId, skuId)
    if (!item) return refuse('商品规格不存在')
    if (!item.on_sale) refuse(`${item.goods_name}已下架`)
    const kind = kindOfGoods(item.kind)
    return { item, num, price: kind.price(user, item) }
  }

  const goodsRecord = (l: Line) => {
    const spec = catalog.skuName(l.item.value_ids)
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
  function addressFor(user: UserRow, id: number): AddressRow | undefined {
    if (id === 0) return addresses.proposed(user.id)
    const row = addresses.of(user.id, id)
    if (!row) refuse('收货地址不存在')
    return row
  }

  /** The checkout's preview: the goods priced for this shopper and split by the delivery area. */
  function preview(
    user: UserRow,
    ask: { type: string; addressId: number; cartIds?: number[]; goodsId?: number; skuId?: number; number?: string },
  ) {
    const address = addressFor(user, ask.addressId)
    let lines: Line[]
    if (ask.type === '2') {
      const ids = ask.cartIds!
      const rows = cart.linesByIds(user.id, ids)
      if (!rows) refuse(orders.cartLinesBought(user.id, ids) ? '订单已支付，请在我的订单中查看' : '购物车商品不存在')
      lines = rows.map((r) => lineOf(user, r.goods_id, r.sku_id, r.num))
    } else {
      lines = [lineOf(user, ask.goodsId!, ask.skuId!, quantity(ask.number))]
    }
    // the checkout never offers what the shopper's level does not allow
    const kind = orderKindOf(lines)
    if (!kind.mayBuy(user)) refuse(kind.refusal)
    for (const l of lines) if (l.num > l.item.stock) refuse(`${l.item.goods_name}库存不足`)
    const inCity = lines.filter((l) => !undeliverable(l.item, address))
    const outCity = lines.filter((l) => undeliverable(l.item, address))
    const freight = inCity.reduce((n, l) => n + l.item.freight_cents, 0)
    const goods = inCity.reduce((n, l) => n + l.price * l.num, 0)
    return {
      goods: { goods_in_city: inCity.map(goodsRecord), goods_out_city: outCity.map(goodsRecord) },
      total_freight: freight / 100,
      goods_price: yuan(goods),
      total_price: yuan(goods + freight),
    }
  }

  /** The goods of a placement: the `data` JSON list of goods, SKU, quantity. */
  function placementLines(user: UserRow, raw: string): Line[] {
    let list: unknown
    try {
      list = JSON.parse(raw)
    } catch {
      refuse('参数错误：data')
    }
    if (!Array.isArray(list) || list.length === 0) refuse('请选择商品')
    if (list.length > MAX_LINES) refuse(`一次最多购买${MAX_LINES}种商品`)
    const seen = new Set<number>()
    return (list as unknown[]).map((e) => {
      if (!e || typeof e !== 'object') refuse('参数错误：data')
      const entry = e as Record<string, unknown>
      const skuId = positiveId(entry.attr_id, '商品规格')
      if (seen.has(skuId)) refuse('商品重复')
      seen.add(skuId)
      return lineOf(user, positiveId(entry.goods_id, '商品'), skuId, quantity(entry.number))
    })
  }

  /** What a voucher of this shopper takes off goods worth `goodsCents`; refused when it cannot be used. */
  function voucherDiscount(user: UserRow, couponId: number, goodsCents: number, now: number, orderId = 0): number {
    const v = vouchers.of(user.id, couponId)
    if (!v) return refuse('优惠券不存在')
    if (v.order_id !== null && v.order_id !== orderId) refuse('优惠券已使用')
    if (now < v.start_at || now > v.end_at) refuse('优惠券不在有效期内')
    if (goodsCents < v.at_least_cents) refuse(`订单金额满${yuan(v.at_least_cents)}元才可使用该优惠券`)
    return Math.min(v.money_cents, goodsCents)
  }

  /**
   * A retry of an unpaid order from the same checkout (same `unique_number`) after a failed or
   * cancelled payment, with the voucher the page now shows. The checkout lets the shopper pick
   * another voucher between attempts and shows the amount with it, so the order takes that voucher:
   * the old one goes back to the shopper, the amount is worked out again, and the trades started for
   * the old amount are closed so only the new amount can be paid. A voucher that cannot be used is
   * refused and the order stays as it was. Call inside the placement's transaction.
   */
  function withVoucher(user: UserRow, order: OrderRow, couponId: number, now: number): OrderRow {
    if ((order.coupon_id ?? 0) === couponId) return order
    let discount = 0
    if (couponId) {
      const kind = Object.values(ORDER_KINDS).find((k) => k.code === order.order_type)
      if (!kind?.vouchers) refuse('该商品不支持使用优惠券')
      discount = voucherDiscount(user, couponId, order.goods_cents, now, order.id)
    }
    vouchers.releaseFrom(order.id)
    if (couponId && !vouchers.hold(user.id, couponId, order.id)) refuse('优惠券已使用')
    orders.reprice(order.id, couponId || null, discount, order.goods_cents + order.freight_cents - discount)
    payments.closeOpen(order.id)
    return orders.byId(order.id) as OrderRow
  }

  /**
   * Places the order (or finds the one this shopper placed with the same `unique_number`, which takes
   * the voucher the page shows now) and starts its payment by the channel. The checkout builds the
   * draft; the placement service writes it in one transaction, so a refusal anywhere rolls back stock,
   * the voucher and the cart.
   */
  function place(user: UserRow, p: Placement, channel: Channel, now: number) {
    const placed = placer.place(
      user,
      p.uniqueNumber,
      {
        replay(first) {
          if (first.order_status === ORDER_STATUS.closed) refuse('订单已关闭，请重新下单')
          if (first.order_status !== ORDER_STATUS.unpaid) refuse('订单已支付，请勿重复支付')
          return placer.pay(withVoucher(user, first, p.couponId, now), channel, now)
        },
        draft: () => draftOf(user, p, channel, now),
      },
      now,
    )
    return { order: placed.order, trade: placed.trade!, payment: placed.payment!, due: placed.due! }
  }

  /** The draft of a checkout placement: the goods priced for this shopper (or the offer, or the team). */
  function draftOf(user: UserRow, p: Placement, channel: Channel, now: number): Draft {
    if (orders.unpaidCount(user.id, now) >= MAX_UNPAID)
      refuse(`您有${MAX_UNPAID}个待支付订单，请先支付或等待其关闭后再下单`)
    const type = p.type
    const group = p.group
    const offerCode = p.offer ? ORDER_KINDS[p.offer.kind].code : group ? GROUP_ORDER : 0
    if (p.claimedType !== 0 && !CLAIMABLE.has(p.claimedType) && p.claimedType !== offerCode)
      refuse('参数错误：order_type')
    if (p.addressId === 0) refuse('请选择地址!')
    const address = addresses.of(user.id, p.addressId)
    if (!address) return refuse('收货地址不存在')
    if ([...p.note].length > NOTE_MAX) refuse('留言过长')
    const lines = placementLines(user, p.data)
    for (const l of lines) if (undeliverable(l.item, address)) refuse(`${l.item.goods_name}该地区不支持配送`)

    // the kind is the goods's (or the offer's); a shopper whose level does not allow it is refused
    if (p.offer && group) refuse('参数错误：group_buy_id')
    const terms = p.offer ? offerLine(user, p.offer, lines, now) : undefined
    const teamTerms = group ? groupLine(user, group, lines, now) : undefined
    const kind = terms ? ORDER_KINDS[terms.kind] : teamTerms ? ORDER_KINDS.group : orderKindOf(lines)
    if (!kind.mayBuy(user)) refuse(kind.refusal)
    if ((terms || teamTerms) && type !== 1) refuse('活动商品请直接购买')

    // cart purchases take the shopper's own lines of these SKUs; the lines leave the cart once the
    // order is paid, so that the checkout can still price them after a failed or abandoned payment
    const cartIds: number[] = []
    if (type === 2) {
      for (const l of lines) {
        const row = cart.lineOfSku(user.id, l.item.sku_id)
        if (!row) refuse('购物车商品不存在，请返回购物车重新结算')
        cartIds.push(row.id)
      }
    }

    for (const l of lines)
      if (!catalog.takeStock(l.item.goods_id, l.item.sku_id, l.num)) refuse(`${l.item.goods_name}库存不足`)
    if (terms && !offerRule.take(terms, lines[0]!.num)) refuse(terms.kind === 'spike' ? '秒杀库存不足' : '预售库存不足')

    const goodsCents = lines.reduce((n, l) => n + l.price * l.num, 0)
    const freightCents = lines.reduce((n, l) => n + l.item.freight_cents, 0)
    let discount = 0
    if (p.couponId) {
      // a checkout opened for member or privilege goods offers no voucher either
      const claimedPlain = p.claimedType === 0 || p.claimedType === ORDER_KINDS.ordinary.code
      if (!kind.vouchers || !claimedPlain) refuse('该商品不支持使用优惠券')
      discount = voucherDiscount(user, p.couponId, goodsCents, now)
    }
    // an order type named by the client must be the one its goods make (1 lets the server decide)
    if (p.claimedType > 1 && p.claimedType !== kind.code) refuse('订单类型与商品不符，请返回重新下单')

    let spread = /^\d{1,12}$/.test(p.spreadRaw) ? Number(p.spreadRaw) : 0
    if (spread === user.id || (spread && !accounts.exists(spread))) spread = 0

    return {
      type,
      orderType: kind.code,
      channel,
      address,
      note: p.note,
      lines: lines.map((l, i) => ({
        goods_id: l.item.goods_id,
        sku_id: l.item.sku_id,
        goods_name: l.item.goods_name,
        sku_name: catalog.skuName(l.item.value_ids),
        cover: l.item.sku_image || l.item.goods_image,
        num: l.num,
        price_cents: l.price,
        freight_cents: l.item.freight_cents,
        cart_id: cartIds[i] ?? null,
      })),
      goodsCents,
      freightCents,
      couponId: p.couponId,
      discountCents: discount,
      spreadUserId: spread,
      // a deposit can never be paid after its balance window has ended
      payDeadline: terms?.kind === 'presale' ? Math.min(now + PAY_WINDOW_MS, terms.balanceEnd) : now + PAY_WINDOW_MS,
      after(orderId) {
        if (teamTerms) {
          const { team, payDeadline } = groups.seat(
            teamTerms,
            { id: orderId, userId: user.id, num: lines[0]!.num },
            now,
            now + PAY_WINDOW_MS,
          )
          orders.setPayDeadline(orderId, payDeadline)
          offerRows.setOffer(orderId, {
            order_type: GROUP_ORDER,
            activity_id: team.group_buy_id,
            option_id: teamTerms.offer.id,
            deposit_cents: 0,
            balance_cents: 0,
            balance_start: 0,
            balance_end: 0,
          })
        }
        if (terms) offerRows.setOffer(orderId, offerFields(terms, lines[0]!))
      },
    }
  }

  /**
   * The one line of an order bought on an offer, checked again inside the placement (window, option,
   * its SKU, the limit, stock) and priced from the option: the flash price, or deposit + balance.
   */
  function offerLine(user: UserRow, claim: OfferClaim, lines: Line[], now: number): OfferTerms {
    if (lines.length !== 1) refuse('活动商品请单独下单')
    const line = lines[0]!
    const terms = offerRule.check(claim, line.num, now, user.id, line.item.sku_id)
    if (terms.sale.goods_id !== line.item.goods_id) refuse('所选规格与活动商品不符，请返回重新选择')
    line.price =
      terms.kind === 'spike' ? terms.option.price_cents : terms.option.deposit_cents + terms.option.balance_cents
    return terms
  }

  /** The one line of a group purchase, checked again inside the placement and priced by its team. */
  function groupLine(user: UserRow, claim: GroupClaim, lines: Line[], now: number): GroupTerms {
    if (lines.length !== 1) refuse('活动商品请单独下单')
    const line = lines[0]!
    const terms = groups.check(claim, line.num, now, user.id)
    if (terms.buy.goods_id !== line.item.goods_id || terms.buy.sku_id !== line.item.sku_id)
      refuse('所选规格与拼团商品不符，请返回重新选择')
    line.price = terms.priceCents
    return terms
  }

  /** The preview of a group purchase: the team's price per piece instead of the shopper's. */
  function groupPreview(user: UserRow, claim: GroupClaim, ask: Parameters<typeof preview>[1], now: number) {
    const line = lineOf(user, ask.goodsId!, ask.skuId!, quantity(ask.number))
    const terms = groupLine(user, claim, [line], now)
    const address = addressFor(user, ask.addressId)
    const inCity = !undeliverable(line.item, address)
    const freight = inCity ? line.item.freight_cents : 0
    const goods = inCity ? line.price * line.num : 0
    const record = goodsRecord(line)
    return {
      total_freight: freight / 100,
      goods: { goods_in_city: inCity ? [record] : [], goods_out_city: inCity ? [] : [record] },
      goods_price: yuan(goods),
      total_price: yuan(goods + freight),
      condition_number: terms.team ? terms.team.size : terms.offer.size,
      team_id: terms.team?.id ?? 0,
    }
  }

  /** What the order keeps of its offer; a pre-sale's deposit carries the freight. */
  function offerFields(t: OfferTerms, line: Line) {
    const base = { order_type: ORDER_KINDS[t.kind].code, activity_id: t.sale.id, option_id: t.option.id }
    if (t.kind === 'spike') return { ...base, deposit_cents: 0, balance_cents: 0, balance_start: 0, balance_end: 0 }
    return {
      ...base,
      deposit_cents: t.option.deposit_cents * line.num + line.item.freight_cents,
      balance_cents: t.option.balance_cents * line.num,
      balance_start: t.balanceStart,
      balance_end: t.balanceEnd,
    }
  }

  /** The preview of a purchase on an offer: the option's price instead of the shopper's. */
  function offerPreview(user: UserRow, claim: OfferClaim, ask: Parameters<typeof preview>[1], now: number) {
    const line = lineOf(user, ask.goodsId!, ask.skuId!, quantity(ask.number))
    const terms = offerLine(user, claim, [line], now)
    const address = addressFor(user, ask.addressId)
    const inCity = !undeliverable(line.item, address)
    const freight = inCity ? line.item.freight_cents : 0
    const goods = inCity ? line.price * line.num : 0
    const record = goodsRecord(line)
    const extra =
      terms.kind === 'presale'
        ? {
            deposit: yuan(terms.option.deposit_cents),
            balance: yuan(terms.option.balance_cents),
            deposit_total: yuan(terms.option.deposit_cents * line.num + freight),
            balance_total: yuan(terms.option.balance_cents * line.num),
            tail_start: Math.floor(terms.balanceStart / 1000),
            tail_end: Math.floor(terms.balanceEnd / 1000),
            tail_starttime: chinaTime(terms.balanceStart, 'minute'),
            tail_endtime: chinaTime(terms.balanceEnd, 'minute'),
          }
        : { limit_num: terms.sale.limit_num }
    return {
      total_freight: freight / 100,
      goods: { goods_in_city: inCity ? [record] : [], goods_out_city: inCity ? [] : [record] },
      goods_price: yuan(goods),
      total_price: yuan(goods + freight),
      ...extra,
    }
  }

  return { preview, place, lineOf, goodsRecord, orderNumber: placer.orderNumber, offerPreview, groupPreview }
}
