import { formatCents, toCents } from './money'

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
 * or "还差¥18.20" (what the goods still lack of the voucher's threshold). '' for a usable voucher, and for one the server
 * refused for a reason these fields do not show.
 */
export function voucherReason(v: VoucherTerms, goodsCents: number, nowMs: number): string {
  if (String(v.is_available) === '1') return ''
  const today = chinaDay(nowMs)
  if (v.end_time && today > v.end_time) return '已过期'
  if (v.start_time && today < v.start_time) return '未到使用时间'
  if (goodsCents < toCents(v.at_least)) return `还差¥${formatCents(toCents(v.at_least) - goodsCents)}`
  return ''
}

/** Where a voucher goes in the list: usable first, then the ones not usable yet, expired last. */
function rankOf(v: { is_available: number | string }, reason: string): number {
  if (String(v.is_available) === '1') return 0
  return reason === '已过期' ? 2 : 1
}

/** The vouchers in the order the shopper reads them; the server's order within each group. */
export function sortVouchers<T extends { is_available: number | string; reason?: string }>(list: T[]): T[] {
  return list
    .map((v, i) => ({ v, i, rank: rankOf(v, v.reason ?? '') }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.v)
}

/** How many of the vouchers this order may take. */
export const usableCount = (list: { is_available: number | string }[]) =>
  list.filter((v) => String(v.is_available) === '1').length
