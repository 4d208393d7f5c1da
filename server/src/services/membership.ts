import type { DB } from '../db/index'
import { refuse, yuan } from '../http'
import { accountsRepo, isMember, type UserRow } from '../repos/accounts'
import { addressesRepo } from '../repos/addresses'
import { catalogRepo } from '../repos/catalog'
import { memberRepo } from '../repos/member'
import { ordersRepo, type OrderRow } from '../repos/orders'
import { checkout, ORDER_KINDS, PAY_WINDOW_MS, NOTE_MAX, undeliverable } from './checkout'
import { startPayment, type Channel } from './payments'
import { orderStates } from './order-states'
import { ORDER_TYPE } from '../vocabulary'

/**
 * Becoming a member and claiming gifts.
 *
 * The membership fee is an order of its own kind (no goods, no address) paid through the payment
 * channels; the verified payment notification raises the shopper's level and grants the new-member
 * gifts, once (`afterOrderPaid`, called where the notification marks the order paid).
 *
 * A gift is claimed by a gift order: only a gift the shop granted to this shopper, only for goods
 * of that gift's package, one piece, at no price; the shopper pays the freight when there is any.
 * An order with nothing to pay is placed without a payment channel.
 */

/** `order_type` of a membership purchase. */
export const MEMBERSHIP_ORDER_TYPE = ORDER_TYPE.membership
/** The level a paid membership gives. */
export const MEMBER_LEVEL = 2
export const DEFAULT_FEE_CENTS = 9900

export function memberFeeCents(db: DB): number {
  const raw = accountsRepo(db).shopText('member_fee_cents')
  return /^\d{1,8}$/.test(raw) && Number(raw) > 0 ? Number(raw) : DEFAULT_FEE_CENTS
}

/** What paying an order brings besides the order itself. Call inside the payment's transaction. */
export function afterOrderPaid(db: DB, order: OrderRow, now: number) {
  if (order.order_type !== MEMBERSHIP_ORDER_TYPE) return
  const member = memberRepo(db)
  member.raiseLevel(order.user_id, MEMBER_LEVEL)
  member.grantNewMemberGifts(order.user_id, now)
}

export function membership(db: DB, publicUrl: string, paySecret: string) {
  const orders = ordersRepo(db)
  const addresses = addressesRepo(db)
  const catalog = catalogRepo(db)
  const member = memberRepo(db)
  const shop = checkout(db, publicUrl, paySecret)

  /** The membership order of this `unique_number` (the first one when it comes again) and its payment. */
  function buy(user: UserRow, uniqueNumber: string, channel: Channel, now: number) {
    return db.transaction(() => {
      const first = orders.byUnique(user.id, uniqueNumber)
      if (first) {
        if (first.order_type !== MEMBERSHIP_ORDER_TYPE) refuse('参数错误：unique_number')
        if (first.order_status === 0) refuse('订单已关闭，请重新下单')
        if (first.order_status !== 1) refuse('订单已支付，请勿重复支付')
        return { order: first, ...startPayment(db, paySecret, now, first, channel) }
      }
      if (isMember(user)) refuse('您已是会员，无需重复开通')
      const fee = memberFeeCents(db)
      const id = orders.add({
        ordernum: shop.orderNumber(now),
        user_id: user.id,
        unique_number: uniqueNumber,
        type: 1,
        order_type: MEMBERSHIP_ORDER_TYPE,
        payment_type: channel,
        address_id: 0,
        consignee: '',
        phone: '',
        address: '',
        goods_cents: fee,
        freight_cents: 0,
        discount_cents: 0,
        total_cents: fee,
        coupon_id: null,
        spread_user_id: 0,
        buycontent: '开通会员',
        created_at: now,
        pay_deadline: now + PAY_WINDOW_MS,
      })
      const order = orders.byId(id) as OrderRow
      return { order, ...startPayment(db, paySecret, now, order, channel) }
    })()
  }

  /** The gift a request names, the shopper's own, and its goods (one of the gift's). */
  function giftLine(user: UserRow, grantId: number, goodsId: number, skuId: number) {
    const grant = member.grant(user.id, grantId)
    if (!grant) return refuse('礼包不存在或不属于您')
    if (grant.claimed) refuse('该礼包已领取')
    if (!member.inPackage(grant.package_id, goodsId)) refuse('该商品不属于此礼包')
    const line = shop.lineOf(user, goodsId, skuId, 1)
    return { grant, line: { ...line, price: ORDER_KINDS.gift.price() } }
  }

  /** The gift checkout's preview, in the shape of the ordinary one. */
  function preview(user: UserRow, ask: { grantId: number; goodsId: number; skuId: number; addressId: number }) {
    const { line } = giftLine(user, ask.grantId, ask.goodsId, ask.skuId)
    if (line.item.stock < 1) refuse(`${line.item.goods_name}库存不足`)
    const address = ask.addressId ? addresses.of(user.id, ask.addressId) : addresses.proposed(user.id)
    if (ask.addressId && !address) refuse('收货地址不存在')
    const out = undeliverable(line.item, address)
    const record = shop.goodsRecord(line)
    const freight = out ? 0 : line.item.freight_cents
    return {
      goods: { goods_in_city: out ? [] : [record], goods_out_city: out ? [record] : [] },
      total_freight: freight / 100,
      goods_price: '0.00',
      total_price: yuan(freight),
    }
  }

  interface GiftPlacement {
    uniqueNumber: string
    grantId: number
    goodsId: number
    skuId: number
    addressId: number
    note: string
    /** the channel for the freight; not needed when there is nothing to pay */
    channel: Channel | undefined
  }

  /**
   * Places the gift order: the gift is claimed, the stock taken and, with nothing to pay, the order
   * is paid at once; otherwise the freight's payment starts. One transaction: a refusal anywhere
   * leaves the gift unclaimed and the stock as it was.
   */
  function placeGift(user: UserRow, p: GiftPlacement, now: number) {
    return db.transaction(() => {
      const first = orders.byUnique(user.id, p.uniqueNumber)
      if (first) {
        if (first.order_type !== ORDER_KINDS.gift.code) refuse('参数错误：unique_number')
        if (first.order_status !== 1) return { order: first, payment: null }
        if (!p.channel) refuse('请选择支付方式')
        return { order: first, payment: startPayment(db, paySecret, now, first, p.channel).payment }
      }
      const { grant, line } = giftLine(user, p.grantId, p.goodsId, p.skuId)
      if (!p.addressId) refuse('请选择地址!')
      const address = addresses.of(user.id, p.addressId)
      if (!address) return refuse('收货地址不存在')
      if ([...p.note].length > NOTE_MAX) refuse('留言过长')
      if (undeliverable(line.item, address)) refuse(`${line.item.goods_name}该地区不支持配送`)
      const freight = line.item.freight_cents
      if (freight > 0 && !p.channel) refuse('请选择支付方式')
      if (!catalog.takeStock(line.item.goods_id, line.item.sku_id, 1)) refuse(`${line.item.goods_name}库存不足`)
      const orderId = orders.add({
        ordernum: shop.orderNumber(now),
        user_id: user.id,
        unique_number: p.uniqueNumber,
        type: 1,
        order_type: ORDER_KINDS.gift.code,
        payment_type: freight > 0 ? p.channel! : 'none',
        address_id: address.id,
        consignee: address.username,
        phone: address.phone,
        address: `${address.province}${address.city}${address.area} ${address.detail_address}`,
        goods_cents: 0,
        freight_cents: freight,
        discount_cents: 0,
        total_cents: freight,
        coupon_id: null,
        spread_user_id: 0,
        buycontent: p.note,
        created_at: now,
        pay_deadline: now + PAY_WINDOW_MS,
      })
      if (!member.claim(user.id, grant.id, orderId)) refuse('该礼包已领取')
      orders.addLine(orderId, {
        goods_id: line.item.goods_id,
        sku_id: line.item.sku_id,
        goods_name: line.item.goods_name,
        sku_name: catalog.skuName(line.item.value_ids),
        cover: line.item.sku_image || line.item.goods_image,
        num: 1,
        price_cents: 0,
        freight_cents: freight,
        cart_id: null,
      })
      const order = orders.byId(orderId) as OrderRow
      if (freight === 0) {
        orderStates(db).move(order, 'pay', now)
        orders.markPaid(order, 'none', now)
        return { order: orders.byId(orderId) as OrderRow, payment: null }
      }
      return { order, payment: startPayment(db, paySecret, now, order, p.channel!).payment }
    })()
  }

  return { buy, preview, placeGift }
}
