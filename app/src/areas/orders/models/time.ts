/** China time (UTC+8, no summer time), the calendar the shop keeps. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** A moment (ms) as the shop writes it, in China time: "2026-12-23 12:00". */
export function chinaDateTime(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}
