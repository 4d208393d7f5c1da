/*
 * Holds pages that load from the shop to one set of rules for a slow or failing network. Tables of
 * pages feed shared suites for paged lists, order details and product records, while the order
 * list and monthly earnings have suites of their own. A case builds a model with one route, opens
 * the page through onLoad and onShow, and follows state.load from 'loading' to 'ready' or
 * 'failed'. The route is usually a variable that the test swaps between loads, so the same page
 * first fails and then succeeds. host.flush() lets pending answers arrive before the state is read
 * again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '../src/runtime/page'
import type { PageContext } from '../src/runtime/page'
import type { LoadState } from '../src/models/loading'
import SeckillPage from '../src/areas/catalog/seckill'
import CashPage from '../src/areas/account/mycash'
import SonTeamPage from '../src/areas/member/sonTeam'
import MoneyBalancePage from '../src/areas/account/moneyBalance'
import OrderListPage from '../src/areas/orders/myorderlist'
import { answer, makeModel } from './harness'

/**
 * The part of a paged list's state the shared suite relies on. The pages keep it in different
 * places, so each PAGES row brings its own function to fetch it.
 */
interface Loaded {
  load: LoadState
  list: unknown[]
}

/** A page with a paged list: how it is opened, asked again and where its list stands. */
const PAGES: [string, new (ctx: PageContext) => Page, string, (p: never) => Loaded, (p: never) => unknown][] = [
  [
    'flash sales',
    SeckillPage,
    '/api/Spike/spikeList',
    (p: SeckillPage) => p.pager.state,
    (p: SeckillPage) => p.pager.reload(),
  ],
  ['vouchers', CashPage, '/api/User/myCoupon', (p: CashPage) => p.pager.state, (p: CashPage) => p.pager.reload()],
  ['my team', SonTeamPage, '/api/Member/team', (p: SonTeamPage) => p.list.state, (p: SonTeamPage) => p.list.reload()],
  [
    'balance ledger',
    MoneyBalancePage,
    '/api/User/balanceList',
    (p: MoneyBalancePage) => p.list.state,
    (p: MoneyBalancePage) => p.list.reload(),
  ],
]

/**
 * A route that throws plays a request that never got an answer. That differs from answer(400) or
 * answer(500), where the server did reply and refused.
 */
const offline = () => {
  throw new Error('offline')
}

/**
 * Both hooks are called as a host would on opening, and both are optional because Page need not
 * define them. The promise of onShow is dropped on purpose: the caller has to see the state while
 * the request is still out.
 */
function open(Model: new (ctx: PageContext) => Page, path: string, route: () => unknown) {
  const m = makeModel(Model, { storage: { token: 't' }, routes: { [path]: route } })
  m.page.onLoad?.({})
  void m.page.onShow?.()
  return m
}

describe.each(PAGES)('%s on a weak network', (_n, Model, path, stateOf, retry) => {
  it('stands at loading until the answer, never empty before it', async () => {
    // Gets its value only once the route has been called, so the page must have sent its request
    // during open for release() below to work.
    let release!: () => void
    const m = open(Model, path, () => new Promise((r) => (release = () => r(answer(200, { data: [], last_page: 1 })))))
    expect(stateOf(m.page as never).load).toBe('loading')
    release()
    await m.host.flush()
    // The same empty list that would have misled the shopper a moment ago is right now that an
    // answer has confirmed it.
    expect(stateOf(m.page as never)).toMatchObject({ load: 'ready', list: [] })
  })

  it('a first page without an answer fails and is told; the retry brings the entries', async () => {
    let route: () => unknown = offline
    // Wrapped in a function so that the later assignment to route takes effect; passing route
    // itself would fix the offline version in the model.
    const m = open(Model, path, () => route())
    await m.host.flush()
    expect(stateOf(m.page as never).load).toBe('failed')
    // the member centre words it its own way; either way the shopper is told
    expect(m.host.record.toasts.at(-1)?.title).toMatch(/^网络/)
    route = () => answer(200, { data: [{ id: 1 }], last_page: 1 })
    // Kept instead of awaited, so the next line can see that the retry goes back to 'loading' at
    // once rather than showing the old failure until the answer comes.
    const again = retry(m.page as never)
    expect(stateOf(m.page as never).load).toBe('loading')
    await again
    expect(stateOf(m.page as never)).toMatchObject({ load: 'ready', list: [{ id: 1 }] })
  })

  it.each([
    ['no answer', offline],
    ['a refusal', () => answer(500, null, '系统繁忙')],
  ])('entries on screen stay when a later refresh meets %s', async (_c, failure) => {
    let route: () => unknown = () => answer(200, { data: [{ id: 1 }], last_page: 1 })
    const m = open(Model, path, () => route())
    await m.host.flush()
    route = failure
    // Once entries are on screen, a failed reload must not end in 'failed' as a failed first page
    // does. The state returns to 'ready' with entry 1 still in the list, whether the server was
    // silent or refused.
    await retry(m.page as never)
    expect(stateOf(m.page as never)).toMatchObject({ load: 'ready', list: [{ id: 1 }] })
  })
})

describe('the order list on a weak network', () => {
  it('fails without an answer, and the retry shows the orders of the same tab', async () => {
    let route: () => unknown = offline
    const m = makeModel(OrderListPage, { storage: { token: 't' }, routes: { '/api/Order/order_list': () => route() } })
    // The address gives the tab as text and the state holds it as the number 2. retry takes no
    // argument, so the page has to remember the tab for the second request.
    m.page.onLoad({ type: '2' })
    expect(m.page.state.load).toBe('loading')
    await m.host.flush()
    expect(m.page.state.load).toBe('failed')
    route = () => answer(200, { data: [{ id: 7 }], last_page: 1 })
    m.page.retry()
    await m.host.flush()
    expect(m.page.state).toMatchObject({ load: 'ready', orderType: 2, orderlist: [{ id: 7 }] })
  })

  it('a refusal is told in words, not as a network failure', async () => {
    const m = makeModel(OrderListPage, {
      storage: { token: 't' },
      routes: { '/api/Order/order_list': () => answer(400, null, '系统繁忙') },
    })
    m.page.onLoad({ type: '1' })
    await m.host.flush()
    // A refusal is an answer, so load ends at 'ready' and failText carries the server's words.
    // 'failed' is kept for requests without a reply.
    expect(m.page.state).toMatchObject({ load: 'ready', failText: '系统繁忙' })
  })
})

/**
 * One answer serves the order and after-sale pages alike, since the suite looks only for id 3 in
 * the field where each page keeps its record.
 */
const orderInfo = {
  id: 3,
  ordernum: 'HL3',
  order_status: 2,
  order_type: 1,
  paytype: 1,
  totalprice: '10.00',
  freightprice: '0.00',
  goods_data: [
    { goods_id: 5, cover: '', goods_name: '米', goods_num: 1, goods_attr_name: '5kg', goods_price: '10.00' },
  ],
}

/** A detail page: its address, where it asks, how it asks again and what it shows once in. */
const DETAILS: [string, () => Promise<new (ctx: PageContext) => Page>, string, string, (p: never) => unknown][] = [
  [
    'a paid order',
    async () => (await import('../src/areas/orders/order-daifahuo')).default,
    '/api/Order/orderInfo',
    'order',
    (p: { load(): unknown }) => p.load(),
  ],
  [
    'an unpaid order',
    async () => (await import('../src/areas/orders/order-daifuk')).default,
    '/api/Order/orderInfo',
    'orderinfo',
    (p: { getorder(): unknown }) => p.getorder(),
  ],
  [
    'an after-sale record',
    async () => (await import('../src/areas/orders/order-aftersale')).default,
    '/api/AfterSale/serviceInfo',
    'record',
    (p: { load(): unknown }) => p.load(),
  ],
]

describe.each(DETAILS)('%s on a weak network', (_n, model, path, field, retry) => {
  it('stands at loading, fails without an answer, and the retry shows it', async () => {
    let route: () => unknown = offline
    // The table holds loaders, not classes, so a page's module is imported only when one of its
    // tests runs.
    const m = makeModel(await model(), { storage: { token: 't' }, routes: { [path]: () => route() } })
    m.page.onLoad?.({ id: '3' })
    void m.page.onShow?.()
    // Taken once, before the first answer, and read to the end of the test. This works only while
    // the page changes its state object in place; a page that put a new object there would look
    // stuck here.
    const state = (m.page as unknown as { state: Record<string, unknown> }).state
    expect(state.load).toBe('loading')
    await m.host.flush()
    expect(state.load).toBe('failed')
    // The failure must also take down the page-wide loading sign, or the shopper could not get at
    // the retry.
    expect(m.host.record.loadingShown).toBe(false)
    route = () => answer(200, orderInfo)
    void retry(m.page as never)
    await m.host.flush()
    expect(state).toMatchObject({ load: 'ready', failText: '', [field]: { id: 3 } })
  })

  it('a page opened without an id says so, not a skeleton', async () => {
    const m = makeModel(await model(), { storage: { token: 't' }, routes: { [path]: () => answer(200, orderInfo) } })
    // The route would answer, but 'x' is no usable id. The page must still leave 'loading', or its
    // skeleton would stand for good.
    m.page.onLoad?.({ id: 'x' })
    void m.page.onShow?.()
    await m.host.flush()
    expect((m.page as unknown as { state: { load: LoadState } }).state.load).toBe('ready')
  })
})

describe('monthly earnings on a weak network', () => {
  it('stands at loading, fails without an answer, and showing again brings the months', async () => {
    const { default: MonthPriPage } = await import('../src/areas/member/monthPri')
    let route: () => unknown = offline
    const m = makeModel(MonthPriPage, {
      storage: { token: 't' },
      routes: { '/api/Member/monthEarnings': () => route() },
    })
    // This page has no separate retry in the test: showing it again is the second attempt. The
    // first call is left unawaited to catch the 'loading' state, the second is awaited because
    // only its result matters.
    void m.page.onShow()
    expect(m.page.state.load).toBe('loading')
    await m.host.flush()
    expect(m.page.state.load).toBe('failed')
    route = () => answer(200, { list: [], total: '0.00' })
    await m.page.onShow()
    expect(m.page.state).toMatchObject({ load: 'ready', list: [] })
  })
})

/** A page on one product record: its address, where it asks, the record's place in the answer. */
const RECORDS: [string, () => Promise<new (ctx: PageContext) => Page>, Record<string, string>, string, string][] = [
  [
    'the product page',
    async () => (await import('../src/areas/product/detail')).default,
    { goodsid: '5' },
    '/api/Goods/goodsInfo',
    'goods',
  ],
  [
    'a flash sale',
    async () => (await import('../src/areas/product/seckillBuy')).default,
    { seckillid: '2', isCur: '1' },
    '/Api/Spike/spikeInfo',
    'seckilInfo',
  ],
  [
    'a pre-sale',
    async () => (await import('../src/areas/product/advanceBuy')).default,
    { presaleid: '1' },
    '/api/Presale/presaleInfo',
    'seckilInfo',
  ],
  [
    'a group buy',
    async () => (await import('../src/areas/product/gorupBuy')).default,
    { groupid: '1' },
    '/api/GroupBuy/GroupBuyInfo',
    'groupBuyInfo',
  ],
  [
    'a free gift',
    async () => (await import('../src/areas/product/giftDetail')).default,
    { goodsid: '5' },
    '/api/Goods/goodsInfo',
    'goods',
  ],
]

// The same product is put under the name each address uses, such as { goods: ... } for the product
// page and { groupBuyInfo: ... } for a group buy. Whatever the wrapping, the page must end up with
// the name in state.goodsName, which is what lets one suite serve them all.
describe.each(RECORDS)('%s on a weak network', (_n, model, query, path, field) => {
  const record = { [field]: { goods_id: 5, goods_name: '稻花香', banner_arr: [] } }
  function open(Model: new (ctx: PageContext) => Page, route: () => unknown) {
    // The route is called through a function again, so a test can change the answer after the page
    // is open.
    const m = makeModel(Model, { storage: { token: 't' }, routes: { [path]: () => route() } })
    m.page.onLoad?.(query)
    void m.page.onShow?.()
    return { ...m, state: (m.page as unknown as { state: { load: LoadState; goodsName: string } }).state }
  }

  it('stands at loading, fails without an answer and says so, and the retry shows the record', async () => {
    let route: () => unknown = offline
    const m = open(await model(), () => route())
    expect(m.state.load).toBe('loading')
    await m.host.flush()
    expect(m.state.load).toBe('failed')
    expect(m.host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    route = () => answer(200, record)
    // Nothing is awaited before the next check, so retry has to set 'loading' before it first
    // gives up control.
    void (m.page as unknown as { retry(): unknown }).retry()
    expect(m.state.load).toBe('loading')
    await m.host.flush()
    expect(m.state).toMatchObject({ load: 'ready', goodsName: '稻花香' })
  })

  it.each([
    ['no answer', offline],
    ['a server fault', () => answer(500, null, '系统繁忙')],
  ])('a record on screen stays when a later load meets %s', async (_c, failure) => {
    let route: () => unknown = () => answer(200, record)
    const m = open(await model(), () => route())
    await m.host.flush()
    route = failure
    // Called directly to stand for any later load, and awaited so that its toast is already
    // recorded.
    await (m.page as unknown as { getInfo(): Promise<void> }).getInfo()
    expect(m.state).toMatchObject({ load: 'ready', goodsName: '稻花香' })
    // The record stays, but the shopper is still told. The pattern takes either text because
    // silence and a server fault are worded differently.
    expect(m.host.record.toasts.at(-1)?.title).toMatch(/网络错误|系统繁忙/)
  })
})
