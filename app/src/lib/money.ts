/**
 * Money on the phone is worked out in whole cents, so 3.30 × 6 is 19.80 and no 1.005-style
 * rounding trap occurs. Amounts arrive from the server as decimal text.
 */

/** "19.8", "19.80", 19.8 → 1980; anything unreadable → 0. */
export function toCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0
  if (typeof value !== 'string') return 0
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!m || (!m[2] && !m[3])) return 0
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  // round half up on the third decimal
  let cents = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  if (m[1]) cents = -cents
  return cents
}

/** 1980 → "19.80" */
export function formatCents(cents: number): string {
  const neg = cents < 0
  const abs = Math.abs(Math.round(cents))
  return (neg ? '-' : '') + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** A price text times a quantity, in two decimals: ("3.30", 6) → "19.80". */
export function times(price: unknown, quantity: number): string {
  return formatCents(toCents(price) * quantity)
}

/** The sum of price × quantity pairs, in two decimals. */
export function total(lines: { price: unknown; quantity: number }[]): string {
  return formatCents(lines.reduce((sum, l) => sum + toCents(l.price) * l.quantity, 0))
}
