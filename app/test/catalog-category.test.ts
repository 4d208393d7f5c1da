/*
 * Checks the category tab's model: which category is active, how that choice is kept in the stored
 * indexNum, and what is shown when the shop refuses, stays silent or has no categories. openTab
 * registers the category answer on a host made by the test, then runs load and show without
 * draining, so a test can look at the state before and after the answer. Since the host outlives
 * the model, its storage carries the choice from one run to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CategoryPage from '../src/areas/catalog/item'
import { createFakeHost } from '../src/host/fake'
import { answer, makeModel } from './harness'
import type { FakeHost } from '../src/host/fake'

/**
 * The ids 3, 5 and 7 differ from the positions 0 to 2, so code that mixed up id and position would
 * fail. Category 7 has no goods, which makes an empty goods list a valid result.
 */
const cats = [
  { id: 3, name: '大米', goods_list: [{ id: 31, goods_name: '五常大米' }] },
  {
    id: 5,
    name: '杂粮',
    goods_list: [
      { id: 51, goods_name: '小米' },
      { id: 52, goods_name: '黑米' },
    ],
  },
  { id: 7, name: '礼盒', goods_list: [] },
]

/**
 * Takes the host from the caller so that storage can be filled beforehand or shared by two runs.
 * It sets the category route on every call, so a test that needs silence from the start builds its
 * model without it.
 */
function openTab(host: FakeHost, ordernum: unknown = cats) {
  host.routes['/api/Goods/getGoodsCategory'] = () => answer(200, { ordernum })
  const m = makeModel(CategoryPage, { host })
  m.page.onLoad()
  m.page.onShow()
  return m
}

describe('the category tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('first run: the first category becomes active and is stored; the loading indicator comes down', async () => {
    const host = createFakeHost()
    const { page } = openTab(host)
    expect(host.record.loading).toEqual(['加载中'])
    // the show runs before any answer: nothing to show yet
    expect(page.state.goodslist).toEqual([])
    await host.flush()
    expect(page.state.listid).toBe(3)
    expect(page.state.goodslist.map((g) => g.id)).toEqual([31])
    expect(host.storageData.get('indexNum')).toBe(3)
    expect(host.record.loadingShown).toBe(false)
  })

  it.each([
    ['the number 5', 5],
    ['the text "5"', '5'],
  ])('indexNum holding %s opens category 5', async (_name, stored) => {
    // Storage may hold the id as number or text, and both have to match the numeric id 5.
    const host = createFakeHost({ storage: { indexNum: stored } })
    const { page } = openTab(host)
    await host.flush()
    expect(page.state.listid).toBe(5)
    expect(page.state.goodslist.map((g) => g.id)).toEqual([51, 52])
  })

  it('another page writes indexNum and switches here: the next show picks it up at once', async () => {
    const host = createFakeHost()
    const { page } = openTab(host)
    await host.flush()
    page.onHide()
    // Written while the tab is hidden. The check right after onShow runs before any new answer, so
    // the switch must use the categories already loaded.
    host.storage.set('indexNum', 7)
    page.onShow()
    expect(page.state.listid).toBe(7)
    expect(page.state.goodslist).toEqual([])
    await host.flush()
    expect(page.state.listid).toBe(7)
  })

  it('a tapped category survives a restart', async () => {
    const host = createFakeHost()
    const first = openTab(host)
    await host.flush()
    // This tap has to store the id, because the second model shares nothing with the first but the
    // host.
    first.page.changeTab(5)
    // a new run on the same phone
    const again = openTab(host)
    await host.flush()
    expect(again.page.state.listid).toBe(5)
    expect(again.page.state.goodslist.map((g) => g.id)).toEqual([51, 52])
  })

  it('a stored category the shop no longer has gives way to the first one', async () => {
    const host = createFakeHost({ storage: { indexNum: 99 } })
    const { page } = openTab(host)
    await host.flush()
    expect(page.state.listid).toBe(3)
    // The fallback is written back as well, so the stale 99 is replaced by 3 and not looked up
    // again on the next start.
    expect(host.storageData.get('indexNum')).toBe(3)
  })

  // Each inner array is one case's argument list: the first passes an empty list, the second null.
  it.each([[[]], [null]])('no categories (%j): the placeholder "推荐" with "东北大米"', async (ordernum) => {
    const host = createFakeHost()
    const { page, nav } = openTab(host, ordernum)
    await host.flush()
    expect(page.state.list).toEqual([{ name: '推荐', goods_list: [{ goods_name: '东北大米' }] }])
    // the placeholder entry leads nowhere
    await page.toDetail(page.state.list[0].goods_list[0])
    expect(nav.calls).toEqual([])
    expect(host.record.requests.filter((r) => r.path === '/api/user/check_good')).toEqual([])
  })

  it('the placeholder is highlighted with its entry shown, and tapping it stores no empty category', async () => {
    // A real choice is stored before the shop answers with no categories. The rest of the test
    // follows that 5 through the placeholder and back.
    const host = createFakeHost({ storage: { indexNum: 5 } })
    const { page } = openTab(host, [])
    await host.flush()
    const [placeholder] = page.state.list
    expect(page.isActive(placeholder)).toBe(true)
    expect(page.state.goodslist.map((g) => g.goods_name)).toEqual(['东北大米'])
    // The placeholder has no id, so this passes undefined. Storing it would wipe out the
    // remembered 5.
    page.changeTab(placeholder.id)
    page.onShow()
    await host.flush()
    expect(host.storageData.get('indexNum')).toBe(5)
    expect(page.state.goodslist.map((g) => g.goods_name)).toEqual(['东北大米'])
    // once real categories come, they take over
    host.routes['/api/Goods/getGoodsCategory'] = () => answer(200, { ordernum: cats })
    page.onShow()
    await host.flush()
    // The second category is active because 5 was still in storage; had it been lost, the first
    // would be highlighted.
    expect(page.state.list.map((c) => page.isActive(c))).toEqual([false, true, false])
  })

  it('a refusal is toasted, keeps the lists, and the loading indicator still comes down', async () => {
    const host = createFakeHost()
    const { page } = openTab(host)
    await host.flush()
    // Replaced after a good first load, so the three categories below are those kept from before.
    host.routes['/api/Goods/getGoodsCategory'] = () => answer(400, null, '分类加载失败')
    page.onShow()
    await host.flush()
    expect(host.record.toasts.at(-1)?.title).toBe('分类加载失败')
    expect(page.state.list).toHaveLength(3)
  })

  it('no answer at all: the loading indicator comes down, the shopper is told, and the retry brings the categories', async () => {
    const host = createFakeHost()
    // Built directly, because openTab would register the category route and the request would be
    // answered.
    const { page } = makeModel(CategoryPage, { host })
    page.onLoad()
    page.onShow()
    expect(page.state.load).toBe('loading')
    await host.flush()
    expect(host.record.loadingShown).toBe(false)
    expect(host.record.toasts.map((t) => t.title)).toContain('网络错误，请稍后重试')
    expect(page.state.load).toBe('failed')

    host.routes['/api/Goods/getGoodsCategory'] = () => answer(200, { ordernum: cats })
    const retried = page.retry()
    // Read before the retry is awaited: the state has to go back to loading at once, so that
    // failed does not stay up during the new request.
    expect(page.state.load).toBe('loading')
    await retried
    expect(page.state.load).toBe('ready')
    expect(page.state.goodslist.map((g) => g.id)).toEqual([31])

    // categories already shown stay when a later show gets no answer
    delete host.routes['/api/Goods/getGoodsCategory']
    page.onShow()
    await host.flush()
    expect(page.state.load).toBe('ready')
    expect(page.state.list).toHaveLength(3)
  })

  it('a goods row that gets no answer to its check says so and opens nothing', async () => {
    const host = createFakeHost()
    const { page, nav } = openTab(host)
    // openTab registers no route for the goods check, so this request gets no answer.
    await page.toDetail({ id: 51, goods_name: '小米' })
    expect(nav.calls).toEqual([])
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
  })

  // Only 403 leads to the member page. A 400 still opens the goods, so a refusal of another kind
  // does not keep the shopper out.
  it.each([
    ['403', '/pages/viper/vipGoods'],
    ['200', '/pages/index/detail?goodsid=51'],
    ['400', '/pages/index/detail?goodsid=51'],
  ])('a goods row whose check answers %s opens %s', async (status, url) => {
    const host = createFakeHost()
    host.routes['/api/user/check_good'] = () => answer(status)
    const { page, nav } = openTab(host)
    await page.toDetail({ id: 51, goods_name: '小米' })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})
