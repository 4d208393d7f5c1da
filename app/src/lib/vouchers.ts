import { toCents } from './money'

/** The voucher fields the reason is read from; dates are days in China time, "2026.12.23". */
export interface VoucherTerms {
  at_least: string
  start_time: string
  end_time: string
  is_available: number | string
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The day `ms` falls on in China, written as the vouchers write their dates. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '.')
}

/**
 * Why a voucher the server marked unusable cannot be used on this order: "已过期", "未到使用时间"
 * or "满¥30.00可用" (the goods come to less). '' for a usable voucher, and for one the server
 * refused for a reason these fields do not show.
 */
export function voucherReason(v: VoucherTerms, goodsCents: number, nowMs: number): string {
  if (String(v.is_available) === '1') return ''
  const today = chinaDay(nowMs)
  if (v.end_time && today > v.end_time) return '已过期'
  if (v.start_time && today < v.start_time) return '未到使用时间'
  if (goodsCents < toCents(v.at_least)) return `满¥${v.at_least}可用`
  return ''
}
