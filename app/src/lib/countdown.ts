/**
 * The one countdown of the app. A countdown is worked out from the clock at every tick (never by
 * counting ticks), so a page that was throttled in the background shows the right time at once.
 * Rule for long countdowns: whole days are shown as days ("2天 03:04:05"), the hours field then
 * holds the hours left over (0 to 23). Every field has two digits.
 */

export interface CountdownParts {
  /** whole days left; 0 under a day */
  days: number
  hr: string
  min: string
  sec: string
  /** the end has been reached (or passed) */
  done: boolean
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Milliseconds from `nowMs` (cut to the whole second) to `endSec` (unix seconds). */
export function remainingMs(endSec: number, nowMs: number): number {
  return Number(endSec) * 1000 - Math.floor(nowMs / 1000) * 1000
}

/** Splits a remainder into days, hours, minutes and seconds; a remainder of 0 or less is all zeros. */
export function splitRemaining(ms: number): CountdownParts {
  if (!(ms > 0)) return { days: 0, hr: '00', min: '00', sec: '00', done: true }
  const total = Math.floor(ms / 1000)
  const days = Math.floor(total / 86400)
  return {
    days,
    hr: pad(Math.floor(total / 3600) % 24),
    min: pad(Math.floor(total / 60) % 60),
    sec: pad(total % 60),
    done: false,
  }
}

/** "05:05:09" under a day, "2天 03:04:05" from a day on. */
export function countdownText(p: CountdownParts, sep = ':'): string {
  const time = [p.hr, p.min, p.sec].join(sep)
  return p.days > 0 ? `${p.days}天 ${time}` : time
}

/**
 * How far the server's clock is ahead of ours, in ms, from the `now` (unix seconds) of an answer;
 * 0 when the answer gave none. Add it to the local clock to count down on the server's time.
 */
export function clockOffset(serverNowSec: unknown, localNowMs: number): number {
  const n = Number(serverNowSec)
  if (serverNowSec === undefined || serverNowSec === null || serverNowSec === '' || !Number.isFinite(n)) return 0
  return n * 1000 - localNowMs
}

/** The parts left until `endSec` at the local time `nowMs`, shifted by a server clock offset. */
export function countdownTo(endSec: unknown, nowMs: number, offsetMs = 0): CountdownParts {
  const end = Number(endSec)
  if (!Number.isFinite(end)) return splitRemaining(0)
  return splitRemaining(remainingMs(end, nowMs + offsetMs))
}
