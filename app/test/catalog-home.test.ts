/*
 * Checks the home page's model: the requests it sends, the order in which parts of the screen come
 * up, the sale countdown and where links lead. openHome supplies working answers that a test can
 * replace path by path, and leaves it to the test to call onLoad and onShow. The clock is fixed
 * before each test, so countdown and delays can be checked to the millisecond. Navigation is
 * compared as whole call lists, which makes an extra call fail as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomePage, { SLIDES_WAIT_MS, sectionShown, type Section } from '../src/areas/catalog/home'
import { answer, makeModel } from './harness'
import { usePictureSizing } from '../src/lib/picture'
import type { FakeRoute } from '../src/host/fake'

/**
 * Months count from 0 in Date.UTC, so 11 is December. The time falls on a whole second, which
 * leaves nowSec without a fraction.
 */
const NOW = Date.UTC(2026, 11, 1, 8, 0, 0)
const nowSec = NOW / 1000

/**
 * The overrides come last and replace whole top-level entries, so a test that passes bannerList
 * has to give its data list too.
 */
function contents(over: Record<string, unknown> = {}) {
  return {
    bannerList: { data: [{ cover: '/b1.png', link: '8', banner_type: 3 }] },
    iconList: { data: [{ img: '/i.png', name: '分类', jump: '2', category_id: '5' }] },
    guideMap: [],
    is_look: 1,
    spikeLists: [],
    ...over,
  }
}

/**
 * The test's routes are spread after the defaults, so a path given by both takes the test's
 * handler. Without storage there is no token and the page runs signed out.
 */
function openHome(opts: { storage?: Record<string, unknown>; routes?: Record<string, FakeRoute> } = {}) {
  return makeModel(HomePage, {
    storage: opts.storage,
    routes: {
      '/api/index/index': () => answer(200, contents()),
      '/Api/Setting/getNoticeList': () => answer(200, [{ id: 1, content: '新米上市', link: '', type: 1 }]),
      '/api/user/set_user_push': () => answer(200),
      '/api/User/get_userinfo': () => answer(200, { vip: 2 }),
      ...opts.routes,
    },
  })
}

const go = (url: string) => [{ kind: 'navigateTo', url }]
const tab = [{ kind: 'switchTab', url: '/pages/item/item' }]

describe('the home page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Moves the faked clock, so it has to come after useFakeTimers. Sale end times are given
    // relative to this moment.
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['signed in', { token: 't1' }, { 'pages/shopcar/shopcar': '3' }, 1],
    ['signed out', {}, {}, 0],
  ])(
    '%s, the cart tab counts the cart lines once the first screen is asked for',
    async (_n, storage, badges, asked) => {
      const { page, host, nav } = openHome({
        storage,
        routes: {
          '/api/Car/userCarList': () => answer(200, { car_goods_list: [], userCarList: { data: [], total: 3 } }),
        },
      })
      page.onLoad()
      page.onShow()
      // A function, so that each check counts the requests made up to that point.
      const carts = () => host.record.requests.filter((r) => r.path === '/api/Car/userCarList').length
      // Neither load nor show asks for the cart at once; the request comes within the following
      // 1000 ms, and signed out it does not come at all.
      expect(carts()).toBe(0)
      await vi.advanceTimersByTimeAsync(1000)
      expect(carts()).toBe(asked)
      expect(nav.badges).toEqual(badges)
    },
  )

  it('sends its requests at once on load, and shows what comes back', async () => {
    const { page, host } = openHome({ storage: { token: 't1', cid: 'c9' } })
    page.onLoad()
    // nothing waits for anything: every request is out before the first answer
    expect(host.record.requests.map((r) => r.path)).toEqual([
      '/api/index/index',
      '/api/User/get_userinfo',
      '/Api/Setting/getNoticeList',
      '/api/user/set_user_push',
    ])
    // Index 3 is the push registration, going by the order checked just above.
    expect(host.record.requests[3].fields).toMatchObject({ token: 't1', cid: 'c9' })
    await host.flush()
    expect(page.state.bannerImg).toHaveLength(1)
    expect(page.state.indexItem).toHaveLength(1)
    expect(page.state.noticeList[0].content).toBe('新米上市')
    // This is the is_look of 1 from the scripted contents, and the stored vip below is the level
    // from the user info.
    expect(page.state.redcircle).toBe(1)
    expect(host.storageData.get('vip')).toBe(2)
  })

  it.each([
    ['with an image host that resizes', '{url}?w={width}', '/b1.png?w=750'],
    ['without one', '', '/b1.png'],
  ])('%s, the first banner is fetched ahead at the address its picture asks for', async (_n, pattern, want) => {
    // the banner spans a 375 px screen of density 2
    const width = vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(375)
    // With 375 CSS pixels and a density of 2 the banner needs 750 device pixels, the width put
    // into the pattern. If the preload asked for another address than the picture, the file would
    // be fetched twice.
    vi.stubGlobal('devicePixelRatio', 2)
    usePictureSizing(pattern)
    try {
      const { page, host } = openHome()
      page.onLoad()
      await host.flush()
      expect(host.record.preloads).toEqual([want])
    } finally {
      // The sizing pattern outlives the test, as do the faked screen width and density. Resetting
      // them in finally keeps a failed check from passing them on to later tests.
      usePictureSizing('')
      width.mockRestore()
      vi.unstubAllGlobals()
    }
  })

  it('signed out: no user info is asked, and the push id goes out even when empty', async () => {
    const { page, host } = openHome()
    page.onLoad()
    const paths = host.record.requests.map((r) => r.path)
    expect(paths).not.toContain('/api/User/get_userinfo')
    // An empty cid is a real field here. A missing request would give undefined and fail the
    // check.
    expect(host.record.requests.find((r) => r.path === '/api/user/set_user_push')?.fields.cid).toBe('')
  })

  it('with no push id, a show asks the push service again 1000 ms later and registers the id', async () => {
    const { page, host } = openHome()
    page.onLoad()
    page.onShow()
    // The id becomes available after onShow but before the delayed question, which is when the
    // page has to pick it up.
    host.pushIds.push('cid-42')
    vi.advanceTimersByTime(999)
    // The one request so far is the registration with an empty id sent on load.
    expect(host.record.requests.filter((r) => r.path === '/api/user/set_user_push')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const pushes = host.record.requests.filter((r) => r.path === '/api/user/set_user_push')
    expect(pushes.at(-1)?.fields.cid).toBe('cid-42')
    expect(page.state.cid).toBe('cid-42')
    // once it has an id, later shows leave the push service alone
    page.onShow()
    vi.advanceTimersByTime(2000)
    expect(host.record.requests.filter((r) => r.path === '/api/user/set_user_push')).toHaveLength(2)
  })

  it('a refusal is toasted and keeps what was shown; no answer changes nothing and is told', async () => {
    let refuse = false
    // The handler reads refuse at each call, so flipping the variable changes the next answer
    // without replacing the route.
    const { page, host } = openHome({
      routes: { '/api/index/index': () => (refuse ? answer(400, null, '系统维护中') : answer(200, contents())) },
    })
    page.onLoad()
    await host.flush()
    refuse = true
    await page.getBanner()
    expect(host.record.toasts.at(-1)?.title).toBe('系统维护中')
    expect(page.state.bannerImg).toHaveLength(1)
    delete host.routes['/api/index/index']
    await page.getBanner()
    // The whole list is compared: one message for the refusal and one for the silence, with none
    // from the good first load.
    expect(host.record.toasts.map((t) => t.title)).toEqual(['系统维护中', '网络错误，请稍后重试'])
    expect(page.state.bannerImg).toHaveLength(1)
    expect(page.state.load).toBe('ready')
  })

  it('a first load without an answer offers a retry in place of the home, which brings it', async () => {
    const { page, host } = openHome()
    // The handler is kept so that the same answer can be put back before the retry.
    const home = host.routes['/api/index/index']!
    delete host.routes['/api/index/index']
    page.onLoad()
    expect(page.state.load).toBe('loading')
    await host.flush()
    expect(page.state.load).toBe('failed')
    host.routes['/api/index/index'] = home
    await page.retry()
    expect(page.state.load).toBe('ready')
    expect(page.state.bannerImg).toHaveLength(1)
  })

  it('pull-down refresh with the network off changes nothing, says so and closes the indicator after a second', async () => {
    const { page, host } = openHome()
    page.onLoad()
    await host.flush()
    // Takes every route away at once, so whatever the refresh asks for gets no answer.
    host.routes = {}
    const stop = vi.spyOn(page, 'stopPullDownRefresh')
    page.onPullDownRefresh()
    await host.flush()
    vi.advanceTimersByTime(999)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(page.state.noticeList).toHaveLength(1)
    // Exactly one message is expected, however many requests the refresh sent in vain.
    expect(host.record.toasts.map((t) => t.title)).toEqual(['网络错误，请稍后重试'])
  })

  it('the notice bar moves on every 3000 ms and starts over after the last notice', async () => {
    const three = [1, 2, 3].map((id) => ({ id, content: 'n' + id, link: '', type: 1 }))
    const { page, host } = openHome({ routes: { '/Api/Setting/getNoticeList': () => answer(200, three) } })
    page.onLoad()
    await host.flush()
    // Starts with the position before any tick; three ticks then give 1, 2 and back to 0.
    const seen = [page.state.noticeCur]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      seen.push(page.state.noticeCur)
    }
    expect(seen).toEqual([0, 1, 2, 0])
  })

  it.each([
    ['the first banner has shown', 1, true, 0],
    ['the banner picture is slow', 1, false, 1500],
    ['there is no banner', 0, false, 0],
  ])('the sections go on the page once %s', async (_name, banners, loads, wait) => {
    const bannerList = { data: banners ? [{ cover: '/b1.png', link: '', banner_type: 1 }] : [] }
    const { page, host } = openHome({ routes: { '/api/index/index': () => answer(200, contents({ bannerList })) } })
    page.onLoad()
    await host.flush()
    if (loads) page.firstBannerShown()
    // Without a wait the clock is not moved, so the sections must already be on. With one, they
    // must still be off at 1499 ms and on at 1500.
    if (wait) {
      vi.advanceTimersByTime(wait - 1)
      expect(page.state.sectionsOn).toBe(false)
      vi.advanceTimersByTime(1)
    }
    expect(page.state.sectionsOn).toBe(true)
  })

  it.each([
    ['once the pictures in view are in', true, 0],
    ['a moment after the sections at the latest', false, SLIDES_WAIT_MS],
  ])('the other banners are asked for %s', async (_name, shown, wait) => {
    const { page, host } = openHome()
    page.onLoad()
    await host.flush()
    // This puts the sections on the page, and the wait for the other banners runs from here.
    page.firstBannerShown()
    expect(page.state.slidesOn).toBe(false)
    if (shown) page.firstScreenShown()
    else {
      // One millisecond short of the limit first, then the last one, which pins the limit exactly.
      // It is imported from the page, so changing it there needs no change here.
      vi.advanceTimersByTime(wait - 1)
      expect(page.state.slidesOn).toBe(false)
      vi.advanceTimersByTime(1)
    }
    expect(page.state.slidesOn).toBe(true)
  })

  describe('the flash-sale countdown', () => {
    // The end time is in seconds, not milliseconds, hence nowSec in the calls.
    const withSale = (end: number) =>
      openHome({
        routes: { '/api/index/index': () => answer(200, contents({ spikeLists: [{ end_detailed_time: end }] })) },
      })
    // The day is a plain number, while hours, minutes and seconds become two-digit text once the
    // countdown runs.
    const line = (p: HomePage) => [p.state.day, p.state.hr, p.state.min, p.state.sec]

    it('5 h 5 min 9 s left reads 05 : 05 : 09, and stops at 00 : 00 : 01 when the sale runs out', async () => {
      const { page, host } = withSale(nowSec + 5 * 3600 + 5 * 60 + 9)
      page.onLoad()
      page.onShow()
      await host.flush()
      expect(line(page)).toEqual([0, '05', '05', '09'])
      vi.advanceTimersByTime(1000)
      expect(line(page)).toEqual([0, '05', '05', '08'])
      // One second has passed, so 5 h 5 min 8 s are left, and this runs exactly to the end. The
      // line stays at its last value, one second, and does not reach zero or go below it.
      vi.advanceTimersByTime((5 * 3600 + 5 * 60 + 8) * 1000)
      expect(line(page)).toEqual([0, '00', '00', '01'])
      vi.advanceTimersByTime(5000)
      expect(line(page)).toEqual([0, '00', '00', '01'])
    })

    it('a day or more keeps its days', async () => {
      // 26 hours and 3 seconds split into 1 day, 2 hours, 0 minutes and 3 seconds.
      const { page, host } = withSale(nowSec + 26 * 3600 + 3)
      page.onLoad()
      page.onShow()
      await host.flush()
      expect(line(page)).toEqual([1, '02', '00', '03'])
    })

    it('five shows run one ticker, and a throttled tab is right at the next tick', async () => {
      const { page, host } = withSale(nowSec + 600)
      page.onLoad()
      for (let i = 0; i < 5; i++) page.onShow()
      await host.flush()
      vi.advanceTimersByTime(1000)
      expect(line(page)).toEqual([0, '00', '09', '59'])
      // the page sat in the background for two minutes without ticking
      vi.setSystemTime(Date.now() + 120_000)
      // Moving the clock fires no timers, so this is the first tick after the gap. Of 600 seconds,
      // 1 + 120 + 1 are gone and 478 are left, which is 7:58. A ticker that merely took one off
      // per tick would show 09:58.
      vi.advanceTimersByTime(1000)
      expect(line(page)).toEqual([0, '00', '07', '58'])
    })

    it('before the first answer the line reads 0 : 0 : 0, and an empty sale list keeps the end time', async () => {
      const { page, host } = openHome()
      // Before the page loads all four are the number 0, not padded text.
      expect(line(page)).toEqual([0, 0, 0, 0])
      page.onLoad()
      await host.flush()
      expect(page.state.endTime).toBe(0)
    })
  })

  describe('links', () => {
    // [code, link, what happens]: banners and notices know codes 1 to 4 only
    const basic: [unknown, string, unknown[], unknown?][] = [
      [1, 'https://farm.example/x?a=1', go('/pages/index/totalList?src=https://farm.example/x?a=1')],
      ['2', '11', go('/pages/viper/libDetail?id=11')],
      [3, '8', go('/pages/index/detail?goodsid=8')],
      [4, '7', tab, 7],
      [3, '', []],
      [6, '1', []],
      [9, '1', []],
    ]
    // Both methods get the same code and link, so the expected calls appear twice. The fourth
    // column is the stored category, undefined for links that must not touch it; code 4 stores the
    // text '7' as the number 7.
    it.each(basic)('a banner or notice with code %s and link "%s"', async (code, link, calls, indexNum) => {
      const { page, nav, host } = openHome()
      page.bannerTo({ cover: '', banner_type: code as number, link })
      page.noticeTo({ id: 1, content: '', type: code as number, link })
      expect(nav.calls).toEqual([...calls, ...calls])
      expect(host.storageData.get('indexNum')).toBe(indexNum)
    })

    // Codes 5 to 7 open fixed pages and do not pass the link on, yet an empty link still leads
    // nowhere, as the row with code 6 shows.
    const pictures: [unknown, string, unknown[]][] = [
      [3, '8', go('/pages/index/detail?goodsid=8')],
      [4, '7', tab],
      [5, '1', go('/pages/index/seckill/seckill')],
      ['6', '1', go('/pages/index/pinTuan/pinTuan')],
      [7, '1', go('/pages/index/advanceSale/advanceSale')],
      [6, '', []],
      [8, '1', []],
    ]
    it.each(pictures)('a picture section or header picture with code %s and link "%s"', async (code, link, calls) => {
      const { page, nav } = openHome()
      // Holds the code and the link under both pairs of field names, so one object serves
      // pictureTo and proTo.
      const section = { name: 'x', type: 3, reveal: 1, list: [], pic_type: code, link, pic: code, pic_link: link }
      page.pictureTo(section as Section)
      page.proTo(section as Section)
      expect(nav.calls).toEqual([...calls, ...calls])
    })

    // The jump codes have their own meaning: 3 opens the member goods here but a goods page in a
    // banner. They arrive as text or as a number.
    it.each([
      ['1', go('/pages/viper/library')],
      ['2', tab],
      ['3', go('/pages/index/memberGoods')],
      [4, go('/pages/index/pinTuan/pinTuan')],
      ['5', go('/pages/index/advanceSale/advanceSale')],
      ['6', go('/pages/index/seckill/seckill')],
      ['7', []],
    ])('shortcut icon jump %s', (jump, calls) => {
      const { page, nav } = openHome()
      page.toTotalList({ img: '', name: '', jump, category_id: '5' })
      expect(nav.calls).toEqual(calls)
    })

    it('the category icon stores its category id unchanged', () => {
      const { page, host } = openHome()
      page.toTotalList({ img: '', name: '', jump: '2', category_id: '5' })
      // It stays the text '5', whereas a banner link is turned into a number. The category tab
      // therefore has to cope with both.
      expect(host.storageData.get('indexNum')).toBe('5')
    })

    it.each([
      ['memberGoods', go('/pages/index/memberGoods')],
      ['recommendGoods', tab],
      ['groupBuyList', go('/pages/index/pinTuan/pinTuan')],
      ['presaleLists', go('/pages/index/advanceSale/advanceSale')],
      ['spikeLists', go('/pages/index/seckill/seckill')],
      ['video', []],
    ])('"查看更多" of %s', (name, calls) => {
      // Recommended goods lead to the category tab too, but without choosing a category, so the
      // stored 3 has to survive.
      const { page, nav, host } = openHome({ storage: { indexNum: 3 } })
      page.toMore({ name, type: 1, reveal: 1, list: [] })
      expect(nav.calls).toEqual(calls)
      expect(host.storageData.get('indexNum')).toBe(3)
    })

    it.each([
      ['groupBuyList', '200', '/pages/index/gorupBuy?groupid=4'],
      ['presaleLists', '200', '/pages/index/advanceBuy?presaleid=4'],
      ['spikeLists', '200', '/pages/index/seckillBuy?seckillid=4&isCur=1'],
      ['recommendGoods', '200', '/pages/index/detail?goodsid=4'],
      ['recommendGoods', '403', '/pages/viper/vipGoods'],
      ['anything', '400', '/pages/index/detail?goodsid=4'],
    ])('a goods entry of %s (check answering %s)', async (name, status, url) => {
      const { page, nav, host } = openHome({ routes: { '/api/user/check_good': () => answer(status, null, 'x') } })
      await page.toDetail({ id: 4 }, { name, type: 1, reveal: 1, list: [] })
      expect(nav.calls).toEqual(go(url))
      const checked = host.record.requests.filter((r) => r.path === '/api/user/check_good')
      // Group, presale and flash-sale entries open their page without the goods check. Other
      // names, unknown ones included, ask once, and only a 403 changes where they lead.
      expect(checked.length).toBe(['groupBuyList', 'presaleLists', 'spikeLists'].includes(name) ? 0 : 1)
    })

    it('a video entry opens the video page with its address', () => {
      const { page, nav } = openHome()
      page.videoplay({ id: 1, video_cover: '/c.png', video_link: 'https://v.example/1.mp4' })
      expect(nav.calls).toEqual(go('/pages/index/videoplay?src=https://v.example/1.mp4'))
    })
  })

  // Only type 1 depends on its entries: empty it is hidden, with one entry it is shown. Types 2
  // and 3 are shown even when the list is empty.
  it.each([
    [1, [], false],
    [2, [], true],
    [3, [], true],
    [1, [{ id: 1 }], true],
  ])('a section of type %s with %j entries is shown: %s', (type, list, shown) => {
    expect(sectionShown({ name: 'recommendGoods', type, reveal: 1, list })).toBe(shown)
  })

  it.each([
    ['disabled', 1, { confirm: true, cancel: false }, 1],
    ['disabled', 1, { confirm: false, cancel: true }, 0],
    ['enabled', 0, undefined, 0],
    ['unsupported', 0, undefined, 0],
  ] as const)('notifications %s: %i dialog(s), settings opened %i', async (state, dialogs, choice, opened) => {
    const { page, host } = openHome()
    host.notificationState = state
    // The answer has to be queued before onLoad, because the dialog comes up while the load is
    // being drained. The rows without a dialog have nothing to queue.
    if (choice) host.modalAnswers.push(choice)
    page.onLoad()
    await host.flush()
    expect(host.record.modals).toHaveLength(dialogs)
    if (dialogs) expect(host.record.modals[0]).toMatchObject({ title: 'Hemlark', content: '是否前往打开APP通知权限' })
    // Settings open only after a confirmed dialog. Cancelling, or a state that raises no dialog,
    // leaves the count at 0.
    expect(host.record.settingsOpened).toBe(opened)
  })
})
