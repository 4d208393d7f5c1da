/*
 * Opens the catalog, materials and message pages on the server's sample data and follows their
 * lists, sorting, clocks and links. The date and timers are faked for the whole suite, so sale
 * times can be compared with the shop's clock and delays pass when a test moves time on. Pages are
 * loaded and shown by hand and flushed before their state is read. Opened links are read from the
 * recorded navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomePage, { sectionShown } from '../src/areas/catalog/home'
import CategoryPage from '../src/areas/catalog/item'
import SearchPage from '../src/areas/catalog/search'
import SeckillPage from '../src/areas/catalog/seckill'
import PinTuanPage from '../src/areas/catalog/pinTuan'
import AdvanceSalePage from '../src/areas/catalog/advanceSale'
import MemberGoodsPage from '../src/areas/catalog/memberGoods'
import VipGoodsPage from '../src/areas/catalog/vipGoods'
import LibraryPage from '../src/areas/member/library'
import SystemMsgPage from '../src/areas/messages/systemMsg'
import MsgDetailPage from '../src/areas/messages/msgDetail'
import { toCents } from '../src/lib/money'
import { makeContract } from './harness'

/** scrolls a paged page to its end, and says how many pages it asked for */
async function scrollToEnd(
  page: { onReachBottom(): unknown; pager: { finished: boolean } },
  flush: () => Promise<void>,
) {
  // The cap of 50 ends the loop if the list never reports its end, so a paging fault shows up in
  // the checks that follow instead of hanging the run.
  for (let i = 0; i < 50 && !page.pager.finished; i++) {
    page.onReachBottom()
    await flush()
  }
}

describe('the catalog pages against the shop server', () => {
  // the phone's clock reads what the shop's does
  beforeEach(() => {
    // Just the date and these timers are faked. Promises and the rest of the event loop stay real,
    // so requests to the server can still complete.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    // Months count from zero, so 11 is December. 04:00 UTC is noon in China.
    vi.setSystemTime(Date.UTC(2026, 11, 23, 4, 0, 0))
  })
  // Restored after each test so the fixed date does not leak into later ones.
  afterEach(() => vi.useRealTimers())

  it('home: banners, icons, sections; the flash sale counts down; goods open by the check', async () => {
    const { model, host, shop } = await makeContract()
    const { page, nav } = model(HomePage)
    page.onLoad()
    page.onShow()
    await host.flush()
    const s = page.state
    expect(s.bannerImg.length).toBeGreaterThan(0)
    expect(s.bannerImg[0].cover).toMatch(/^http:\/\/shop\.test\/images\//)
    expect(s.indexItem.length).toBeGreaterThan(0)
    expect(s.noticeList.length).toBeGreaterThan(0)
    const shown = s.indexpro.filter(sectionShown)
    expect(shown.length).toBeGreaterThan(0)
    const spike = s.indexpro.find((x) => x.name === 'spikeLists')
    expect(spike?.list.length).toBeGreaterThan(0)
    // The clock gives milliseconds and endTime is in seconds, hence the division by 1000.
    expect(s.endTime).toBeGreaterThan(shop.clock.now() / 1000)
    expect([s.hr, s.min, s.sec].every((v) => /^\d\d$/.test(String(v)))).toBe(true)

    // every icon leads somewhere known
    for (const icon of s.indexItem) page.toTotalList(icon)
    // The number of recorded calls must equal the number of icons, so an icon that leads nowhere
    // leaves it short.
    expect(nav.calls).toHaveLength(s.indexItem.length)

    const privilege = shop.db.prepare("SELECT id FROM goods WHERE kind = 'privilege' LIMIT 1").get() as { id: number }
    const normal = shop.db.prepare("SELECT id FROM goods WHERE kind = 'normal' LIMIT 1").get() as { id: number }
    // The recorded list is emptied in place, because nav keeps using the same array. The icon taps
    // above would otherwise be counted below.
    nav.calls.length = 0
    await page.beforeCheck(privilege.id)
    await page.beforeCheck(normal.id)
    // The checks are awaited one after the other, so the order is fixed: privilege goods lead to
    // their own page, normal goods to the detail page with their id.
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/viper/vipGoods', `/pages/index/detail?goodsid=${normal.id}`])
  })

  it('categories: the first is active on a first run; a stored category is opened and kept', async () => {
    const { model, host } = await makeContract()
    const { page } = model(CategoryPage)
    page.onLoad()
    page.onShow()
    await host.flush()
    const s = page.state
    expect(s.list.length).toBeGreaterThan(1)
    // Both ids are turned into strings, as one side may hold text and the other a number.
    expect(String(s.listid)).toBe(String(s.list[0].id))
    expect(s.goodslist.length).toBeGreaterThan(0)
    const second = s.list[1]
    // Stored between two shows of the same page, so the second show must pick it up without a new
    // load.
    host.storage.set('indexNum', String(second.id))
    page.onShow()
    await host.flush()
    expect(String(s.listid)).toBe(String(second.id))
    expect(s.goodslist.map((g) => g.id)).toEqual(second.goods_list.map((g) => g.id))
    expect(String(host.storage.get('indexNum'))).toBe(String(second.id))
  })

  it('search: all goods, paged to the end; price up and down; a name narrows the list', async () => {
    const { model, host } = await makeContract()
    const { page } = model(SearchPage)
    page.onLoad()
    await host.flush()
    const s = page.state
    expect(s.searchList.length).toBeGreaterThan(0)
    const seen = new Set<unknown>()
    // Runs until the first toast, which should be the one for the end of the list. The cap of 20
    // stops it if none comes.
    for (let i = 0; i < 20 && !host.record.toasts.length; i++) {
      page.onReachBottom()
      await host.flush()
    }
    for (const g of s.searchList) seen.add(g.id)
    expect(host.record.toasts.map((t) => t.title)).toEqual(['没有更多了'])
    // A repeated row would make the set smaller than the list.
    expect(seen.size).toBe(s.searchList.length)

    await page.changeCut(4) // priceSort 2
    // The prices are copied out before the second tap, which sorts the list the other way.
    const down = s.searchList.map((g) => toCents(g.price))
    await page.changeCut(4) // priceSort 1
    const up = s.searchList.map((g) => toCents(g.price))
    // Sorted on a copy, since sort changes its array in place and would otherwise compare the list
    // with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(down).toEqual([...down].sort((a, b) => b - a))

    s.name = '大米'
    page.searchName()
    // Timers are faked, so a delay before the search passes only when the clock is moved on here.
    vi.advanceTimersByTime(50)
    await host.flush()
    expect(s.searchList.length).toBeGreaterThan(0)
    expect(s.searchList.every((g) => g.goods_name.includes('大米'))).toBe(true)
    // The chosen sorting has to survive a new search by name.
    expect(s.cut).toBe(4)
  })

  it('flash sales: running and coming lists with the shop clock; entries open with isCur', async () => {
    const { model, host, shop } = await makeContract()
    const { page, nav } = model(SeckillPage)
    page.onLoad()
    page.onShow()
    await host.flush()
    const running = page.pager.state.list
    expect(running.length).toBeGreaterThan(0)
    const nowSec = shop.clock.now() / 1000
    // A sale counts as running from its start second up to, but not including, its end second.
    expect(running.every((e) => e.start_time <= nowSec && e.end_time > nowSec)).toBe(true)
    expect(page.timeLeft(running[0])).toMatch(/^距结束 /)
    page.toBuy(running[0])
    await page.changeTab(2)
    const coming = page.pager.state.list
    // This also holds for an empty list, which is why the tap on a coming sale is made only if
    // there is one.
    expect(coming.every((e) => e.start_time > nowSec)).toBe(true)
    if (coming.length) page.toBuy(coming[0])
    expect(nav.calls[0].url).toBe(`/pages/index/seckillBuy?seckillid=${running[0].id}&isCur=1`)
    if (coming.length) expect(nav.calls[1].url).toMatch(/isCur=2$/)
  })

  // One test body serves five list pages. The last entry of a row is a check that fits that kind
  // of list, such as a group price above zero, so a page filled from the wrong list is likely to
  // fail it.
  it.each([
    ['group buys', PinTuanPage, (e: Record<string, unknown>) => toCents(e.group_price) > 0],
    ['pre-sales', AdvanceSalePage, (e: Record<string, unknown>) => toCents(e.deposit) > 0],
    ['member goods', MemberGoodsPage, (e: Record<string, unknown>) => toCents(e.member_price) > 0],
    ['privilege goods', VipGoodsPage, (e: Record<string, unknown>) => toCents(e.member_price) > 0],
    ['materials', LibraryPage, (e: Record<string, unknown>) => typeof e.title === 'string' && e.title !== ''],
  ] as const)('%s: a list the shop has, paged to its end without repeats', async (_n, Model, ok) => {
    const { model, host } = await makeContract()
    // The five models have different types, so they are treated as one of them for the load, show
    // and paging calls they share.
    const { page } = model(Model as typeof PinTuanPage)
    page.onLoad()
    page.onShow()
    await host.flush()
    await scrollToEnd(page, () => host.flush())
    const list = page.pager.state.list as unknown as Record<string, unknown>[]
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(ok)).toBe(true)
    // Ids must be unique across the pages loaded, so overlapping pages are caught.
    expect(new Set(list.map((e) => e.id)).size).toBe(list.length)
  })

  it('system messages of the signed-in shopper, and one opened', async () => {
    const { model, host, signIn } = await makeContract()
    signIn()
    const { page } = model(SystemMsgPage)
    page.onShow()
    await host.flush()
    const first = page.pager.state.list[0]
    expect(first?.title).toBeTruthy()
    const detail = model(MsgDetailPage)
    // The detail page gets the id as text, the way a route parameter arrives.
    detail.page.onLoad({ id: String(first.id) })
    await host.flush()
    expect(detail.page.state.info?.title).toBe(first.title)
    expect(detail.page.state.info?.content).toBeTruthy()
  })
})
