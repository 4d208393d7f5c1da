/*
 * Drives the guide page model on a fake host and fake timers, and checks when it leaves for the
 * home tab and what may hold it back. Tests get a page that openGuide has already loaded, shown
 * and flushed, then move the clock by hand and read the page state, the popups and the recorded
 * navigator calls. Since time passes only when a test advances it, limits such as 50 ms for the
 * notice and 5 s for the count can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import GuidePage from '../src/areas/launch/guidelist'
import { answer, makeModel } from './harness'
import type { FakeHost } from '../src/host/fake'

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/g${i}.png`, banner_type: 0, link: '' }))

/**
 * With looktype false the storage starts empty, so the notice is due. With slides null no route is
 * registered and the list gets no answer, while leaving slides out gives three. A passed host
 * keeps its own storage, because makeModel uses the storage option only when it creates the host
 * itself.
 */
async function openGuide(opts: { looktype?: boolean; slides?: number | null; host?: FakeHost } = {}) {
  const m = makeModel(GuidePage, {
    host: opts.host,
    storage: opts.looktype === false ? {} : { looktype: 1 },
    routes: opts.slides === null ? {} : { '/api/index/guide_list': () => answer(200, slides(opts.slides ?? 3)) },
  })
  m.page.onLoad()
  m.page.onShow()
  // Flushed after both handlers, so that the requests they started are settled before a test moves
  // the clock.
  await m.host.flush()
  return m
}

describe('the guide page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('first use: the notice opens 50 ms after show and the carousel stands still until "确认"', async () => {
    const { page, host } = await openGuide({ looktype: false })
    expect(page.state.autoplay).toBe(false)
    expect(page.popups.notice).toBeFalsy()
    vi.advanceTimersByTime(50)
    expect(page.popups.notice).toBe(true)
    // Ten seconds would run the 5 s count out twice over; the unchanged 5 shows that it has not
    // started at all.
    vi.advanceTimersByTime(10000)
    expect(page.state.timers).toBe(5)
    page.surehide()
    expect(page.popups.notice).toBe(false)
    expect(host.storageData.get('looktype')).toBe(1)
    expect(page.state.autoplay).toBe(true)
    // The count begins with the confirmation, so 2000 ms later it stands at 5 - 2 = 3.
    vi.advanceTimersByTime(2000)
    expect(page.state.timers).toBe(3)
  })

  it.each([
    ['one slide', 1],
    ['no slides', 0],
    ['no answer', null],
  ])('%s with the notice acknowledged: home tab 5 s later', async (_name, n) => {
    const { nav } = await openGuide({ slides: n })
    // The two steps add up to exactly 5000 ms: nothing may be recorded at 4999, and the switch
    // must come with the last millisecond.
    vi.advanceTimersByTime(4999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('three slides: the count runs once, 5 to 0, whatever the slides do, then the home tab', async () => {
    const { page, nav } = await openGuide({ slides: 3 })
    // The starting value is recorded too, so five ticks give six values.
    const seen: number[] = [page.state.timers]
    for (let i = 0; i < 5; i++) {
      // Slide events are fed in between ticks. If one of them restarted or paused the count, the
      // list would no longer fall by one a second.
      if (i === 2) page.changecur(1)
      if (i === 3) {
        page.changecur(2)
        page.animationfinish(2)
      }
      vi.advanceTimersByTime(1000)
      seen.push(page.state.timers)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    expect(page.state.autoplay).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // Running on past zero shows that the count has stopped and does not switch tabs a second
    // time.
    vi.advanceTimersByTime(10000)
    expect(nav.calls).toHaveLength(1)
  })

  it('"不同意" stores nothing: the shopper browses on to home, and the next start asks again', async () => {
    const { page, nav, host } = await openGuide({ looktype: false })
    vi.advanceTimersByTime(50)
    page.declineNotice()
    expect(page.popups.notice).toBe(false)
    expect(host.storageData.has('looktype')).toBe(false)
    // Hiding and showing the same page must not bring the notice back, although storage holds no
    // trace of the refusal.
    page.onHide()
    page.onShow()
    vi.advanceTimersByTime(50)
    expect(page.popups.notice).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // The new model on the same host stands for the next start: looktype is still missing from the
    // shared storage, so the notice opens again.
    const next = await openGuide({ looktype: false, host })
    vi.advanceTimersByTime(50)
    expect(next.page.popups.notice).toBe(true)
  })

  it('skip opens the home tab at once', async () => {
    const { page, nav } = await openGuide()
    vi.advanceTimersByTime(2000)
    page.toIndex()
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // The columns are banner_type, link and the expected calls. Types 0 and 9 lead nowhere, and type
  // 4 is given as text to show that a string works like a number.
  it.each([
    [0, '1', []],
    [1, 'https://farm.example/a', [{ kind: 'navigateTo', url: '/pages/index/totalList?src=https://farm.example/a' }]],
    [2, '7', [{ kind: 'navigateTo', url: '/pages/viper/libDetail?id=7' }]],
    [3, '8', [{ kind: 'navigateTo', url: '/pages/index/detail?goodsid=8' }]],
    ['4', '12', [{ kind: 'switchTab', url: '/pages/item/item' }]],
    [9, '1', []],
  ])('a slide of type %s leads where its link says', async (type, link, calls) => {
    const { page, nav, host } = await openGuide()
    page.bannerTo({ image: '', banner_type: type, link }, 0)
    expect(nav.calls).toEqual(calls)
    // The tab address carries no argument, so the link travels through storage, as the number 12
    // and not the text.
    if (String(type) === '4') expect(host.storageData.get('indexNum')).toBe(12)
  })

  it('a page opened from a slide holds the count; coming back resumes it where it stood', async () => {
    const { page, nav } = await openGuide({ slides: 3 })
    // Two seconds bring the count to 3, and 30 s in hiding must leave it there. After onShow 3000
    // ms remain: at 2999 only the slide's own navigateTo is recorded, and one millisecond later
    // the switch home follows.
    vi.advanceTimersByTime(2000)
    page.bannerTo({ image: '', banner_type: 3, link: '8' }, 2)
    page.onHide()
    vi.advanceTimersByTime(30000)
    expect(page.state.timers).toBe(3)
    page.onShow()
    vi.advanceTimersByTime(2999)
    expect(nav.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
