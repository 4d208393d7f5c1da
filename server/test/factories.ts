/**
 * Records tests need before the part they test: a signed-in shopper, an address, a cart line, a
 * voucher, a placed order. Server tests, the app's contract tests, the browser journeys and the
 * bench all build them here, so when the data layer changes there is one place to follow it.
 *
 * Sessions, addresses and cart lines are written by the server's own repositories; orders are
 * placed through the placement endpoint, so they carry whatever the checkout decides. Only rows the
 * server has no writer for (shoppers without a password, vouchers on the terms a test wants) are
 * inserted directly.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { accountsRepo, sessionTime } from '../src/repos/accounts'
import { addressesRepo } from '../src/repos/addresses'
import { cartRepo } from '../src/repos/cart'
import type { DB } from '../src/db/index'

/** The demo shopper the sample shop starts with. */
export const DEMO_USER_ID = 1

/** Opens a session for the shopper (the demo one unless told) the way a login does; answers its token. */
export function signIn(db: DB, userId: number = DEMO_USER_ID, at = sessionTime(db)): string {
  return accountsRepo(db).openSession(userId, at)
}

/** Adds a shopper without a password; answers the id. */
export function addShopper(
  db: DB,
  opts: { phone: string; vip?: number; nickname?: string; inviterId?: number },
): number {
  const row = db
    .prepare('INSERT INTO users (phone, nickname, vip, inviter_id, created_at) VALUES (?, ?, ?, ?, 0)')
    .run(opts.phone, opts.nickname ?? '邻居', opts.vip ?? 1, opts.inviterId ?? null)
  return Number(row.lastInsertRowid)
}

export interface AddressFields {
  username: string
  phone: string
  province: string
  city: string
  area: string
  detail_address: string
  is_default: boolean
}

/** Adds an address to the shopper's book (a default one in 浙江省 unless told); answers its id. */
export function addAddress(db: DB, userId: number, fields: Partial<AddressFields> = {}): number {
  const a: AddressFields = {
    username: '张三',
    phone: '13812345678',
    province: '浙江省',
    city: '某市',
    area: '某区',
    detail_address: '幸福路 1 号',
    is_default: true,
    ...fields,
  }
  const { is_default, ...rest } = a
  return addressesRepo(db).add(userId, { ...rest, isDefault: is_default }, 0)
}

/** Puts `num` of an SKU in the shopper's cart (adding to a line already there); answers the line's id. */
export function addCartLine(db: DB, userId: number, line: { goodsId: number; skuId: number; num?: number }): number {
  const cart = cartRepo(db)
  const num = line.num ?? 1
  const held = cart.lineOfSku(userId, line.skuId)
  if (!held) return cart.add(userId, line.goodsId, line.skuId, num, 0)
  cart.raise(held.id, num)
  return held.id
}

export interface OrderableSku {
  id: number
  goods_id: number
}

/**
 * Options any order can take: of ordinary goods that every address can receive, with at least
 * `stock` pieces (5 unless told), the first such option of each of the first `count` goods (1
 * unless told), in the order of the goods.
 */
export function orderableSkus(db: DB, opts: { count?: number; stock?: number } = {}): OrderableSku[] {
  return db
    .prepare(
      `SELECT MIN(s.id) AS id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.kind = 'normal' AND g.no_delivery = '[]' AND s.stock >= ?
        GROUP BY s.goods_id ORDER BY s.goods_id LIMIT ?`,
    )
    .all(opts.stock ?? 5, opts.count ?? 1) as OrderableSku[]
}

/** The first option any order can take (see `orderableSkus`). */
export function orderableSku(db: DB, stock?: number): OrderableSku {
  const [sku] = orderableSkus(db, { stock })
  if (!sku) throw new Error('the sample shop has no ordinary goods in stock')
  return sku
}

export interface VoucherTerms {
  moneyCents: number
  /** the smallest goods total it takes, 0 for any */
  atLeastCents?: number
  /** the clock's now; the voucher runs from a second before it */
  now: number
  /** how long after `now` it ends (negative: it has ended); a day unless told */
  endsInMs?: number
}

/** Gives the shopper a voucher; answers its id. */
export function addVoucher(db: DB, userId: number, v: VoucherTerms): number {
  const row = db
    .prepare(
      'INSERT INTO vouchers (user_id, money_cents, at_least_cents, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, v.moneyCents, v.atLeastCents ?? 0, v.now - 1000, v.now + (v.endsInMs ?? 86_400_000), v.now)
  return Number(row.lastInsertRowid)
}

/** Sends placement fields to the placement endpoint as a form, as the checkouts do; answers its envelope. */
async function sendPlacement(app: FastifyInstance, fields: Record<string, string>): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Order/pay_place_order',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

export interface Placement {
  token: string
  addressId: number
  items: { goodsId: number; skuId: number; num: number }[]
  paymentType?: 'WeChat' | 'Alipay' | 'cloudFlash'
  voucherId?: number
  /** 32 hex digits; a fresh one unless told */
  uniqueNumber?: string
  note?: string
  /** the sharer the order is credited to */
  spreadUserId?: number
}

export interface PlacementAnswer {
  status: number
  msg: string
  data: { order_id?: number; [k: string]: unknown }
}

/** Places a direct order through the placement endpoint, as the checkout does; answers the envelope. */
export async function placeOrder(app: FastifyInstance, p: Placement): Promise<PlacementAnswer> {
  const fields = {
    token: p.token,
    type: '1',
    data: JSON.stringify(p.items.map((i) => ({ goods_id: i.goodsId, attr_id: i.skuId, number: i.num, car_type: 0 }))),
    payment_type: p.paymentType ?? 'WeChat',
    address_id: String(p.addressId),
    order_type: '1',
    coupon_id: String(p.voucherId ?? 0),
    buycontent: p.note ?? '',
    unique_number: p.uniqueNumber ?? randomBytes(16).toString('hex'),
    spread_user_id: String(p.spreadUserId ?? 0),
  }
  return sendPlacement(app, fields) as Promise<PlacementAnswer>
}

export interface OfferPlacement {
  token: string
  addressId: number
  /** the flash sale (`spike`) or pre-sale bought on, and its option */
  kind: 'spike' | 'presale'
  id: number
  optionId: number
  goodsId: number
  skuId: number
  num: number
  paymentType?: 'WeChat' | 'Alipay'
  uniqueNumber?: string
}

/** The placement's answer: the order, its number, the amount of this payment and the payment data. */
export interface OfferPlacementAnswer {
  status: number
  msg: string
  data: { order_id: number; ordernum: string; pay_price: string; payment: Record<string, string> }
}

/** Places an order on a flash sale or a pre-sale through the placement endpoint, as their checkouts do. */
export async function placeOfferOrder(app: FastifyInstance, p: OfferPlacement): Promise<OfferPlacementAnswer> {
  const fields = {
    token: p.token,
    type: '1',
    data: JSON.stringify([{ goods_id: p.goodsId, attr_id: p.skuId, number: p.num }]),
    payment_type: p.paymentType ?? 'WeChat',
    address_id: String(p.addressId),
    order_type: p.kind === 'spike' ? '4' : '3',
    [p.kind === 'spike' ? 'spike_id' : 'presale_id']: String(p.id),
    norms_id: String(p.optionId),
    unique_number: p.uniqueNumber ?? randomBytes(16).toString('hex'),
    spread_user_id: '0',
  }
  return sendPlacement(app, fields) as Promise<OfferPlacementAnswer>
}

/** An offer's record as its product page reads it: the goods, its options and its times. */
export interface OfferRecord {
  goods_id: number
  norms_arr: { id: number; sku_id: number; price: string[] }[]
  tail_start?: number
  [k: string]: unknown
}

/**
 * Reads a flash sale's or a pre-sale's record as its page does, then places an order of `num`
 * pieces on its first option; answers the placement's answer, the record and the option.
 */
export async function placeOnOffer(
  app: FastifyInstance,
  p: { token: string; addressId: number; kind: 'spike' | 'presale'; id: number; num: number },
) {
  const [url, name] =
    p.kind === 'spike' ? ['/Api/Spike/spikeInfo', 'spike_id'] : ['/api/Presale/presaleInfo', 'presale_id']
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: p.token, [name]: String(p.id) }).toString(),
  })
  const sale = res.json().data.seckilInfo as OfferRecord
  const opt = sale.norms_arr[0]!
  const placed = await placeOfferOrder(app, {
    token: p.token,
    addressId: p.addressId,
    kind: p.kind,
    id: p.id,
    optionId: opt.id,
    goodsId: sale.goods_id,
    skuId: opt.sku_id,
    num: p.num,
  })
  return { placed, sale, opt }
}

export interface GroupPlacement {
  token: string
  addressId: number
  groupBuyId: number
  goodsId: number
  skuId: number
  /** the team size chosen (0: none sent) */
  size: number
  /** the team joined; 0 or absent starts one */
  teamId?: number
  num?: number
  uniqueNumber?: string
}

/** Places an order in a group buy's team through the placement endpoint, as the group checkout does. */
export async function placeGroupOrder(app: FastifyInstance, p: GroupPlacement): Promise<PlacementAnswer> {
  const fields = {
    token: p.token,
    type: '1',
    data: JSON.stringify([{ goods_id: p.goodsId, attr_id: p.skuId, number: p.num ?? 1 }]),
    payment_type: 'WeChat',
    address_id: String(p.addressId),
    order_type: '2',
    group_buy_id: String(p.groupBuyId),
    condition_number: String(p.size),
    team_id: String(p.teamId ?? 0),
    unique_number: p.uniqueNumber ?? randomBytes(16).toString('hex'),
    spread_user_id: '0',
  }
  return sendPlacement(app, fields) as Promise<PlacementAnswer>
}

/**
 * Sends the signed notice that the WeChat payment of a placement went through, as the payment
 * sandbox does; answers the envelope.
 */
export async function notifyPaid(app: FastifyInstance, secret: string, placed: PlacementAnswer) {
  const { signNotice } = await import('../src/services/payments')
  const payment = placed.data.payment as { prepay_id: string }
  const notice = { trade_no: payment.prepay_id, amount: String(placed.data.pay_price), status: 'SUCCESS' }
  const res = await app.inject({
    method: 'POST',
    url: '/api/Order/pay_notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...notice, sign: signNotice(secret, notice) }).toString(),
  })
  return res.json() as { status: number; msg: string; data: unknown }
}
