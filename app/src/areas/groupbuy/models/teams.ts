import { countdownText, countdownTo } from '../../../lib/countdown'

/** A team's state as the group pages name it: 1 forming, 2 complete, 3 failed. */
export const TEAM_STATE_TEXT: Record<number, string> = { 1: '拼团中', 2: '拼团成功', 3: '拼团失败' }

/**
 * The time a team has left as its countdown reads: "02:05:09"; "00:00:00" once it has ended. A day or
 * more reads "1天 02:00:00" (the shop's one countdown rule).
 */
export function downtimeOf(expireSec: unknown, nowMs: number, offsetMs = 0): string {
  return countdownText(countdownTo(expireSec, nowMs, offsetMs))
}

export const ENDED = '00:00:00'
