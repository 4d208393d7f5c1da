/*
 * Drives the product detail page through a fake host and checks what a shopper would see and what
 * the shop would receive. A shared opener builds the page from default answers, loads it with a
 * query and lets the first requests settle. The tests then call the page's handlers and read its
 * state, its popups and the host's records of requests, toasts, storage and navigation. Time is
 * faked, so delays such as the 1000 ms close after adding to the cart pass when a test advances
 * the clock. Answers can be swapped on the host between steps, which is how failures, retries and
 * late replies are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DetailPage from '../src/areas/product/detail'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

// the poster's own drawing is tested beside the renderer; here it reports its size and draws through the host
vi.mock('../src/areas/product/models/poster', () => ({
  renderPoster: vi.fn(async (cfg, host) => {
    // The size is reported before the draw starts, so the page can hold the poster's width and
    // height before any path exists. The poster test later finds 750, 1200 and the path together
    // in one state object.
    cfg.onSize?.(cfg.background)
    const out = await host.canvas.draw({ width: cfg.background.width, height: cfg.background.height, steps: [] })
    // A draw that does not export becomes a rejection carrying the host's own message. The export
    // failure test relies on this, since it expects that exact text as the toast.
    if (out.type !== 'exported') throw new Error(out.message)
    return { poster: { tempFilePath: out.path } }
  }),
}))

/**
 * The first value of each group is what opening the popup chooses, so these groups start as
 * "11,21". Ids differ across groups, which lets a test tell from the joined string both which
 * values were sent and in which order.
 */
const TWO_GROUPS = [
  {
    name: '重量',
    son_norms_arr: [
      { id: 11, name: '5kg' },
      { id: 12, name: '10kg' },
    ],
  },
  {
    name: '包装',
    son_norms_arr: [
      { id: 21, name: '袋装' },
      { id: 22, name: '礼盒' },
    ],
  },
]
/**
 * This holds the same group object as the two-group list, not a copy, so a test must not change a
 * group in place or the change would reach the others.
 */
const ONE_GROUP = [TWO_GROUPS[0]]

/**
 * The overrides are spread last, so a test replaces single fields and keeps the rest. Without
 * choose_norms the product has no groups and sells under its own sku_id 900. The details text
 * mixes an upper-case and a lower-case image tag, so the rewriting of pictures is tested for both
 * spellings.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  goods_name: '五常稻花香',
  desc: '当季新米',
  price: '3.30',
  member_price: '3.00',
  stock: 50,
  sku_id: 900,
  cover: 'http://shop.test/c.png',
  qr_code: 'http://shop.test/q.png',
  is_Collection: 0,
  details: '<p><IMG src="a.png"><img src="b.png"></p>',
  ...extra,
})

/** Prices of combinations by their ids, as the lookup answers them. */
function pricing(table: Record<string, { price: string; stock: number; sku_id: number }>): FakeRoute {
  // A combination missing from the table is answered with status 400 and words but no price. In
  // the default table "11,22" is such a gap, and the refused lookup test uses it.
  return (f) => (table[f.norms_id!] ? answer(200, table[f.norms_id!]) : { status: 400, message: '该规格暂不可选' })
}

/**
 * The fields do not all combine in the same way: query and storage replace the defaults whole,
 * while goods and routes are laid over them entry by entry. An empty storage object therefore
 * means signed out, because the default token is gone too.
 */
interface Open {
  query?: Record<string, string>
  storage?: Record<string, unknown>
  goods?: Record<string, unknown>
  routes?: Record<string, FakeRoute>
}

/**
 * Returns the page after its first requests have been given the chance to settle, so callers start
 * from a loaded or failed product. Tests that look at the moment of sending build the model
 * themselves instead.
 */
async function open(o: Open = {}) {
  const m = makeModel(DetailPage, {
    storage: o.storage ?? { token: 't1' },
    routes: {
      '/api/Goods/goodsInfo': () => answer(200, { goods: goods(o.goods), comment: [{ grade: 3 }] }),
      '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
      '/api/User/get_userinfo': () => answer(200, { id: 77 }),
      '/api/Goods/getNormsInfo': pricing({
        '11,21': { price: '3.30', stock: 5, sku_id: 901 },
        '12,21': { price: '6.00', stock: 0, sku_id: 902 },
        '11': { price: '4.00', stock: 8, sku_id: 903 },
        '12': { price: '7.50', stock: 8, sku_id: 904 },
      }),
      ...o.routes,
    },
  })
  m.page.onLoad(o.query ?? { goodsid: '12', spread_user_id: '34' })
  await m.host.flush()
  // The record is read at the moment of the call, so the same helper gives a longer list after
  // later requests. Paths are compared exactly, including the case of "/Api" and "/api".
  const sent = (path: string) => m.host.record.requests.filter((r) => r.path === path).map((r) => r.fields)
  return { ...m, sent }
}

// The clock is faked before a page is built, so the timers it sets later are under the test's
// control. Restoring it after each test keeps the fake clock from leaking into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the detail page', () => {
  it('sends its three requests together and stores the referrer, 0 when the address has none', async () => {
    const m = makeModel(DetailPage, { storage: { token: 't1', spread_user_id: 5 } })
    m.page.onLoad({ goodsid: '12', spread_user_id: '34' })
    // Nothing is awaited between onLoad and this check, so the requests must all go out in the
    // same turn; a chain that waited for one answer would show fewer. Sorting removes the sending
    // order from the comparison, and "/Api" comes first because capitals sort before small
    // letters.
    expect(m.host.record.requests.map((r) => r.path).sort()).toEqual([
      '/Api/setting/downloadInfo',
      '/api/Goods/goodsInfo',
      '/api/User/get_userinfo',
    ])
    expect(m.host.record.requests[0]!.fields).toMatchObject({ goods_id: '12', token: 't1' })
    expect(m.host.storageData.get('spread_user_id')).toBe('34')
    // The second page reuses the first one's host, so "34" is still stored when it loads. An
    // address without a referrer must overwrite it with 0, otherwise the earlier sharer would be
    // credited for this visit.
    const again = makeModel(DetailPage, { host: m.host })
    again.page.onLoad({ goodsid: '12' })
    expect(m.host.storageData.get('spread_user_id')).toBe(0)
  })

  // A rejected request and a 500 answer with an empty msg must end the same way, with the general
  // network toast.
  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a server fault', () => ({ status: 500, msg: '' })],
  ])('a product that does not come (%s) is told, with a retry in its place; the retry brings it', async (_c, route) => {
    const { page, host } = await open({ routes: { '/api/Goods/goodsInfo': route } })
    expect(page.state.load).toBe('failed')
    // goodsStatus stays true here, which separates a failed load from a product the shop has
    // refused; the refusal with "400" sets it to false.
    expect(page.state.goodsStatus).toBe(true)
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    host.routes['/api/Goods/goodsInfo'] = () => answer(200, { goods: goods(), comment: [] })
    // The promise is kept rather than awaited at once, so the loading state can be seen before the
    // new answer lands. The route was swapped just before, and the host uses the new one for this
    // request.
    const retried = page.retry()
    expect(page.state.load).toBe('loading')
    await retried
    expect(page.state.load).toBe('ready')
    expect(page.state.goods.goods_name).toBe('五常稻花香')
  })

  // The level counts as membership when it is 2, and not when it is 0 or absent. The absent case
  // matters because the comparison expects a real false, not undefined.
  it.each([
    ['a member', 2, true],
    ['a shopper who is not a member', 0, false],
    ['a profile without a level', undefined, false],
  ])('the profile of %s marks whether the member price is theirs', async (_who, vip, member) => {
    const { page } = await open({ routes: { '/api/User/get_userinfo': () => answer(200, { id: 77, vip }) } })
    expect(page.state.memberShopper).toBe(member)
  })

  // The address inside q is decoded and its goodsid wins over the plain one: 8 is requested
  // although the query also says 3.
  it('scene and q links name the product and the referrer', async () => {
    const { sent, host } = await open({
      query: { goodsid: '3', q: encodeURIComponent('https://shop.test/x?goodsid=8&spread_user_id=3') },
    })
    expect(sent('/api/Goods/goodsInfo')[0]!.goods_id).toBe('8')
    expect(host.storageData.get('spread_user_id')).toBe('3')
  })

  // A referrer with anything after the digits is dropped whole, not cut down to its leading
  // number: "5&address_id=9" stores 0, not 5. The product still opens, since its own id is well
  // formed, and the login address carries no return arguments.
  it.each([
    ['a referrer with path segments', { goodsid: '12', spread_user_id: '5/address_id/9/token/x' }],
    ['a referrer with arguments', { goodsid: '12', spread_user_id: '5&address_id=9' }],
    ['a referrer in q', { q: encodeURIComponent('https://shop.test/x?goodsid=12&spread_user_id=3/token/t') }],
  ])('%s is no referrer', async (_n, query) => {
    const { page, host, sent } = await open({ query })
    expect(sent('/api/Goods/goodsInfo')[0]!.goods_id).toBe('12')
    expect(host.storageData.get('spread_user_id')).toBe(0)
    expect(page.state.hasReferrer).toBe(false)
    expect(page.loginUrl()).toBe('/pages/index/logon/logon')
  })

  // The last two ids would pass a plain numeric conversion, as "1e3" converts to 1000 and "-1" to
  // -1, so the page has to check the text itself. No product request may leave, and the message
  // takes the place of the product.
  it.each([['12/address_id/9'], ['12&num=9'], ['-1'], ['1e3']])(
    'a product id "%s" opens nothing and says the link is bad',
    async (goodsid) => {
      const { page, sent } = await open({ query: { goodsid } })
      expect(sent('/api/Goods/goodsInfo')).toEqual([])
      expect(page.state).toMatchObject({ goodsStatus: false, goods: { msg: '商品链接无效' } })
    },
  )

  it('keeps what the product answer says, with every picture of the details full width', async () => {
    const { page } = await open()
    const s = page.state
    expect(s).toMatchObject({
      goodsStatus: true,
      prices: '3.30',
      memberPrices: '3.00',
      goodsName: '五常稻花香',
      coverImg: 'http://shop.test/c.png',
      codeImg: 'http://shop.test/q.png',
      userId: 77,
      domain_name: 'https://shop.test',
    })
    // The count of two proves that the upper-case tag was rewritten as well, since the pattern
    // matches small letters only.
    expect(s.goods.details?.match(/<img style="width: 100%;vertical-align:top;"/g)).toHaveLength(2)
  })

  // The refusal carries its status as the text "400" while good answers use the number 200, so the
  // page must accept both forms. The route reads the variable on each request, which lets one page
  // see first the refusal and then the product.
  it('a "400" answer shows only its message; a later good answer brings the product back', async () => {
    let status = 400
    const { page } = await open({
      routes: {
        '/api/Goods/goodsInfo': () =>
          status === 400 ? { status: '400', msg: '商品已下架' } : answer(200, { goods: goods(), comment: [] }),
      },
    })
    expect(page.state.goodsStatus).toBe(false)
    expect(page.state.goods.msg).toBe('商品已下架')
    status = 200
    await page.getInfo()
    expect(page.state.goodsStatus).toBe(true)
  })

  it.each([
    ['exact flags', { member: 'member', tequan: 'tequan' }, 'member', 'tequan'],
    ['other texts are ignored', { member: 'vip', tequan: '1' }, '', ''],
  ])('%s', async (_n, flags, member, tequan) => {
    const { page } = await open({ query: { goodsid: '12', ...flags } })
    expect([page.state.member, page.state.tequan]).toEqual([member, tequan])
  })

  // The reload runs on a timer counted from the tap, not from the answer. The product requests
  // therefore go 1 after opening, 2 after the first toggle and 3 after the second, which gets no
  // answer.
  it('the favourite toggle toasts the answer (or the network error) and reloads 50 ms after sending, answered or not', async () => {
    const { page, host, sent } = await open({
      routes: { '/api/User/coll_goods': () => answer(200, null, '收藏成功') },
    })
    page.joinColl()
    await host.flush()
    expect(host.record.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'success', duration: undefined })
    expect(sent('/api/User/coll_goods')[0]).toMatchObject({ goods_id: '12', type: '1', token: 't1' })
    expect(sent('/api/Goods/goodsInfo')).toHaveLength(1)
    vi.advanceTimersByTime(50)
    // The timer fires inside the clock advance and its request is recorded at once, so no flush is
    // needed before counting.
    expect(sent('/api/Goods/goodsInfo')).toHaveLength(2)

    // With its route gone the toggle fails. The clock is moved before the flush to show that the
    // reload does not wait for the outcome, and the slice of toasts shows that the failure is told
    // exactly once.
    delete host.routes['/api/User/coll_goods']
    const toasts = host.record.toasts.length
    page.joinColl()
    vi.advanceTimersByTime(50)
    await host.flush()
    expect(host.record.toasts.slice(toasts).map((t) => t.title)).toEqual(['网络错误，请稍后重试'])
    expect(sent('/api/Goods/goodsInfo')).toHaveLength(3)
  })

  // autoplay stays false when the product has no video, so the carousel is not replaced by an
  // empty player.
  it('the video starts only for a product that has one, and pausing brings the carousel back', async () => {
    const plain = await open()
    plain.page.BoFang()
    expect(plain.page.state.autoplay).toBe(false)
    const { page } = await open({ goods: { video: 'http://shop.test/v.webm' } })
    page.BoFang()
    expect(page.state.autoplay).toBe(true)
    page.ZhanTing()
    expect(page.state.autoplay).toBe(false)
  })
})

describe('choosing a specification', () => {
  it('a product without groups shows its own price and stock and sends no lookup', async () => {
    const { page, sent } = await open()
    page.openSpec(1)
    expect(page.state).toMatchObject({ price: '3.30', stock: 50, skuId: 900, priced: true })
    expect(sent('/api/Goods/getNormsInfo')).toEqual([])
  })

  // The lookup's type depends on the number of groups: "3" goes with two groups here, and "2" with
  // one in the test further down. The argument of openSpec is kept as the page's type and decides
  // what confirming does: 1 adds to the cart, 2 buys.
  it('two groups: opening chooses the first values and sends both ids, first group first', async () => {
    const { page, sent, host } = await open({ goods: { choose_norms: TWO_GROUPS } })
    page.openSpec(2)
    await host.flush()
    expect(sent('/api/Goods/getNormsInfo')).toEqual([
      expect.objectContaining({ type: '3', goods_id: '12', norms_id: '11,21', token: 't1' }),
    ])
    expect(page.state).toMatchObject({ normIn2: 11, normIn3: 21, price: '3.30', stock: 5, skuId: 901, type: 2 })
    // The arguments are the group's index, the value's index inside it and the value's id. Only
    // the first group changes, so 21 stays chosen and "12,21" is sent.
    page.normTap(0, 1, 12)
    await host.flush()
    expect(sent('/api/Goods/getNormsInfo').at(-1)!.norms_id).toBe('12,21')
    expect(page.state).toMatchObject({ price: '6.00', stock: 0, skuId: 902 })
  })

  // pay_price wins over price wherever the shop gives it. In the second row the product itself
  // says 3.00, but the looked-up combination says 6.80, and that is shown instead of its price
  // 7.50; two pieces then come to 13.60.
  it.each([
    ['a product without groups', { pay_price: '3.00' }, '3.00'],
    ['a looked-up combination', { choose_norms: ONE_GROUP, pay_price: '3.00' }, '6.80'],
  ])('%s shows the price the server says this shopper pays, times the quantity', async (_n, extra, unit) => {
    const { page, host } = await open({
      goods: extra,
      routes: {
        '/api/Goods/getNormsInfo': () => answer(200, { price: '7.50', pay_price: '6.80', stock: 8, sku_id: 904 }),
      },
    })
    page.openSpec(2)
    await host.flush()
    expect(page.state.price).toBe(unit)
    page.addNum()
    expect(page.state.price).toBe((Number(unit) * 2).toFixed(2))
  })

  // Opening already sends a lookup for 11, so the tap's request is read from the end of the list.
  it('one group: a tap sends type 2 and only that id', async () => {
    const { page, sent, host } = await open({ goods: { choose_norms: ONE_GROUP } })
    page.openSpec(1)
    page.normTap(0, 1, 12)
    await host.flush()
    expect(sent('/api/Goods/getNormsInfo').at(-1)).toMatchObject({ type: '2', norms_id: '12' })
    expect(page.state).toMatchObject({ price: '7.50', skuId: 904, normIn2: 12 })
  })

  // Opening and two taps leave three lookups waiting: 11, 12 and 11 again. They are answered in
  // the order first, third, second, so the reply for 12 lands last while 11 is chosen. Applying it
  // would show 7.50 and SKU 904 beside a choice of 11.
  it('answers arriving out of order: only the answer for the values now chosen is applied', async () => {
    const pending: { id: string; send: () => void }[] = []
    const table: Record<string, object> = {
      '11': { price: '4.00', stock: 8, sku_id: 903 },
      '12': { price: '7.50', stock: 8, sku_id: 904 },
    }
    const { page, host } = await open({
      goods: { choose_norms: ONE_GROUP },
      routes: {
        '/api/Goods/getNormsInfo': (f) =>
          new Promise((resolve) =>
            pending.push({ id: f.norms_id!, send: () => resolve(answer(200, table[f.norms_id!])) }),
          ),
      },
    })
    page.openSpec(1)
    page.normTap(0, 1, 12)
    page.normTap(0, 0, 11)
    expect(pending.map((p) => p.id)).toEqual(['11', '12', '11'])
    // the answer to the latest tap comes before the one to the tap it replaced
    for (const p of [pending[0]!, pending[2]!, pending[1]!]) {
      p.send()
      // Several microtask turns pass between replies, so the page can finish handling one before
      // the next is sent. Without them the replies could be handled interleaved and the arrival
      // order would no longer be the one tested.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }
    await host.flush()
    expect(page.state).toMatchObject({ normIn2: 11, price: '4.00', skuId: 903, priced: true })
  })

  // The second value of the second group makes "11,22", which the table does not price. The price
  // and SKU of "11,21" stay in the state.
  it("a refused lookup shows the server's words and keeps the last good price", async () => {
    const { page, host } = await open({ goods: { choose_norms: TWO_GROUPS } })
    page.openSpec(1)
    await host.flush()
    page.normTap(1, 1, 22)
    await host.flush()
    expect(host.record.toasts.at(-1)!.title).toBe('该规格暂不可选')
    expect(page.state).toMatchObject({ price: '3.30', skuId: 901 })
  })

  // The product's own price is 5.00 while the combination costs 3.30, so 9.90 for three proves
  // that the looked-up unit is multiplied and not the product's. The second row goes from 1 to 2
  // before the answer, then 3, 2 and 3.
  it.each([
    ['before the answer', '++', 3, '9.90'],
    ['before and after the answer', '+|+-+', 3, '9.90'],
  ])('"+" tapped %s: the total is the priced unit times the quantity', async (_n, steps, num, shown) => {
    const { page, host } = await open({ goods: { price: '5.00', choose_norms: TWO_GROUPS } })
    page.openSpec(1)
    // Steps without a bar are all taken before the answer; the default keeps the later loop empty.
    const [before, after = ''] = steps.split('|')
    for (let i = 0; i < before.length; i++) page.addNum()
    await host.flush()
    for (const step of after) {
      if (step === '+') page.addNum()
      else page.jianNum()
    }
    expect([page.state.buyNum, page.state.price, page.state.skuId]).toEqual([num, shown, 901])
  })

  // The quantity starts at 1 and does not go below it, so a single "-" still shows 3.30. In the
  // last row it goes 1, 4, 2, giving 6.66. Totals are shown with two decimals even when the unit
  // has one: 12.5 twice is "25.00".
  it.each([
    ['3.30', '+++++', 6, '19.80'],
    ['12.5', '+', 2, '25.00'],
    ['12.5', '++-', 2, '25.00'],
    ['12.5', '++', 3, '37.50'],
    ['0.01', '++', 3, '0.03'],
    ['3.30', '-', 1, '3.30'],
    ['3.33', '+++--', 2, '6.66'],
  ])('unit price %s, steps %s: quantity %i shows %s', async (price, steps, num, shown) => {
    const { page } = await open({ goods: { price } })
    page.openSpec(1)
    for (const step of steps) {
      if (step === '+') page.addNum()
      else page.jianNum()
    }
    expect([page.state.buyNum, page.state.price]).toEqual([num, shown])
  })

  it.each([
    [
      'three groups',
      [...TWO_GROUPS, { name: '产地', son_norms_arr: [{ id: 31, name: '五常' }] }],
      { '11,21,31': { price: '9.90', stock: 3, sku_id: 905 } },
    ],
    ['a group without values', [TWO_GROUPS[0], { name: '包装', son_norms_arr: [] }], {}],
  ])('%s: confirming is refused until the server has priced a combination', async (_n, groups, table) => {
    // Starts as a function that does nothing, so calling it is harmless if no lookup was sent.
    // When one is sent, the route replaces it with the reply for that request, which keeps the
    // combination unpriced until the test releases it.
    let answerLookup: () => void = () => {}
    const { page, host, sent } = await open({
      goods: { choose_norms: groups },
      routes: {
        '/api/Goods/getNormsInfo': (f) =>
          new Promise((resolve) => (answerLookup = () => resolve(pricing(table)(f, {} as never)))),
        '/api/Car/addUserCar': () => answer(200),
      },
    })
    // The first confirmation comes while no price is known and must be refused. After the reply,
    // "11,21,31" has SKU 905 and stock for one piece, so the second goes through; the empty table
    // of the other row leaves it refused.
    page.openSpec(1)
    await page.isLogon()
    expect(host.record.toasts.at(-1)!.title).toBe('未选择规格或库存不足')
    answerLookup()
    await host.flush()
    await page.isLogon()
    await host.flush()
    const priced = Object.keys(table).length > 0
    expect(sent('/api/Car/addUserCar')).toEqual(priced ? [expect.objectContaining({ sku_id: '905' })] : [])
  })
})

describe('confirming', () => {
  // The combination "12,21" has a stock of 0 and the quantity is 2, yet the login prompt appears
  // rather than the stock message, so the sign-in is checked before the stock. Closing the prompt
  // must leave the popup beneath it untouched for a shopper who carries on.
  it('signed out: the login prompt opens over the popup, the choice, quantity and price kept; "取消" closes the prompt only', async () => {
    const { page, host } = await open({ storage: {}, goods: { choose_norms: TWO_GROUPS } })
    page.openSpec(1)
    page.normTap(0, 1, 12)
    await host.flush()
    page.addNum()
    const chosen = { normIn2: 12, normIn3: 21, buyNum: 2, price: page.state.price, type: 1 }
    expect(chosen.price).not.toBe('0.00')
    await page.isLogon()
    await host.flush()
    expect([page.popups.login, page.popups.spec]).toEqual([true, true])
    expect(page.state).toMatchObject(chosen)
    page.hidepop()
    expect([page.popups.login, page.popups.spec]).toEqual([false, true])
    expect(page.state).toMatchObject(chosen)
  })

  it('a hung shop after "确定": the indicator within 300 ms, the slow note past 10 s, down when the page closes', async () => {
    const { page, host } = await open()
    // The route is replaced after opening, so the page loads normally and only the sign-in check
    // made on confirming hangs. That promise does not settle, which is why the confirmation below
    // is not awaited.
    host.routes['/api/User/get_userinfo'] = () => new Promise(() => {})
    page.openSpec(1)
    void page.isLogon()
    vi.advanceTimersByTime(300)
    expect([host.record.loadingShown, host.record.loading.at(-1)]).toEqual([true, '加载中'])
    // The clock now stands at 10300 ms after the tap, past the 10 s at which the note changes.
    vi.advanceTimersByTime(10000)
    expect(host.record.loading.at(-1)).toBe('网络较慢，请稍候')
    page.close()
    expect(host.record.loadingShown).toBe(false)
  })

  it('signed in but the shop does not answer: "确定" says so and the popup stays as it was', async () => {
    const { page, host } = await open({
      routes: { '/api/User/get_userinfo': () => Promise.reject(new Error('no answer')) },
    })
    page.openSpec(1)
    await page.isLogon()
    await host.flush()
    expect(host.record.toasts.at(-1)!.title).toBe('网络错误，请稍后重试')
    expect(page.popups.spec).toBe(true)
  })

  // A referrer of "0" in the address still counts as given, so the login address carries the
  // return arguments. With none in the address the plain login page opens.
  it.each([
    [
      'with a referrer',
      { goodsid: '12', spread_user_id: '0' },
      '/pages/index/logon/logon?islogon=3&id=12&spread_user_id=0',
    ],
    ['without one', { goodsid: '12' }, '/pages/index/logon/logon'],
  ])('an expired sign-in %s: toast, then the login page 1500 ms later', async (_n, query, url) => {
    const { page, host, nav } = await open({
      query,
      routes: { '/api/User/get_userinfo': () => ({ status: 401, msg: '请先登录' }) },
    })
    page.openSpec(1)
    await page.isLogon()
    expect(host.record.toasts.at(-1)!.title).toBe('登录信息已过期，请重新登录')
    // Stopping at 1499 ms and then moving by one pins the delay to exactly 1500 ms, long enough
    // for the toast to be read before the page changes.
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })

  it('"去登录" opens the login page with the return arguments and closes the prompt', async () => {
    const { page, nav } = await open({ storage: {} })
    page.show('login')
    page.toLogin()
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/index/logon/logon?islogon=3&id=12&spread_user_id=34' },
    ])
    expect(page.popups.login).toBe(false)
  })
})

describe('add to cart', () => {
  it('the line added is ticked in the cart and the cart tab counts it', async () => {
    const { page, host, nav } = await open({
      storage: { token: 't1', selectArr: [3] },
      goods: { choose_norms: TWO_GROUPS },
      routes: {
        '/api/Car/addUserCar': () => answer(200, { car_id: 55 }, '加入购物车成功'),
        '/api/Car/userCarList': () => answer(200, { car_goods_list: [], userCarList: { data: [], total: 4 } }),
      },
    })
    page.openSpec(1)
    await host.flush()
    await page.isLogon()
    await host.flush()
    expect(host.storageData.get('selectArr')).toEqual([3, 55])
    expect(nav.badges).toEqual({ 'pages/shopcar/shopcar': '4' })
  })

  it('sends the chosen SKU and quantity; success closes the popup 1000 ms later and forgets the choice', async () => {
    const { page, host, sent } = await open({
      goods: { choose_norms: TWO_GROUPS },
      routes: { '/api/Car/addUserCar': () => answer(200) },
    })
    page.openSpec(1)
    await host.flush()
    page.addNum()
    await page.isLogon()
    await host.flush()
    expect(sent('/api/Car/addUserCar')).toEqual([
      expect.objectContaining({ token: 't1', order_type: '0', goods_id: '12', sku_id: '901', num: '2' }),
    ])
    expect(host.record.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    // The popup is still open one millisecond before the delay ends. When it closes, both chosen
    // ids go back to 0, so the next opening starts from a fresh choice.
    vi.advanceTimersByTime(999)
    expect(page.popups.spec).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.popups.spec).toBe(false)
    expect([page.state.normIn2, page.state.normIn3]).toEqual([0, 0])
  })

  // Adding leaves a close due at 1000 ms. At 500 ms the popup is closed and opened again or
  // switched to the other mode, and the clock then runs well past the due time. A timer that was
  // not cancelled would shut the new popup and wipe the choice of 12.
  it.each([
    ['closed and opened again', (p: DetailPage) => (p.hideCar(), p.openSpec(1))],
    ['opened again in the other mode', (p: DetailPage) => p.openSpec(2)],
    ['closed by leaving the page', (p: DetailPage) => (p.onHide(), p.openSpec(1))],
  ])('the close after adding is forgotten once the popup is %s', async (_n, then) => {
    const { page, host } = await open({
      goods: { choose_norms: TWO_GROUPS },
      routes: { '/api/Car/addUserCar': () => answer(200) },
    })
    page.openSpec(1)
    await host.flush()
    await page.isLogon()
    await host.flush()
    vi.advanceTimersByTime(500)
    then(page)
    await host.flush()
    page.normTap(0, 1, 12)
    await host.flush()
    vi.advanceTimersByTime(2000)
    expect(page.popups.spec).toBe(true)
    expect(page.state.normIn2).toBe(12)
  })

  // Six taps bring the quantity to 7 against a stock of 5 for "11,21". In the other row the
  // quantity stays 1, but "12,21" has a stock of 0.
  it.each([
    ['a quantity above the stock', '++++++', 'choose'],
    ['a combination without stock', '', 'empty'],
  ])('%s gives "未选择规格或库存不足" and sends nothing', async (_n, steps, which) => {
    const { page, host, sent } = await open({ goods: { choose_norms: TWO_GROUPS } })
    page.openSpec(1)
    if (which === 'empty') page.normTap(0, 1, 12)
    await host.flush()
    for (const _ of steps) page.addNum()
    await page.isLogon()
    expect(host.record.toasts.at(-1)).toEqual({ title: '未选择规格或库存不足', icon: 'none', duration: 2000 })
    expect(sent('/api/Car/addUserCar')).toEqual([])
  })

  it("a refusal shows the server's message and the popup stays open", async () => {
    const { page, host } = await open({
      routes: { '/api/Car/addUserCar': () => ({ status: '400', msg: '', message: '购物车已满' }) },
    })
    page.openSpec(1)
    await page.isLogon()
    await host.flush()
    // The wait is longer than the 1000 ms close that follows a success, so a popup still open here
    // shows that a refusal sets no such timer. The toast shows that an empty msg gives way to
    // message.
    vi.advanceTimersByTime(2000)
    expect(host.record.toasts.at(-1)!.title).toBe('购物车已满')
    expect(page.popups.spec).toBe(true)
  })

  it('privilege goods are not put in the cart', async () => {
    const { page, host, sent } = await open({ query: { goodsid: '12', tequan: 'tequan' } })
    page.openSpec(1)
    await page.isLogon()
    expect(host.record.toasts.at(-1)!.title).toBe('特权商品请直接购买')
    expect(sent('/api/Car/addUserCar')).toEqual([])
  })
})

describe('buy now', () => {
  // Runs the whole purchase with a quantity of 2, through the two server checks that both pass by
  // default. A null verdict falls back to the passing answer, so a test that wants no answer has
  // to supply its own route, which overrides the defaults because it is spread last.
  const buy = async (o: Open & { check?: unknown; verdict?: unknown }) => {
    const m = await open({
      ...o,
      routes: {
        '/api/Goods/ajaxCheckGoods': () => o.check ?? answer(200),
        '/api/user/check_good': () => o.verdict ?? answer(200),
        ...o.routes,
      },
    })
    m.page.openSpec(2)
    m.page.addNum()
    await m.page.isLogon()
    await m.host.flush()
    return m
  }

  // The ids travel as text in the stock check but are stored as numbers in orderdata: "900" there,
  // 900 here. The full comparison of the stock check also shows that it carries no token.
  it('both checks passed: orderdata is written and the checkout opens with member and tequan', async () => {
    const { host, nav, sent } = await buy({ query: { goodsid: '12', member: 'member' } })
    expect(sent('/api/Goods/ajaxCheckGoods')).toEqual([{ goods_id: '12', norms_id: '900', num: '2', version: '100' }])
    expect(sent('/api/user/check_good')[0]).toMatchObject({ token: 't1', good_id: '12' })
    expect(host.storageData.get('orderdata')).toEqual({
      token: 't1',
      type: 1,
      car_type: 0,
      goods_id: 12,
      attr_id: 900,
      number: 2,
    })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/pay/pay?member=member&tequan=' }])
  })

  // The checks run one after the other, so a refusal by the first means the second is not sent.
  it('a refused stock check shows msg (or message) and goes no further', async () => {
    const { host, nav, sent } = await buy({ check: { status: 400, msg: '', message: '库存不足' } })
    expect(host.record.toasts.at(-1)!.title).toBe('库存不足')
    expect(sent('/api/user/check_good')).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('403 from the goods check: message, then the privilege goods page replaces this one', async () => {
    const { host, nav } = await buy({ verdict: { status: 403, msg: '该商品为会员特权商品' } })
    expect(host.record.toasts.at(-1)!.title).toBe('该商品为会员特权商品')
    // The page is replaced rather than stacked, so going back does not return to goods this
    // shopper cannot buy. orderdata must stay unwritten, since no checkout follows.
    vi.advanceTimersByTime(1500)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/viper/vipGoods' }])
    expect(host.storageData.has('orderdata')).toBe(false)
  })

  it.each([
    ['a refusal with words', { status: 500, msg: '?' }, '?'],
    ['a refusal without words', { status: 401, msg: '' }, '该商品暂时无法购买'],
    ['no answer', null, '网络异常，请稍后重试'],
  ])('any other outcome of the goods check (%s) is told and goes no further', async (_n, verdict, told) => {
    const { page, host, nav } = await buy({
      verdict,
      routes: verdict
        ? {}
        : {
            '/api/user/check_good': () => {
              // The route throws straight away instead of returning a rejected promise; the page
              // must treat that as no answer as well.
              throw new Error('offline')
            },
          },
    })
    // Two seconds exceed the 1500 ms redirect used for 403, so an empty navigation list shows that
    // these outcomes schedule none.
    vi.advanceTimersByTime(2000)
    expect(host.record.toasts.at(-1)!.title).toBe(told)
    expect(nav.calls).toEqual([])
    expect(host.storageData.has('orderdata')).toBe(false)
    expect(page.popups.spec).toBe(true)
  })

  // The whole choice goes back to its starting values, with quantity 1 and price "0.00", so
  // nothing from this visit can be confirmed on the next.
  it('leaving the page closes the popup and forgets the choice', async () => {
    const { page, host } = await open({ goods: { choose_norms: TWO_GROUPS } })
    page.openSpec(2)
    await host.flush()
    page.onHide()
    expect(page.popups.spec).toBe(false)
    expect(page.state).toMatchObject({ normIn2: 0, normIn3: 0, price: '0.00', stock: 0, buyNum: 1 })
  })
})

describe('sharing', () => {
  // The referrer in the links is 77, the id from the viewer's own profile, and not the 34 that
  // brought the viewer here. The card's path has no leading "/", while the one given to the share
  // request does.
  it('cards and links carry the sharer; the share request path starts with "/"', async () => {
    const { page, host, api } = await open()
    void api
    await page.shareWeixin()
    await page.shareCircleWeixin()
    expect(host.record.shares).toEqual([
      expect.objectContaining({
        scene: 'session',
        type: 'miniProgram',
        path: 'pages/index/detail?goodsid=12&spread_user_id=77',
        href: 'https://shop.test/#/pages/index/detail?goodsid=12&spread_user_id=77',
        title: '五常稻花香',
        imageUrl: 'http://shop.test/c.png',
      }),
      expect.objectContaining({
        scene: 'timeline',
        type: 'webpage',
        title: '我在Hemlark发现一个宝贝',
        summary: '五常稻花香',
        href: 'https://shop.test/#/pages/index/detail?goodsid=12&spread_user_id=77',
      }),
    ])
    expect(page.onShareAppMessage().path).toBe('/pages/index/detail?goodsid=12&spread_user_id=77')
  })

  // With no profile id the link falls back to 0, and with no domain it becomes relative to the
  // site's root instead of containing the word "undefined".
  it('signed out and without a share domain: the link carries 0 and starts with "/#/"', async () => {
    const { page } = await open({
      storage: {},
      routes: { '/api/User/get_userinfo': () => ({ status: 401 }), '/Api/setting/downloadInfo': () => ({}) },
    })
    expect(page.webLink()).toBe('/#/pages/index/detail?goodsid=12&spread_user_id=0')
  })

  // The second request finds the stored path and shows it without drawing, so the export count
  // stays at 1.
  it('the poster is drawn once per visit, shown over the page, and saved', async () => {
    const { page, host } = await open()
    page.show('share')
    await page.shareFc()
    expect(host.record.exports).toEqual([{ width: 750, height: 1200 }])
    expect(page.state.poster).toEqual({ width: 750, height: 1200, finalPath: 'blob:poster-1.png' })
    expect([page.state.qrShow, page.popups.share, host.record.loadingShown]).toEqual([true, false, false])
    page.hideQr()
    await page.shareFc()
    expect(host.record.exports).toHaveLength(1)
    expect(page.state.qrShow).toBe(true)
    // The queued refusal is used up by the first save, and the second succeeds. The poster stays
    // open after the failure so that the shopper can try again, and closes once it is saved.
    host.saveAnswers.push({ type: 'failed', message: 'denied' })
    await page.saveImage()
    expect(host.record.toasts.at(-1)!.title).toBe('保存失败')
    expect(page.state.qrShow).toBe(true)
    await page.saveImage()
    expect(host.record.saves).toEqual(['blob:poster-1.png', 'blob:poster-1.png'])
    expect(host.record.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(page.state.qrShow).toBe(false)
  })

  // No path is kept after a failed draw, so the next request draws again instead of showing a
  // missing picture. The loading indicator has to come down on this route too, or it would cover
  // the page.
  it('an export failure takes the loading indicator down, shows the error and tries again next time', async () => {
    const { page, host } = await open()
    host.canvas.draw = async () => ({ type: 'failed', message: '无法导出图片' })
    await page.shareFc()
    expect([host.record.loadingShown, page.state.qrShow, page.state.poster.finalPath]).toEqual([
      false,
      false,
      undefined,
    ])
    expect(host.record.toasts.at(-1)!.title).toBe('无法导出图片')
    host.canvas.draw = async () => ({ type: 'exported', path: 'blob:ok.png' })
    await page.shareFc()
    expect(page.state.poster.finalPath).toBe('blob:ok.png')
  })
})
