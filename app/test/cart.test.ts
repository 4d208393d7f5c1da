/*
 * Runs the cart page's model against an in-memory cart server and checks what the shopper would
 * see, what goes out and what is stored. openCart builds the server, registers its handlers as the
 * fake host's routes, runs load and show and drains the pending work. The handlers change one
 * shared array of lines, so a step or a deletion shows in the page's next load. Tests then swap or
 * delete single routes to script refusals and silence. Timers are faked throughout, so waits pass
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CartPage from '../src/areas/cart/shopcar'
import { answer, makeModel } from './harness'

interface Line {
  id: number
  goods_id: number
  goods_name: string
  goods_price: string
  num: number
}

/** A scripted cart server: `perPage` lines a page, steps and deletions applied to `lines`. */
function cartServer(lines: Line[], perPage = 2) {
  // Built afresh for each answer, so totalprice follows the current num ('12.5' × 3 gives
  // '37.50'). The spread also copies the line, which keeps changes the page makes to its own rows
  // away from the server's array.
  const record = (l: Line) => ({
    ...l,
    cover: '',
    sku_name: '5kg',
    totalprice: (Number(l.goods_price) * l.num).toFixed(2),
  })
  return {
    lines,
    '/api/Car/userCarList': (f: Record<string, string>) => {
      // Pages count from 1. With two lines a page and three in the cart, page 2 slices from 2 to 4
      // and holds the third line. A page past the end gives an empty data list, not an error,
      // while total still counts the whole cart.
      const page = Number(f.page)
      return answer(200, {
        car_goods_list: [{ id: 77, cover: '', goods_name: '推荐米', desc: '', price: '9.90', member_price: '8.90' }],
        userCarList: {
          data: lines.slice((page - 1) * perPage, page * perPage).map(record),
          last_page: Math.max(1, Math.ceil(lines.length / perPage)),
          total: lines.length,
        },
      })
    },
    '/api/car/saveCar': (f: Record<string, string>) => {
      // Fields arrive as text, hence the conversion. An id that is not in the cart makes the next
      // line throw, which the page would meet as a request without an answer.
      const line = lines.find((l) => l.id === Number(f.car_id))!
      // Type '1' adds one piece and any other type takes one off. There is no lower limit here, so
      // stopping at 1 is up to the page.
      line.num += f.type === '1' ? 1 : -1
      return answer(200)
    },
    '/api/Car/delUserCar': (f: Record<string, string>) => {
      const ids = f.car_id.split(',').map(Number)
      lines.splice(0, lines.length, ...lines.filter((l) => !ids.includes(l.id)))
      return answer(200)
    },
    '/api/User/get_userinfo': (f: Record<string, string>) =>
      f.token === 'good' ? answer(200, { id: 1 }) : answer(401),
  }
}

/**
 * The goods id is the line id plus 100, so the two can't be mistaken for each other in a request
 * or in the list. By default a line is one piece at 10.00, which makes totals easy to follow.
 */
const line = (id: number, goods_price = '10.00', num = 1): Line => ({
  id,
  goods_id: id + 100,
  goods_name: `米${id}`,
  goods_price,
  num,
})

/**
 * On return the answers to load and show have been handled. A route replaced after this call
 * therefore affects later requests alone, which is how tests get a filled list first and a failure
 * second.
 */
async function openCart(lines: Line[], storage: Record<string, unknown> = {}, perPage = 2) {
  const server = cartServer(lines, perPage)
  // Takes the array out of the server object, since what remains is registered as routes. The
  // server itself is returned whole so that tests can still read its lines.
  const { lines: _l, ...routes } = server
  // The caller's storage comes after the default token and may replace it, as the expired-token
  // test does with 'stale'.
  const m = makeModel(CartPage, { storage: { token: 'good', ...storage }, routes })
  m.page.onLoad()
  m.page.onShow()
  await m.host.flush()
  return { ...m, server }
}

/**
 * Gives the fields of the requests to one path in the order they went out, so comparing with an
 * empty list proves that none was sent.
 */
const sent = (host: { record: { requests: { path: string; fields: Record<string, string> }[] } }, path: string) =>
  host.record.requests.filter((r) => r.path === path).map((r) => r.fields)

describe('the cart tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the cart tab shows how many lines the cart holds, every page counted; none once all are deleted', async () => {
    // Two lines fit on a page, so the badge of 3 can't come from the rows loaded so far; it has to
    // come from the total in the answer.
    const { page, nav } = await openCart([line(1), line(2), line(3)])
    expect(nav.badges).toEqual({ 'pages/shopcar/shopcar': '3' })
    page.totalSelectedTap()
    await page.delGoods()
    await vi.runAllTimersAsync()
    // the line of the page not yet loaded stays, and is counted
    expect(nav.badges).toEqual({ 'pages/shopcar/shopcar': '1' })
    page.totalSelectedTap()
    await page.delGoods()
    await vi.runAllTimersAsync()
    expect(nav.badges).toEqual({})
  })

  it('ticks the remembered lines on load, ignoring ids of lines that are gone', async () => {
    // The stored ids mix text and number: '1' has to match the line with the numeric id 1, and 99
    // matches nothing.
    const { page } = await openCart([line(1, '12.5', 3), line(2)], { selectArr: ['1', 99] })
    expect(page.state.isEmpty).toBe(false)
    expect(page.state.goodsList.map((l) => l.check)).toEqual([true, false])
    expect(page.state.totalMoney).toBe('37.50')
    expect(page.state.recomList[0].id).toBe(77)
  })

  it.each([
    ['nothing ticked', [], '0.00'],
    ['12.5 × 3', [0], '37.50'],
    ['0.1 × 3 and 0.2 × 1, in whole cents', [1, 2], '0.50'],
    ['a whole price', [3], '19.80'],
  ])('totals %s', async (_name, tick, want) => {
    const { page } = await openCart(
      [line(1, '12.5', 3), line(2, '0.1', 3), line(3, '0.2', 1), line(4, '3.30', 6)],
      {},
      10,
    )
    for (const i of tick) page.selectedTap(i)
    expect(page.state.totalMoney).toBe(want)
  })

  it('ticking every line one by one ticks "全选"; unticking one unticks it; selectArr follows the list', async () => {
    const { page, host } = await openCart([line(1), line(2)])
    // The argument is a position in the list while selectArr stores line ids, so tapping position
    // 1 stores id 2. The ids are stored in list order, whatever the order of the taps.
    page.selectedTap(1)
    expect(host.storageData.get('selectArr')).toEqual([2])
    expect(page.state.totalSelect).toBe(false)
    page.selectedTap(0)
    expect(page.state.totalSelect).toBe(true)
    expect(host.storageData.get('selectArr')).toEqual([1, 2])
    page.selectedTap(0)
    expect(page.state.totalSelect).toBe(false)
    // With one of the two lines ticked, the tap ticks both instead of inverting each, giving 2 ×
    // 10.00. Only a tap with everything ticked clears the list.
    page.totalSelectedTap()
    expect(page.state.goodsList.every((l) => l.check)).toBe(true)
    expect(page.state.totalMoney).toBe('20.00')
    page.totalSelectedTap()
    expect(host.storageData.get('selectArr')).toEqual([])
    expect(page.state.totalMoney).toBe('0.00')
  })

  it('select all, then the next page: the new lines come unticked and "全选" no longer shows ticked', async () => {
    const { page, host } = await openCart([line(1), line(2), line(3)])
    page.totalSelectedTap()
    page.onReachBottom()
    await host.flush()
    expect(page.state.goodsList.map((l) => [l.id, l.check])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ])
    expect(page.state.totalSelect).toBe(false)
    expect(page.state.totalMoney).toBe('20.00')
  })

  it('after three pages a return to the tab loads page 1 again and the next scroll asks for page 2', async () => {
    const { page, host } = await openCart([1, 2, 3, 4, 5, 6].map((i) => line(i)))
    // Each page is drained before the next scroll, so page 2 has arrived when page 3 is asked for.
    for (let i = 0; i < 2; i++) {
      page.onReachBottom()
      await host.flush()
    }
    expect(page.state.page).toBe(3)
    expect(page.state.goodsList).toHaveLength(6)
    page.onHide()
    page.onShow()
    await host.flush()
    expect(page.state.goodsList).toHaveLength(2)
    page.onReachBottom()
    await host.flush()
    // The first two requests come from load and show in openCart, '2' and '3' from the scrolls,
    // the second '1' from the return to the tab. A page counter left at 3 on hiding would make the
    // last one '4'.
    expect(sent(host, '/api/Car/userCarList').map((f) => f.page)).toEqual(['1', '1', '2', '3', '1', '2'])
  })

  it('scrolling past the last page changes nothing shown; a 400 shows its message', async () => {
    const { page, host } = await openCart([line(1), line(2)])
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await host.flush()
    }
    expect(page.state.goodsList.map((l) => l.id)).toEqual([1, 2])
    // The toast below can appear only if a scroll past the last page still sends its request. The
    // status is text here and a number in other answers, and the page has to accept both.
    host.routes['/api/Car/userCarList'] = () => answer('400', null, '没有更多了')
    page.onReachBottom()
    await host.flush()
    expect(host.record.toasts.at(-1)?.title).toBe('没有更多了')
    expect(page.state.goodsList).toHaveLength(2)
  })

  it('steps: minus at 1 sends nothing; plus sends type 1 and the reload keeps the ticks', async () => {
    const { page, host } = await openCart([line(1, '2.00', 1)])
    page.selectedTap(0)
    // The quantity is already 1, so the page drops the tap itself.
    await page.jianNum(0)
    expect(sent(host, '/api/car/saveCar')).toEqual([])
    void page.addNum(0)
    await host.flush()
    expect(sent(host, '/api/car/saveCar')).toEqual([expect.objectContaining({ car_id: '1', type: '1', token: 'good' })])
    expect(page.state.goodsList[0]).toMatchObject({ num: 2, check: true })
    expect(page.state.totalMoney).toBe('4.00')
    void page.jianNum(0)
    await host.flush()
    expect(sent(host, '/api/car/saveCar').at(-1)).toMatchObject({ type: '2' })
    expect(page.state.goodsList[0].num).toBe(1)
  })

  it("a refused step is told in the shop's words and the line shows the quantity the shop holds", async () => {
    const { page, host } = await openCart([line(1, '2.00', 5)])
    host.routes['/api/car/saveCar'] = () => answer(400, null, '库存不足')
    page.selectedTap(0)
    void page.addNum(0)
    // Checked before anything is drained: the page shows 6 ahead of the answer. The refusal then
    // brings back 5, and the total with it, 5 × 2.00.
    expect(page.state.goodsList[0].num).toBe(6)
    await host.flush()
    expect(page.state.goodsList[0].num).toBe(5)
    expect(page.state.totalMoney).toBe('10.00')
    expect(host.record.toasts.at(-1)?.title).toBe('库存不足')
  })

  it('a quick run of taps: each shows at once, one step at a time goes out, the last wanted quantity is held', async () => {
    const { page, host, server } = await openCart([line(1, '2.00', 1)])
    const answers: (() => void)[] = []
    const step = server['/api/car/saveCar']
    // Holds every answer until the test releases it. The scripted step runs at the release and not
    // on arrival, so the server's quantity stays put while the request is on its way.
    host.routes['/api/car/saveCar'] = (f) => new Promise((resolve) => answers.push(() => resolve(step(f))))
    void page.addNum(0)
    void page.addNum(0)
    void page.addNum(0)
    void page.jianNum(0)
    // Three taps up and one down from 1 make 3, and the row total follows at 3 × 2.00, all without
    // an answer.
    expect(page.state.goodsList[0]).toMatchObject({ num: 3, totalprice: '6.00' })
    // one step on its way, however many taps
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(host, '/api/car/saveCar')).toHaveLength(1)
    // the stepper shows its own wait; the page-wide indicator stays down and taps go on
    expect(page.ownWaits['num:1']).toBe('')
    // The wait is kept under the line's id, not its position. Its text is blank at first, set by
    // 200 ms, and replaced by the slow-network text by 10000 ms in all.
    await vi.advanceTimersByTimeAsync(200)
    expect(page.ownWaits['num:1']).toBe('加载中')
    await vi.advanceTimersByTimeAsync(9800)
    expect(page.ownWaits['num:1']).toBe('网络较慢，请稍候')
    expect(host.record.loadingShown).toBe(false)
    // Releasing one answer may send the next step, which adds a new entry to answers. The loop
    // therefore looks again after each release.
    while (answers.length) {
      answers.shift()!()
      await vi.advanceTimersByTimeAsync(0)
    }
    await host.flush()
    // Four taps come down to the distance between the held 1 and the wanted 3, so two plus steps
    // go out and no minus.
    expect(sent(host, '/api/car/saveCar').map((f) => f.type)).toEqual(['1', '1'])
    expect(server.lines[0].num).toBe(3)
    expect(page.state.goodsList[0].num).toBe(3)
    expect(page.ownWaits['num:1']).toBeUndefined()
  })

  it('a step without an answer is told, the line shows the old quantity and its wait comes down', async () => {
    const { page, host } = await openCart([line(1, '2.00', 2)])
    // A handler that throws stands for a request without an answer; deleting the route, as a later
    // test does, has the same effect.
    host.routes['/api/car/saveCar'] = () => {
      throw new Error('no answer')
    }
    void page.jianNum(0)
    expect(page.state.goodsList[0].num).toBe(1)
    await host.flush()
    expect(page.state.goodsList[0].num).toBe(2)
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    expect(page.ownWaits).toEqual({})
  })

  it('"结算" while a step is on its way settles once the shop holds the quantity', async () => {
    const { page, host, nav } = await openCart([line(1, '2.00', 1)])
    page.selectedTap(0)
    void page.addNum(0)
    // toPay is deliberately not awaited here, so the next check sees that it has not navigated
    // while the step is still open.
    const settling = page.toPay()
    expect(nav.calls).toEqual([])
    await settling
    await host.flush()
    expect(nav.calls).toHaveLength(1)
  })

  it('a delete that gets no answer is told, the total is that of the lines still there', async () => {
    const { page, host } = await openCart([line(1, '2.00', 2)])
    host.routes['/api/Car/delUserCar'] = () => {
      throw new Error('no answer')
    }
    page.totalSelectedTap()
    page.changeStatus()
    page.del()
    await page.delGoods()
    await host.flush()
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    // Deleting sets the total to 0.00 before the answer comes, so 4.00 (2 × 2.00) shows that it
    // was worked out again after the failure.
    expect(page.state.totalMoney).toBe('4.00')
    expect(page.state.goodsList).toHaveLength(1)
  })

  it('delete with nothing ticked only closes the popup; deleting every line shows the empty state', async () => {
    const { page, host } = await openCart([line(1), line(2)])
    page.changeStatus()
    page.del()
    expect(page.popups.del).toBe(true)
    await page.delGoods()
    expect(page.popups.del).toBe(false)
    expect(sent(host, '/api/Car/delUserCar')).toEqual([])
    page.totalSelectedTap()
    page.del()
    void page.delGoods()
    // Total and select-all are reset as soon as the deletion starts; the list itself empties after
    // the drain below.
    expect(page.state.totalMoney).toBe('0.00')
    expect(page.state.totalSelect).toBe(false)
    await host.flush()
    expect(sent(host, '/api/Car/delUserCar')).toEqual([expect.objectContaining({ car_id: '1,2' })])
    expect(page.state.isEmpty).toBe(true)
  })

  it('settling hands the ticked lines over in list order and keeps the ticks for the return', async () => {
    const { page, host, nav } = await openCart([line(5), line(3), line(9)], {}, 10)
    page.toPay()
    expect(nav.calls).toEqual([])
    expect(host.storageData.has('orderdata')).toBe(false)
    // Position 2 is id 9 and position 0 is id 5. They are tapped in that order, yet cart_id has to
    // read '5,9'.
    page.selectedTap(2)
    page.selectedTap(0)
    // With no step on its way toPay stores the order and navigates before it returns, so nothing
    // is drained before the checks.
    page.toPay()
    expect(host.storageData.get('orderdata')).toEqual({ token: 'good', type: 2, cart_id: '5,9' })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/pay/pay?type=2&cart_id=5,9' }])
    expect(page.state).toMatchObject({ totalMoney: '0.00', totalSelect: false, setStatus: true })
    expect(page.state.goodsList.map((l) => l.check)).toEqual([true, false, true])
    page.onHide()
    page.onShow()
    await host.flush()
    expect(page.state.totalMoney).toBe('20.00')
  })

  it('hiding the tab leaves manage mode', async () => {
    const { page } = await openCart([line(1)])
    page.changeStatus()
    // setStatus is false in manage mode and true in the normal one.
    expect(page.state.setStatus).toBe(false)
    page.onHide()
    expect(page.state.setStatus).toBe(true)
  })

  it('without a token the login prompt opens at every visit and "取消" leads home', async () => {
    const server = cartServer([])
    const { lines: _l, ...routes } = server
    const { page, host, nav } = makeModel(CartPage, { routes })
    page.onLoad()
    page.onShow()
    await host.flush()
    expect(page.popups.login).toBe(true)
    expect(sent(host, '/api/User/get_userinfo')).toEqual([])
    page.hidepop()
    expect(nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    page.onHide()
    page.onShow()
    // No drain comes before this check: without a token the prompt opens within onShow itself.
    expect(page.popups.login).toBe(true)
    page.toLogin()
    expect(page.popups.login).toBe(false)
    expect(nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/logon/logon' })
  })

  it('an expired token: the toast, then the login page 1500 ms later', async () => {
    const { page, host, nav } = await openCart([line(1)], { token: 'stale' })
    // Comparing the whole list also proves that load and show together raise the message once, not
    // twice.
    expect(host.record.toasts.map((t) => t.title)).toEqual(['登录信息已过期，请重新登录'])
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
    expect(page.popups.login).toBeFalsy()
  })

  it('an answer without a cart list, or no answer, keeps what was shown; no answer is told', async () => {
    const { page, host } = await openCart([line(1)])
    host.routes['/api/Car/userCarList'] = () => answer(401, null, '请先登录')
    page.onShow()
    await host.flush()
    expect(page.state.goodsList).toHaveLength(1)
    expect(page.state.recomList).toHaveLength(1)
    host.routes['/api/Car/userCarList'] = () => {
      throw new Error('offline')
    }
    page.onShow()
    await host.flush()
    expect(page.state.goodsList).toHaveLength(1)
    expect(page.state.load).toBe('ready')
    // The expired-login toast is filtered out because the 401 may raise it. What remains must be
    // the network message alone, so the text sent with the 401 is not toasted either.
    expect(host.record.toasts.filter((t) => t.title !== '登录信息已过期，请重新登录').map((t) => t.title)).toEqual([
      '网络错误，请稍后重试',
    ])
  })

  it('is neither empty nor filled before the first answer, and a first load without an answer offers a retry', async () => {
    const server = cartServer([line(1)])
    const { lines: _l, ...routes } = server
    // No routes are registered, so the first request fails. They are added to the same host
    // further down, just before the retry.
    const { page, host } = makeModel(CartPage, { storage: { token: 'good' } })
    page.onLoad()
    expect(page.state.load).toBe('loading')
    await host.flush()
    expect(page.state.load).toBe('failed')
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')

    Object.assign(host.routes, routes)
    await page.retry()
    expect(page.state.load).toBe('ready')
    expect(page.state.isEmpty).toBe(false)
    expect(page.state.goodsList).toHaveLength(1)
  })

  it.each([
    ['addNum', '/api/car/saveCar'],
    ['jianNum', '/api/car/saveCar'],
  ] as const)('%s without an answer says so and keeps the line as it was', async (step, path) => {
    // Starting from 2 matters for jianNum, which at 1 would send nothing and so never meet the
    // failure.
    const { page, host } = await openCart([line(1, '10.00', 2)])
    delete host.routes[path]
    await page[step](0)
    await host.flush()
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    expect(page.state.goodsList[0].num).toBe(2)
  })

  it.each([
    ['a member', 2, {}, true],
    ['no longer a member, whatever was stored', 1, { vip: 2 }, false],
    ['a profile without a level: the stored one', undefined, { vip: 2 }, true],
  ])('recommendations price for %s', async (_who, vip, stored, member) => {
    const { page, host } = await openCart([line(1)], stored)
    // Replaced after opening, so isLogon below is what brings the new level. A level in the
    // profile wins over the stored one, and the stored one counts only when the profile has none.
    host.routes['/api/User/get_userinfo'] = () => answer(200, { id: 1, vip })
    await page.isLogon()
    expect(page.memberShopper()).toBe(member)
  })
})
