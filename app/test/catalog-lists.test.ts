/*
 * Checks the shop's list pages, along with a few message, web and video pages, against a stubbed
 * host. A case builds its page with makeModel, calls the lifecycle methods by hand and flushes the
 * host so that the answers arrive; it then compares requests, toasts, navigation and page state.
 * The system time is pinned to NOW before each test, so the countdown texts can be worked out from
 * nowSec. Some cases load a first page normally and then swap the entry in host.routes to refuse
 * or hold back a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SeckillPage from '../src/areas/catalog/seckill'
import PinTuanPage from '../src/areas/catalog/pinTuan'
import AdvanceSalePage from '../src/areas/catalog/advanceSale'
import MemberGoodsPage from '../src/areas/catalog/memberGoods'
import VipGoodsPage from '../src/areas/catalog/vipGoods'
import LibraryPage from '../src/areas/member/library'
import SystemMsgPage from '../src/areas/messages/systemMsg'
import MsgDetailPage from '../src/areas/messages/msgDetail'
import TotalListPage from '../src/areas/catalog/totalList'
import VideoPage from '../src/areas/catalog/videoplay'
import { answer, makeModel } from './harness'

const NOW = Date.UTC(2026, 11, 1, 8, 0, 0)
const nowSec = NOW / 1000

/** `last` pages of two entries each, as every list endpoint answers */
const paged =
  (last: number, extra: Record<string, unknown> = {}) =>
  (f: Record<string, string>) => {
    // Fields arrive as strings, hence the conversion. Page 2 yields ids 21 and 22, so an id in a
    // list tells which page it came from; a page past `last` yields an empty list, not an error.
    const page = Number(f.page)
    const data = page <= last ? [{ id: page * 10 + 1 }, { id: page * 10 + 2 }] : []
    return answer(200, { data, current_page: page, last_page: last, total: last * 2, ...extra })
  }

const settle = async () => {
  // Ten turns let chained promise callbacks run without moving the fake clock or resolving an
  // answer that a test holds back.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the catalog list pages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Id 4 is not among the ids `paged` hands out, so the expected address must be built from the
  // entry passed in, not from the loaded list.
  it.each([
    ['group buys', PinTuanPage, '/api/GroupBuy/groupBuyList', { id: 4 }, '/pages/index/gorupBuy?groupid=4'],
    ['pre-sales', AdvanceSalePage, '/api/Presale/presaleList', { id: 4 }, '/pages/index/advanceBuy?presaleid=4'],
    [
      'member goods',
      MemberGoodsPage,
      '/api/Goods/memberGoods',
      { id: 4 },
      '/pages/index/detail?goodsid=4&member=member',
    ],
    ['privilege goods', VipGoodsPage, '/api/Goods/vipGoods', { id: 4 }, '/pages/index/detail?goodsid=4&tequan=tequan'],
    ['materials', LibraryPage, '/api/Setting/sourceMaterialList', { id: 4 }, '/pages/viper/libDetail?id=4'],
  ] as const)(
    '%s: pages until last_page, never past it; a show starts again at page 1',
    async (_n, Model, path, entry, url) => {
      const { page, host, nav } = makeModel(Model as typeof PinTuanPage, {
        storage: { token: 't' },
        routes: { [path]: paged(2) },
      })
      page.onLoad()
      page.onShow()
      await host.flush()
      // Two scrolls with one page left: the first loads page 2, which equals last_page, so the
      // second must send nothing.
      page.onReachBottom()
      await host.flush()
      page.onReachBottom()
      await host.flush()
      const asked = () => host.record.requests.filter((r) => r.path === path).map((r) => r.fields.page)
      expect(asked()).toEqual(['1', '2'])
      expect(page.pager.state.list.map((e) => e.id)).toEqual([11, 12, 21, 22])
      expect(page.pager.finished).toBe(true)
      page.onShow()
      await host.flush()
      expect(asked()).toEqual(['1', '2', '1'])
      expect(page.pager.state.list).toHaveLength(2)
      ;(page as unknown as { toBuy?: (e: unknown) => void; toDetail?: (e: unknown) => void }).toBuy?.(entry)
      ;(page as unknown as { toDetail?: (e: unknown) => void }).toDetail?.(entry)
      // A page has its handler under one of two names, and the optional calls skip the absent one.
      // Expecting a single navigation also catches a page that opens twice.
      expect(nav.calls).toEqual([{ kind: 'navigateTo', url }])
    },
  )

  it('two scrolls before the answer ask for the next page once; a reload drops a page still on its way', async () => {
    const { page, host } = makeModel(PinTuanPage, { routes: { '/api/GroupBuy/groupBuyList': paged(5) } })
    page.onShow()
    await host.flush()
    let release = () => {}
    // Swapped in after page 1 has loaded. Page 2 is now held until release() is called, while page
    // 1 still answers at once, so the reload below overtakes it.
    host.routes['/api/GroupBuy/groupBuyList'] = (f) =>
      f.page === '2' ? new Promise((r) => (release = () => r(paged(5)(f)))) : paged(5)(f)
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(host.record.requests.filter((r) => r.fields.page === '2')).toHaveLength(1)
    page.onShow()
    await settle()
    // Page 2 of the old list arrives after the reload; if it were appended, the ids would go on
    // with 21 and 22.
    release()
    await settle()
    expect(page.pager.state.list.map((e) => e.id)).toEqual([11, 12])
    expect(page.pager.state.page).toBe(1)
  })

  it('a refusal is toasted and the list stays as it was', async () => {
    const { page, host } = makeModel(LibraryPage, { routes: { '/api/Setting/sourceMaterialList': paged(3) } })
    page.onShow()
    await host.flush()
    // The refusal hits the second page only, so the two entries of page 1 are there to be lost if
    // the list were cleared.
    host.routes['/api/Setting/sourceMaterialList'] = () => answer(400, null, '暂时无法加载')
    page.onReachBottom()
    await host.flush()
    expect(host.record.toasts.map((t) => t.title)).toEqual(['暂时无法加载'])
    expect(page.pager.state.list).toHaveLength(2)
  })

  describe('flash sales', () => {
    const entry = { id: 9, start_time: nowSec - 60, end_time: nowSec + 3600 + 2 }
    // Type 1 answers with the running entry, other types with one that starts in two days and 5 s.
    // `serverNow` goes back as `now` and does not move with the fake clock.
    function openSeckill(serverNow: number) {
      return makeModel(SeckillPage, {
        routes: {
          '/api/Spike/spikeList': (f) =>
            answer(200, {
              data: f.type === '1' ? [entry] : [{ ...entry, id: 10, start_time: nowSec + 2 * 86400 + 5 }],
              current_page: 1,
              last_page: 1,
              total: 1,
              now: serverNow,
            }),
        },
      })
    }

    it('running entries open with isCur 1, coming ones with isCur 2', async () => {
      const { page, host, nav } = openSeckill(nowSec)
      page.onLoad()
      page.onShow()
      await host.flush()
      page.toBuy(page.pager.state.list[0])
      await page.changeTab(2)
      expect(host.record.requests.map((r) => r.fields.type)).toEqual(['1', '2'])
      page.toBuy(page.pager.state.list[0])
      expect(nav.calls.map((c) => c.url)).toEqual([
        '/pages/index/seckillBuy?seckillid=9&isCur=1',
        '/pages/index/seckillBuy?seckillid=10&isCur=2',
      ])
    })

    it('counts down on the server clock, keeps whole days, and reads right after a throttled spell', async () => {
      // the phone runs 30 s behind the shop
      const { page, host } = openSeckill(nowSec + 30)
      page.onLoad()
      page.onShow()
      await host.flush()
      const first = page.pager.state.list[0]
      // 3602 s to the end, less the server's 30 s lead, is 3572 s, or 59:32.
      expect(page.timeLeft(first)).toBe('距结束 00:59:32')
      // Moving the system time fires no timers, so the page gets one second's worth of ticks while
      // 601 s pass. 3572 - 601 = 2971 s, or 49:31; a counter that took one off per tick would show
      // 59:31.
      vi.setSystemTime(NOW + 600_000)
      vi.advanceTimersByTime(1000)
      expect(page.timeLeft(first)).toBe('距结束 00:49:31')
      vi.advanceTimersByTime(3600_000)
      expect(page.timeLeft(first)).toBe('已结束')
      // The stub repeats the same `now` although the fake clock is 4201 s further on, so only the
      // day is pinned: 172805 - 30 = 172775 s is 1 day 23:59:35, and taking off the 4201 s as well
      // still leaves 1 day.
      await page.changeTab(2)
      expect(page.timeLeft(page.pager.state.list[0])).toMatch(/^距开始 1天 \d\d:\d\d:\d\d$/)
    })
  })

  it('pre-sales count to the deposit start first, then to its end', async () => {
    const { page } = makeModel(AdvanceSalePage)
    page.onLoad()
    // No list is loaded, so no server time has come in and the count runs on the faked clock.
    const e = { start_time: nowSec + 65, end_time: nowSec + 3 * 86400 } as never
    expect(page.timeLeft(e)).toBe('距开始 00:01:05')
    // 66 s goes one second past the start, so the text turns to the end: 259200 - 66 = 259134 s,
    // which is 2 days and 86334 s, or 23:58:54.
    vi.advanceTimersByTime(66_000)
    expect(page.timeLeft(e)).toBe('距结束 2天 23:58:54')
  })

  it.each([
    ['pre-sales', AdvanceSalePage, '/api/Presale/presaleList', '距开始 00:00:05'],
    ['group buys', PinTuanPage, '/api/GroupBuy/groupBuyList', '距结束 00:00:05'],
  ] as const)('%s count on the shop’s clock, not the phone’s', async (_n, Model, path, left) => {
    // the phone runs an hour behind the shop: the entry starts (or ends) 5 s from the shop's now
    const shopNow = nowSec + 3600
    // Start and end are the same moment, so one entry serves both rows: pre-sales read the start,
    // group buys the end. Counted on the phone's own clock, the text would say 01:00:05.
    const entry = { id: 4, start_time: shopNow + 5, end_time: shopNow + 5 }
    const { page, host } = makeModel(Model as typeof AdvanceSalePage, {
      routes: { [path]: () => answer(200, { data: [entry], current_page: 1, last_page: 1, total: 1, now: shopNow }) },
    })
    page.onLoad()
    await page.onShow()
    await host.flush()
    expect(page.timeLeft(page.pager.state.list[0] as never)).toBe(left)
  })

  it('system messages: signed out asks nothing and offers the login; signed in lists and opens them', async () => {
    const out = makeModel(SystemMsgPage, { routes: { '/api/Setting/systemMsgList': paged(1) } })
    out.page.onShow()
    expect(out.page.state.signedOut).toBe(true)
    expect(out.host.record.requests).toEqual([])
    out.page.toLogin()
    expect(out.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])

    const m = makeModel(SystemMsgPage, { storage: { token: 'tk' }, routes: { '/api/Setting/systemMsgList': paged(1) } })
    m.page.onShow()
    await m.host.flush()
    expect(m.host.record.requests[0].fields).toMatchObject({ token: 'tk', page: '1' })
    m.page.toDetail(m.page.pager.state.list[0])
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/msg/msgDetail?id=11' }])
  })

  it('a message detail reads its record with the token; a refusal is toasted', async () => {
    const info = { id: 3, title: '发货通知', content: '<p>已发货</p>', create_time: '2026-12-01' }
    const m = makeModel(MsgDetailPage, {
      storage: { token: 'tk' },
      routes: {
        '/api/Setting/systemMsgInfo': (f) => (f.id === '3' ? answer(200, info) : answer(400, null, '消息不存在')),
      },
    })
    m.page.onLoad({ id: '3' })
    await m.host.flush()
    expect(m.host.record.requests[0].fields).toMatchObject({ id: '3', token: 'tk' })
    expect(m.page.state.info).toEqual(info)
    // The second page shares the first one's host, so the toast record covers both: a single title
    // means the successful read toasted nothing.
    const other = makeModel(MsgDetailPage, { host: m.host })
    other.page.onLoad({ id: '4' })
    await m.host.flush()
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['消息不存在'])
  })

  it.each([
    [{ src: 'https://farm.example/a' }, 'https://farm.example/a'],
    // a link with a query of its own arrives split at its "&"
    [{ src: 'https://farm.example/a?x=1', y: '2' }, 'https://farm.example/a?x=1&y=2'],
    [{ kefu: 'kefu' }, '/kefu.html'],
    [{ kefu: 'other' }, ''],
  ])('the web list page opened with %j shows %s', (query, src) => {
    const { page } = makeModel(TotalListPage)
    // In the second row `y=2` arrives as a query key of its own and has to be joined on again. An
    // unknown `kefu` value yields no address.
    page.onLoad(query)
    expect(page.state.src).toBe(src)
  })

  it.each([
    [{ src: 'https://v.example/1.mp4' }, 'https://v.example/1.mp4'],
    [{ src: '' }, ''],
    [{}, ''],
  ])('the video page opened with %j shows "%s"', (query, src) => {
    const { page } = makeModel(VideoPage)
    page.onLoad(query)
    expect(page.state.src).toBe(src)
    // without an address the page says so instead of an empty frame
    expect(page.state.missing).toBe(src === '')
  })

  it.each([
    ['without a message number', {}, false, true, 0],
    ['with a number that is not one', { id: '3/../x' }, false, true, 0],
    ['with no answer', { id: '3' }, true, false, 1],
  ])('the system message opened %s says so instead of a blank page', async (_c, query, failed, missing, sent) => {
    // No route is set for the detail endpoint, so the last row's request gets no answer. The first
    // two rows must stop before sending, and the id with slashes is refused whole rather than cut
    // to its leading 3.
    const m = makeModel(MsgDetailPage, { storage: { token: 'tk' } })
    await m.page.onLoad(query)
    await m.host.flush()
    expect(m.page.state.failed).toBe(failed)
    expect(m.page.state.missing).toBe(missing)
    expect(m.host.record.requests).toHaveLength(sent)
    if (failed) expect(m.host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
  })
})
