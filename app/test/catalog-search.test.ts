/*
 * Drives the goods search page through typing, sorting, scrolling and late answers, and checks
 * what it asks for and what ends up in its list. openSearch builds the page over a stub shop, and
 * searches() gives the fields of the search requests in the order they were sent. Typed text goes
 * through searchName, which searches 50 ms later on the faked clock, while changeCut and
 * getSearchList are awaited directly. Where the order of answers matters, a test swaps in a route
 * that holds its promises and releases them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SearchPage from '../src/areas/catalog/search'
import { answer, makeModel } from './harness'

const goods = (page: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({ id: page * 10 + i, goods_name: `米${page}-${i}`, cover: '', desc: '' }))

/** A shop with `last` pages of results; each answer says which request it is for. */
function openSearch(last = 3) {
  const m = makeModel(SearchPage, {
    storage: { token: 't' },
    routes: {
      '/api/Goods/searchGoods': (f) => {
        // The first page of a search is asked for without a `page` field, so a missing one counts
        // as 1. Page 1 gives ids 10 and 11, page 2 gives 20 and 21.
        const page = Number(f.page ?? 1)
        return answer(200, { goodsList: { data: page <= last ? goods(page) : [], last_page: last } })
      },
    },
  })
  return m
}

/** lets answers that have come be handled, leaving the held ones held */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const searches = (m: ReturnType<typeof openSearch>) =>
  m.host.record.requests.filter((r) => r.path === '/api/Goods/searchGoods').map((r) => r.fields)

describe('the search page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on all goods in overall order, without any typing', async () => {
    const m = openSearch()
    m.page.onLoad()
    await m.host.flush()
    // toEqual compares the whole set of fields, so a page or sort value on the opening request
    // would fail here.
    expect(searches(m)).toEqual([{ token: 't', name: '', version: expect.anything() }])
    expect(m.page.state.searchList.map((g) => g.id)).toEqual([10, 11])
  })

  it.each([
    ['an empty answer', () => answer(200, { goodsList: { data: [], last_page: 1 } }), 'ready', []],
    ['no answer', () => Promise.reject(new Error('offline')), 'failed', ['网络错误，请稍后重试']],
  ])('is loading until the answer, then empty only for %s', async (_case, route, load, toasts) => {
    const m = makeModel(SearchPage, { routes: { '/api/Goods/searchGoods': route } })
    m.page.onLoad()
    // Read before the flush, while the request is still open.
    expect(m.page.state.load).toBe('loading')
    await m.host.flush()
    expect(m.page.state.load).toBe(load)
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('three keystrokes send three searches, each with the text as it stood 50 ms later', async () => {
    const m = openSearch()
    m.page.onLoad()
    const s = m.page.state
    s.name = '五'
    m.page.searchName()
    // The searches fall due at 50, 70 and 100 ms. The first fires when the text is already 五常 and
    // the other two both read 五常大, because the text is taken when the timer fires and no keystroke
    // cancels an earlier search.
    vi.advanceTimersByTime(20)
    s.name = '五常'
    m.page.searchName()
    vi.advanceTimersByTime(30)
    s.name = '五常大'
    m.page.searchName()
    vi.advanceTimersByTime(50)
    expect(
      searches(m)
        .slice(1)
        .map((f) => f.name),
    ).toEqual(['五常', '五常大', '五常大'])
  })

  it('paging: pages 2 and 3, one request past the end appends nothing, the next says "没有更多了"', async () => {
    const m = openSearch(3)
    m.page.onLoad()
    await m.host.flush()
    // Three scrolls ask for pages 2, 3 and 4. Page 4 lies past last_page and comes back empty, so
    // the list stays at 3 * 2 = 6 rows with no toast yet; the fourth scroll brings it.
    for (let i = 0; i < 3; i++) {
      m.page.onReachBottom()
      await m.host.flush()
    }
    expect(searches(m).map((f) => f.page)).toEqual([undefined, '2', '3', '4'])
    expect(m.page.state.searchList).toHaveLength(6)
    expect(m.host.record.toasts).toEqual([])
    m.page.onReachBottom()
    await m.host.flush()
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['没有更多了'])
    expect(m.page.state.searchList).toHaveLength(6)
  })

  it('a new text after scrolling starts over: the next scroll asks for page 2', async () => {
    const m = openSearch(5)
    m.page.onLoad()
    await m.host.flush()
    m.page.onReachBottom()
    await m.host.flush()
    m.page.onReachBottom()
    await m.host.flush()
    m.page.state.name = '黑米'
    m.page.searchName()
    vi.advanceTimersByTime(50)
    await m.host.flush()
    expect(m.page.state.searchList).toHaveLength(2)
    // Two scrolls had brought the page to 3. Without a reset by the new text, this one would ask
    // for page 4 and leave a gap in the results.
    m.page.onReachBottom()
    await m.host.flush()
    expect(searches(m).at(-1)).toMatchObject({ page: '2', name: '黑米' })
  })

  it.each([
    ['a new sort', (m: ReturnType<typeof openSearch>) => m.page.changeCut(2)],
    [
      'a new text',
      (m: ReturnType<typeof openSearch>) => {
        m.page.state.name = '黑米'
        m.page.searchName()
        vi.advanceTimersByTime(50)
      },
    ],
  ])('%s after scrolling starts the list at its top; loading more does not', async (_n, change) => {
    const m = openSearch(5)
    m.page.onLoad()
    await m.host.flush()
    m.page.onReachBottom()
    await m.host.flush()
    // Taken after the first scroll, so only what follows is counted: one step for the new list,
    // none for the page appended to it.
    const before = m.view.toTop
    await change(m)
    await m.host.flush()
    expect(m.view.toTop).toBe(before + 1)
    m.page.onReachBottom()
    await m.host.flush()
    expect(m.view.toTop).toBe(before + 1)
  })

  it('"价格" twice sends priceSort 2 then 1, each from the first page; the arrows follow', async () => {
    const m = openSearch()
    m.page.onLoad()
    await m.page.changeCut(4)
    // The first tap goes with priceSort 2 and upStatus false; the second tap on the same tab flips
    // both.
    expect(m.page.state.upStatus).toBe(false)
    await m.page.changeCut(4)
    expect(m.page.state.upStatus).toBe(true)
    expect(searches(m).slice(1)).toEqual([
      expect.objectContaining({ priceSort: '2', name: '' }),
      expect.objectContaining({ priceSort: '1', name: '' }),
    ])
    expect(
      searches(m)
        .slice(1)
        .map((f) => f.page),
    ).toEqual([undefined, undefined])
  })

  it.each([
    [2, { alsalenum: '1' }],
    [3, { is_new: '1' }],
    [4, { priceSort: '2' }],
  ])('a name search and loading more keep the sort of tab %i', async (cut, field) => {
    const m = openSearch()
    m.page.onLoad()
    await m.page.changeCut(cut)
    m.page.state.name = '米'
    m.page.searchName()
    vi.advanceTimersByTime(50)
    await m.host.flush()
    m.page.onReachBottom()
    await m.host.flush()
    // These are the name search and the scroll after it. The sort field has to be in both, or page
    // 2 would come from a differently ordered list than page 1.
    const [byName, more] = searches(m).slice(-2)
    expect(byName).toMatchObject({ ...field, name: '米' })
    expect(byName.page).toBeUndefined()
    expect(more).toMatchObject({ ...field, page: '2' })
    expect(m.page.state.cut).toBe(cut)
  })

  it('overlapping searches end on the answer to the latest one, whatever order the answers come in', async () => {
    const m = openSearch()
    const pending: Record<string, (v: unknown) => void> = {}
    m.host.routes['/api/Goods/searchGoods'] = (f) =>
      new Promise((resolve) => {
        // Answers are filed under the text searched for, so the test can release them in any
        // order. The text doubles as the id, so the list shows whose answer won.
        pending[f.name] = () => resolve(answer(200, { goodsList: { data: [{ id: f.name }], last_page: 1 } }))
      })
    for (const text of ['稻', '稻花']) {
      m.page.state.name = text
      m.page.searchName()
      vi.advanceTimersByTime(50)
    }
    // The newer answer comes first; the older one that follows must be dropped although it is the
    // last to arrive.
    pending['稻花']?.(null)
    await settle()
    pending['稻']?.(null)
    await settle()
    expect(m.page.state.searchList.map((g) => g.id)).toEqual(['稻花'])
  })

  it('a page loaded for an older search is not appended to a newer one', async () => {
    const m = openSearch(5)
    m.page.onLoad()
    await m.host.flush()
    let release = () => {}
    // Requests with a page field are held and those without are answered at once, so the new
    // search finishes while page 2 of the old one is still out.
    m.host.routes['/api/Goods/searchGoods'] = (f) =>
      f.page
        ? new Promise((r) => (release = () => r(answer(200, { goodsList: { data: goods(9), last_page: 5 } }))))
        : answer(200, { goodsList: { data: [{ id: 'new' }], last_page: 5 } })
    m.page.onReachBottom()
    m.page.state.name = '新'
    m.page.searchName()
    vi.advanceTimersByTime(50)
    await settle()
    release()
    await settle()
    expect(m.page.state.searchList.map((g) => g.id)).toEqual(['new'])
    // The page number must stay at 1 too; counting the dropped page would make the next scroll
    // skip page 2.
    expect(m.page.state.page).toBe(1)
  })

  it('"400" is toasted and the list stays; an empty result leaves the list empty', async () => {
    const m = openSearch()
    m.page.onLoad()
    await m.host.flush()
    m.host.routes['/api/Goods/searchGoods'] = () => answer(400, null, '请输入商品名称')
    // A tab change normally replaces the list, so this shows that a refused search leaves the two
    // goods already there in place.
    await m.page.changeCut(2)
    expect(m.host.record.toasts.at(-1)?.title).toBe('请输入商品名称')
    expect(m.page.state.searchList).toHaveLength(2)
    m.host.routes['/api/Goods/searchGoods'] = () => answer(200, { goodsList: { data: [], last_page: 0 } })
    await m.page.changeCut(1)
    expect(m.page.state.searchList).toEqual([])
  })

  it('the clear picture empties the text and shows all goods again; the back arrow goes to the home tab', async () => {
    const m = openSearch()
    m.page.state.name = '米'
    m.page.del()
    vi.advanceTimersByTime(50)
    expect(searches(m).at(-1)?.name).toBe('')
    m.page.back()
    m.page.toDetail({ id: 8, cover: '', goods_name: '', desc: '', price: '', member_price: '' })
    expect(m.nav.calls).toEqual([
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'navigateTo', url: '/pages/index/detail?goodsid=8' },
    ])
  })
})

describe('a long result', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes on screen a step per frame until every row shows, and a new search starts over', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ id: i }))
    const m = makeModel(SearchPage, {
      routes: {
        '/api/Goods/searchGoods': (f) =>
          answer(200, { goodsList: { data: f.name ? many : [{ id: 'a' }], last_page: 1 } }),
      },
    })
    m.page.state.name = '米'
    await m.page.getSearchList()
    const steps = [m.page.state.shown]
    // The bound of 20 steps ends the loop if the page stops short of 200. Rows grow by 30 per 16
    // ms frame up to 180, and the last step is cut to 200.
    while (m.page.state.shown < 200 && steps.length < 20) {
      vi.advanceTimersByTime(16)
      steps.push(m.page.state.shown)
    }
    expect(steps).toEqual([30, 60, 90, 120, 150, 180, 200])
    m.page.state.name = ''
    await m.page.getSearchList()
    expect(m.page.state.shown).toBe(1)
    // A second spans many frames, so a step left over from the 200 rows would show up here as a
    // count above 1.
    vi.advanceTimersByTime(1000)
    expect(m.page.state.shown).toBe(1)
  })
})
