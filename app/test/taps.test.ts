/*
 * Checks how a page guards and shows a tap that waits on a request. TapPage sends one request
 * through tapped, and the fake route holds it open until the test calls the matching entry in
 * answers. With fake timers the tests then look at what stands on screen at chosen moments: the
 * named taps in progress, the page-wide loading sign, and the per-control texts in ownWaits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../src/runtime/page'
import { answer, makeModel } from './harness'

/** A page with one tap that waits on the shop until the test answers it. */
class TapPage extends Page {
  answers: (() => void)[] = []
  send(opts: { once?: string; own?: boolean } = {}) {
    return this.tapped(() => this.request('/api/x', 'post', {}), opts)
  }
}

function open() {
  const m = makeModel(TapPage)
  // The resolver is added only when the request reaches this route, so a test must let the request
  // get here before it takes an answer out.
  m.host.routes['/api/x'] = () => new Promise((resolve) => m.page.answers.push(() => resolve(answer(200))))
  return m
}

describe('a tap the shopper waits on', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('named: a second tap of the name while the first is on its way runs nothing; after it, one runs again', async () => {
    const { page, host } = open()
    const first = page.send({ once: 'cancel:1' })
    // Resolves while the first request is still open. If the second tap waited for the first one's
    // answer, this await would never return.
    expect(await page.send({ once: 'cancel:1' })).toBeUndefined()
    void page.send({ once: 'cancel:2' })
    await vi.advanceTimersByTimeAsync(0)
    // One for 'cancel:1' and one for 'cancel:2': a name blocks only itself, and the repeated tap
    // sent nothing.
    expect(host.record.requests).toHaveLength(2)
    expect(page.onItsWay('cancel:1')).toBe(true)
    page.answers.shift()!()
    expect(await first).toMatchObject({ statusCode: 200 })
    expect(page.onItsWay('cancel:1')).toBe(false)
    void page.send({ once: 'cancel:1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.record.requests).toHaveLength(3)
  })

  it('with its own wait: nothing page-wide, the control\'s wait at once, "加载中" at 200 ms, the slow text at 10 s, gone with the answer', async () => {
    const { page, host } = open()
    const sent = page.send({ once: 'num:1', own: true })
    expect(page.ownWaits).toEqual({ 'num:1': '' })
    await vi.advanceTimersByTimeAsync(199)
    expect(page.ownWaits['num:1']).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.ownWaits['num:1']).toBe('加载中')
    // 199 + 1 + 9800 brings the clock to exactly 10000 ms since the tap.
    await vi.advanceTimersByTimeAsync(9800)
    expect(page.ownWaits['num:1']).toBe('网络较慢，请稍候')
    expect(host.record.loading).toEqual([])
    page.answers.shift()!()
    await sent
    expect(page.ownWaits).toEqual({})
  })

  it('a page closed while the shopper waits takes every wait down', async () => {
    const { page, host } = open()
    void page.send()
    void page.send({ once: 'row', own: true })
    // At 10 s both kinds of wait are up, the page-wide sign from the unnamed tap and the text for
    // 'row'. Neither request has been answered, so closing the page is the only thing that can
    // clear them.
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.record.loadingShown).toBe(true)
    page.close()
    expect(host.record.loadingShown).toBe(false)
    expect(page.ownWaits).toEqual({})
    // A timer left running after close would write its text back during this minute.
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.ownWaits).toEqual({})
  })
})
