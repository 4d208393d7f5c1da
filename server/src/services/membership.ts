import type { DB } from '../db/index'
import { refuse, yuan } from '../http'
import { accountsRepo, isMember, type UserRow } from '../repos/accounts'
import { addressesRepo } from '../repos/addresses'
import { catalogRepo } from '../repos/catalog'
import { memberRepo } from '../repos/member'
import type { OrderRow } from '../repos/orders'
import { checkout, ORDER_KINDS, PAY_WINDOW_MS, NOTE_MAX, undeliverable } from './checkout'
import type { Channel } from './payments'
import { placement } from './placement'
import { ORDER_STATUS, ORDER_TYPE } from '../vocabulary'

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
  const addresses = addressesRepo(db)
  const catalog = catalogRepo(db)
  const member = memberRepo(db)
  const shop = checkout(db, publicUrl, paySecret)
  const placer = placement(db, paySecret)

  /** The membership order of this `unique_number` (the first one when it comes again) and its payment. */
  function buy(user: UserRow, uniqueNumber: string, channel: Channel, now: number) {
    const placed = placer.place(
      user,
      uniqueNumber,
      {
        kinds: [MEMBERSHIP_ORDER_TYPE],
        replay(first) {
          if (first.order_status === ORDER_STATUS.closed) refuse('订单已关闭，请重新下单')
          if (first.order_status !== ORDER_STATUS.unpaid) refuse('订单已支付，请勿重复支付')
          // a fee left open on another page is never paid once the shopper is a member
          if (isMember(user)) refuse('您已是会员，无需重复开通')
          return placer.pay(first, channel, now)
        },
        draft() {
          if (isMember(user)) refuse('您已是会员，无需重复开通')
          const fee = memberFeeCents(db)
          return {
            type: 1,
            orderType: MEMBERSHIP_ORDER_TYPE,
            channel,
            address: undefined,
            note: '开通会员',
            lines: [],
            goodsCents: fee,
            freightCents: 0,
            couponId: 0,
            discountCents: 0,
            spreadUserId: 0,
            payDeadline: now + PAY_WINDOW_MS,
          }
        },
      },
      now,
    )
    return { order: placed.order, trade: placed.trade!, payment: placed.payment!, due: placed.due! }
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
    const placed = placer.place(
      user,
      p.uniqueNumber,
      {
        kinds: [ORDER_KINDS.gift.code],
        replay(first) {
          if (first.order_status !== ORDER_STATUS.unpaid) return { order: first, trade: null, payment: null, due: null }
          if (!p.channel) refuse('请选择支付方式')
          return placer.pay(first, p.channel, now)
        },
        draft() {
          const { grant, line } = giftLine(user, p.grantId, p.goodsId, p.skuId)
          if (!p.addressId) refuse('请选择地址!')
          const address = addresses.of(user.id, p.addressId)
          if (!address) return refuse('收货地址不存在')
          if ([...p.note].length > NOTE_MAX) refuse('留言过长')
          if (undeliverable(line.item, address)) refuse(`${line.item.goods_name}该地区不支持配送`)
          const freight = line.item.freight_cents
          if (freight > 0 && !p.channel) refuse('请选择支付方式')
          if (!catalog.takeStock(line.item.goods_id, line.item.sku_id, 1)) refuse(`${line.item.goods_name}库存不足`)
          return {
            type: 1,
            orderType: ORDER_KINDS.gift.code,
            channel: freight > 0 ? p.channel! : 'none',
            address,
            note: p.note,
            lines: [
              {
                goods_id: line.item.goods_id,
                sku_id: line.item.sku_id,
                goods_name: line.item.goods_name,
                sku_name: catalog.skuName(line.item.value_ids),
                cover: line.item.sku_image || line.item.goods_image,
                num: 1,
                price_cents: 0,
                freight_cents: freight,
                cart_id: null,
              },
            ],
            goodsCents: 0,
            freightCents: freight,
            couponId: 0,
            discountCents: 0,
            spreadUserId: 0,
            payDeadline: now + PAY_WINDOW_MS,
            after(orderId) {
              if (!member.claim(user.id, grant.id, orderId)) refuse('该礼包已领取')
            },
          }
        },
      },
      now,
    )
    return { order: placed.order, payment: placed.payment }
  }

  return { buy, preview, placeGift }
}
