/** Milliseconds in an hour and a day, and seconds in a day, named by unit so none is read the wrong way. */
export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000
export const DAY_S = 86_400
/** China time (UTC+8, no summer time) is where the shop keeps its calendar. */
export const CHINA_OFFSET_MS = 8 * HOUR_MS

/**
 * A moment (milliseconds) written in China time: "date" 2026-12-23, "minute" 2026-12-23 12:00,
 * "second" 2026-12-23 12:00:00, "digits" 20261223120000.
 */
export function chinaTime(ms: number, form: 'date' | 'minute' | 'second' | 'digits'): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  if (form === 'date') return iso.slice(0, 10)
  if (form === 'minute') return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
  if (form === 'second') return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
  return iso.replace(/\D/g, '').slice(0, 14)
}
