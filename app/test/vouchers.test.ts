/*
 * Checks the voucher rules at one fixed moment: the reason shown for a voucher that can't be used,
 * and the order and count of a voucher list.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay, sortVouchers, usableCount, voucherReason } from '../src/lib/vouchers'

// 2026-12-23 20:30 UTC is already the 24th in China
const NOW = Date.UTC(2026, 11, 23, 20, 30)
/**
 * Unless overridden, the voucher is inside its dates and asks for ¥30.00 of goods, so a row names
 * only what matters to it.
 */
const v = (over: Partial<Parameters<typeof voucherReason>[0]>) => ({
  at_least: '30.00',
  start_time: '2026.12.01',
  end_time: '2026.12.31',
  is_available: 0,
  ...over,
})

describe('why a voucher cannot be used', () => {
  it('reads the day in China time', () => {
    expect(chinaDay(NOW)).toBe('2026.12.24')
  })

  // Goods are counted in cents, the threshold in yuan text: 3000 - 2999 leaves ¥0.01, and 100000 -
  // 5000 leaves ¥950.00. The rows about dates use 5000 cents, above the default threshold, so the
  // amount can't be the reason there. The end day itself still counts as valid.
  it.each([
    ['usable', v({ is_available: 1 }), 1000, ''],
    ['usable, "1" as text', v({ is_available: '1' }), 1000, ''],
    ['ended yesterday in China', v({ end_time: '2026.12.23' }), 5000, '已过期'],
    ['ends today', v({ end_time: '2026.12.24', at_least: '1000.00' }), 5000, '还差¥950.00'],
    ['not started', v({ start_time: '2026.12.25' }), 5000, '未到使用时间'],
    ['goods below the threshold', v({}), 2999, '还差¥0.01'],
    ['refused for a reason not shown', v({}), 3000, ''],
  ])('%s', (_case, voucher, goodsCents, reason) => {
    expect(voucherReason(voucher, goodsCents, NOW)).toBe(reason)
  })

  it('lists the usable ones first and the expired ones last, keeping the order within each', () => {
    const list = [
      { id: 1, is_available: 0, reason: '已过期' },
      { id: 2, is_available: 0, reason: '还差¥18.20' },
      { id: 3, is_available: 1, reason: '' },
      { id: 4, is_available: 0, reason: '未到使用时间' },
      { id: 5, is_available: '1', reason: '' },
    ]
    // 3 and 5 lead because 1 and '1' both mean usable, 2 and 4 keep their order in the middle, and
    // the expired 1 moves from first to last.
    expect(sortVouchers(list).map((v) => v.id)).toEqual([3, 5, 2, 4, 1])
    expect(usableCount(list)).toBe(2)
  })
})
