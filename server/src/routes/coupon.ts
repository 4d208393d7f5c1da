/*
 * Answers a signed-in shopper's unused vouchers, marking which could be spent on the goods being
 * ordered. The client sends those goods as a JSON list, whose prices are summed in whole cents. A
 * voucher is available when that sum reaches its minimum and `voucherUsable` accepts it at the
 * current time.
 */
import type { RouteGroup } from '../context'
import { api, field, ok, refuse, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { vouchersRepo, voucherUsable } from '../repos/orders'

const MAX_ENTRIES = 200

/** "19.8" / "19.80" / 19.8 → 1980; undefined for anything that is not an amount. */
export function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  // Padding turns "7.5" into 7 * 100 + 50 = 750; unpadded, the 5 would count as five cents and
  // give 705.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A day in China time, as the vouchers show their dates: "2026.12.23". */
export function dayText(ms: number): string {
  return chinaTime(ms, 'date').replace(/-/g, '.')
}

const routes: RouteGroup = (app, { db, clock }) => {
  // the shopper's unused vouchers, each marked usable or not for an order of these goods
  const fields = { coupon_data: field.text('coupon_data', { required: false, max: 100_000 }) }
  api(app, '/api/User/getCouponList', { auth: true, fields }, (_f, { user, raw }) => {
    let basis: unknown
    try {
      basis = JSON.parse(raw.coupon_data ?? '[]')
    } catch {
      refuse('参数错误：coupon_data')
    }
    if (!Array.isArray(basis) || basis.length > MAX_ENTRIES) refuse('参数错误：coupon_data')
    let amount = 0
    // One entry without a readable price refuses the whole request. A missing field parses as an
    // empty list, leaving the amount at 0, so a voucher with a positive minimum is then
    // unavailable.
    for (const e of basis as { price?: unknown }[]) {
      const cents = e && typeof e === 'object' ? centsOf(e.price) : undefined
      if (cents === undefined) refuse('参数错误：coupon_data')
      amount += cents!
    }
    const now = clock.now()
    const couponList = vouchersRepo(db)
      .unused(user.id)
      .map((v) => ({
        coupon_id: v.id,
        money: yuan(v.money_cents),
        at_least: yuan(v.at_least_cents),
        start_time: dayText(v.start_at),
        end_time: dayText(v.end_at),
        is_available: voucherUsable(v, now) && amount >= v.at_least_cents ? 1 : 0,
      }))
    return ok({ couponList })
  })
}

export default routes
