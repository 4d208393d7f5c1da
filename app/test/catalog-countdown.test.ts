/*
 * Pins the arithmetic behind the countdowns: the time left is split into padded parts and then
 * written as text, with an offset that moves the phone's clock to the server's. End times are in
 * seconds and clock values in milliseconds, so a caller must not mix the two.
 */
import { describe, expect, it } from 'vitest'
import { clockOffset, countdownText, countdownTo, remainingMs, splitRemaining } from '../src/lib/countdown'

const H = 3600
const D = 86400

describe('the countdown helper', () => {
  it.each([
    [5 * H + 5 * 60 + 9, '05:05:09'],
    [59, '00:00:59'],
    [10 * H + 10 * 60 + 10, '10:10:10'],
    [23 * H + 59 * 60 + 59, '23:59:59'],
    // a day or more keeps its whole days
    [D, '1天 00:00:00'],
    [26 * H, '1天 02:00:00'],
    [3 * D + 4 * H + 5 * 60 + 6, '3天 04:05:06'],
  ])('%i seconds left read %s', (sec, text) => {
    expect(countdownText(splitRemaining(sec * 1000))).toBe(text)
  })

  it.each([0, -1000, NaN])('a remainder of %s is done and all zeros', (ms) => {
    expect(splitRemaining(ms)).toEqual({ days: 0, hr: '00', min: '00', sec: '00', done: true })
  })

  it('cuts now to the whole second', () => {
    // 98,999 ms is cut to second 98, which leaves 100 − 98 = 2 s; one millisecond later 1 s is
    // left.
    expect(remainingMs(100, 98_999)).toBe(2000)
    expect(remainingMs(100, 99_000)).toBe(1000)
  })

  it('counts on the server clock when the answer gives its time', () => {
    // the phone is 10 minutes behind the server
    const local = 1_700_000_000_000
    const offset = clockOffset(1_700_000_600, local)
    // The server is 600 s ahead and the end lies 690 s past the phone's time, so 90 s remain.
    // Without the offset this would read 00:11:30.
    expect(countdownText(countdownTo(1_700_000_600 + 90, local, offset))).toBe('00:01:30')
    expect(clockOffset(undefined, local)).toBe(0)
    expect(clockOffset('', local)).toBe(0)
    expect(countdownTo('soon', local).done).toBe(true)
  })
})
