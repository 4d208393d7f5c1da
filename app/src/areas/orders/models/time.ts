/** China time (UTC+8, no summer time), the calendar the shop keeps. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** A moment (ms) as the shop writes it, in China time: "2026-12-23 12:00". */
export function chinaDateTime(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** A day (ms) as the shop names it, in China time: "01月07日"; '' for no moment. */
export function chinaDay(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(5, 7)}月${iso.slice(8, 10)}日`
}

/** A day and time (ms) in China time: "01月07日 10:00"; '' for no moment. */
export function chinaDayTime(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  return `${chinaDay(ms)} ${new Date(ms + CHINA_OFFSET_MS).toISOString().slice(11, 16)}`
}
