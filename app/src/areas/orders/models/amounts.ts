import type { OrderInfoAnswer } from '../../../api/answers/orders'
import { formatCents, toCents } from '../../../lib/money'

/** What a pending order costs, worked out from the server's answer for the whole order, in cents. */
export interface OrderAmounts {
  /** goods + freight, without any voucher */
  whole: number
  /** pre-sale deposit of every goods + freight */
  deposit: number
  /** pre-sale balance of every goods */
  balance: number
  /** full unit price of the first goods (deposit + balance), for display */
  unit: number
}

export function orderAmounts(o: Pick<OrderInfoAnswer, 'goods_data' | 'freightprice' | 'goodsprice'>): OrderAmounts {
  const goods = Array.isArray(o.goods_data) ? o.goods_data : []
  const num = (n: unknown) => Math.max(0, parseInt(String(n), 10) || 0)
  const lineGoods = goods.reduce((sum, g) => sum + toCents(g.goods_price) * num(g.goods_num), 0)
  const goodsCents = o.goodsprice !== undefined ? toCents(o.goodsprice) : lineGoods
  const freight = toCents(o.freightprice)
  const first = goods[0]
  return {
    whole: goodsCents + freight,
    deposit: lineGoods + freight,
    balance: goods.reduce((sum, g) => sum + toCents(g.tail_price) * num(g.goods_num), 0),
    unit: first ? toCents(first.goods_price) + toCents(first.tail_price) : 0,
  }
}

/** An amount less a voucher, never below zero, two decimals. */
export const lessVoucher = (cents: number, voucherCents: number) => formatCents(Math.max(0, cents - voucherCents))

/**
 * The payment modes the method popup opens in: what it shows, what is sent as `presaleType`
 * (undefined: left as it is) and which call is made (`tailType` 1 order payment, 2 balance payment).
 */
export const PAY_MODES = {
  1: { amount: 'readyMoney', presaleType: 0, tailType: 1 },
  2: { amount: 'totalMoneys', presaleType: 1, tailType: 1 },
  3: { amount: 'totalMoney2', presaleType: 1, tailType: 1 },
  4: { amount: 'tailMoney', presaleType: undefined, tailType: 2 },
} as const
export type PayMode = keyof typeof PAY_MODES
