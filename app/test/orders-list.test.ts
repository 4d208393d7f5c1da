/*
 * Checks what an order shows and offers, first through plain functions over one order record, then
 * through page models run against scripted routes. `order` builds a complete record that a case
 * overrides in part, and `makeModel` returns the page with a host that records requests, toasts,
 * modals and loading, and a nav that records page changes. The usual path is `onLoad`, `onShow`,
 * then `host.flush()`, after which the state can be read. Tests that depend on time switch to fake
 * timers before they create the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderGoodsRow from '../src/areas/orders/components/OrderGoodsRow.vue'
import ServiceCard from '../src/areas/orders/components/ServiceCard.vue'
import OrderListPage, { CONFIRM_RELOAD_MS, LOADING_DELAY_MS } from '../src/areas/orders/myorderlist'
import { OrderDetailPage } from '../src/areas/orders/models/detail'
import type { OrderEntry } from '../src/api/answers/orders'
import {
  goodsButton,
  kindBadge,
  lineRefund,
  orderButtons,
  orderSums,
  rowPrice,
  stateLabel,
} from '../src/areas/orders/models/tables'
import { answer, makeModel } from './harness'

/**
 * An unpaid ordinary order of 10.00. `over` is spread last and replaces whole fields, so a case
 * that passes `goods_data` must give complete lines.
 */
const order = (over: Partial<OrderEntry> = {}): OrderEntry => ({
  id: 1,
  ordernum: 'HL1',
  createtime: '2026-12-23 12:00:00',
  order_status: 1,
  order_type: 1,
  paytype: 1,
  is_tail_money: 1,
  freightprice: '0.00',
  totalprice: '10.00',
  goods_data: [
    { goods_id: 5, cover: '', goods_name: '米', goods_num: 1, goods_attr_name: '5kg', goods_price: '10.00' },
  ],
  ...over,
})
/**
 * The status is still 1, as in an unpaid order, so the other three fields have to tell a paid
 * deposit from an order with nothing paid.
 */
const deposit = { order_status: 1, order_type: 3, paytype: 2, is_tail_money: 0 }
const NOW = 1_800_000_000_000
/**
 * The window edges `tail_start` and `tail_end` are in unix seconds while `NOW` is in milliseconds:
 * 1_800_000_000_000 becomes 1_800_000_000.
 */
const sec = (ms: number) => Math.floor(ms / 1000)
/**
 * One of three seats is paid, so 3 - 1 = 2 are missing, the number the label shows unless the
 * order brings its own `team_missing`.
 */
const forming = { order_status: 2, order_type: 2, group_state: 1, group_size: 3, group_paid: 1 }

describe('what an order shows', () => {
  // Each row gives the overrides, the state label, the order's buttons and the button of its goods
  // line, null for none. The two deposit rows share a label and differ only in the window: opened
  // 60 seconds before `NOW` it offers payment, opening 60 seconds after it offers nothing. The
  // returned row passes its status as text, which must read like the number.
  it.each([
    ['unpaid', { order_status: 1 }, '待付款', ['去付款', '取消订单'], null],
    [
      'deposit paid, balance window open',
      { ...deposit, tail_start: sec(NOW) - 60, tail_end: sec(NOW) + 60 },
      '待付尾款',
      ['支付尾款'],
      null,
    ],
    [
      'deposit paid, before the window',
      { ...deposit, tail_start: sec(NOW) + 60, tail_end: sec(NOW) + 120 },
      '待付尾款',
      [],
      null,
    ],
    ['paid', { order_status: 2 }, '待发货', ['提醒发货', '查看详情'], '售后'],
    ['paid, team forming', forming, '拼团中，还差2人', ['查看详情'], null],
    [
      'paid, team forming (its own count)',
      { ...forming, team_state: 'forming', team_missing: 1 },
      '拼团中，还差1人',
      ['查看详情'],
      null,
    ],
    ['paid, team complete', { ...forming, group_state: 2 }, '待发货', ['提醒发货', '查看详情'], '售后'],
    ['shipped', { order_status: 3 }, '待确认', ['确认收货', '查看物流', '查看详情'], '售后'],
    ['received', { order_status: 4 }, '待评价', [], '去评价'],
    ['completed', { order_status: 5 }, '已完成', [], null],
    ['refunding', { order_status: 6 }, '退款中', [], null],
    ['returned', { order_status: '9' }, '已退货', [], null],
    ['closed', { order_status: 0, close_reason: '订单已取消' }, '已关闭', [], null],
  ] as const)('%s', (_n, over, label, buttons, goods) => {
    const o = order(over as Partial<OrderEntry>)
    expect(stateLabel(o)).toBe(label)
    // Passing `NOW` keeps the window rows independent of the clock of the machine that runs them.
    expect(orderButtons(o, NOW).map((b) => b.text)).toEqual(buttons)
    expect(goodsButton(o, false, o.goods_data[0])?.text ?? null).toBe(goods)
  })

  it('a line given back or in after-sale says so and takes no second application', () => {
    const o = order({ order_status: 2 })
    // A copy, so that the line inside `o` stays without a refund and can serve the last check,
    // where nothing given back means an empty text.
    const back = { ...o.goods_data[0]!, refunded_price: '3.50', line_state: 2 }
    expect(lineRefund(back)).toBe('已退款 ￥3.50')
    expect(goodsButton(o, false, back)).toBeNull()
    expect(lineRefund({ ...back, refunded_price: '0.00', line_state: 1 })).toBe('售后中')
    expect(lineRefund(o.goods_data[0]!)).toBe('')
  })

  // The total is 26.30 in each row, and the label follows the money taken. A closed order that
  // took nothing still shows the 26.30 due, while one that kept its deposit shows the 10.00 it
  // holds.
  it.each<[string, Partial<OrderEntry>, string[]]>([
    ['paid in full', { order_status: 2, paid_price: '26.30' }, ['实付款', '￥26.30']],
    ['closed unpaid', { order_status: 0, paid_price: '0.00' }, ['应付款', '￥26.30']],
    ['closed keeping its deposit', { order_status: 0, paid_price: '10.00' }, ['实付款（定金不退）', '￥10.00']],
    ['refunded', { order_status: 7, paid_price: '26.30', refunded_price: '26.30' }, ['实付款', '￥26.30']],
  ])('sums an order %s by what its payments took', (_, over, [label, value]) => {
    const sums = orderSums(order({ totalprice: '26.30', ...over }))
    // The row is found by position, so a new row placed before the fourth one breaks this check.
    expect(sums[3]).toMatchObject({ label, value })
    expect(sums.some((r) => r.label === '已退款')).toBe(!!over.refunded_price)
  })

  it('a pre-sale row shows its full unit price, not the deposit', () => {
    const o = order({ order_type: 3 })
    // Deposit and balance are added per piece: 20.00 + 54.90 = 74.90. The ordinary order below has
    // a line without `tail_price`, which leaves the price at 10.00.
    expect(rowPrice(o, { ...o.goods_data[0]!, goods_price: '20.00', tail_price: '54.90' })).toBe('74.90')
    expect(rowPrice(order(), o.goods_data[0]!)).toBe('10.00')
  })

  it('a goods row shows a pre-sale line at its full unit price wherever the page does not name one', () => {
    const pre = { ...order().goods_data[0]!, goods_price: '20.00', tail_price: '43.70' }
    const plain = { ...order().goods_data[0]!, tail_price: '0.00' }
    // Only `goods` is passed, so the component has to work out the price itself: 20.00 + 43.70 =
    // 63.70 for the pre-sale line, while a balance of 0.00 adds nothing to the plain one.
    const priceOf = (goods: typeof pre) => mount(OrderGoodsRow, { props: { goods } }).find('.hl-og__price').text()
    expect([priceOf(pre), priceOf(plain)]).toEqual(['￥63.70', '￥10.00'])
  })

  it('badges group, pre-sale and flash orders only, and drops "去评价" once a goods is reviewed', () => {
    expect([1, 2, 3, 4, 5, 7].map((t) => kindBadge(order({ order_type: t })))).toEqual([
      '',
      '拼团',
      '预售',
      '秒杀',
      '',
      '',
    ])
    // Status 4 offers a review while the second argument is false; true takes the button away.
    expect(goodsButton(order({ order_status: 4 }), true)).toBeNull()
  })
})

/**
 * The ids tell where a row came from: tab 4, page 1 gives 4 * 10 + 1 = 41, while after-sale rows
 * carry the page number alone. `last_page` bounds the paging at 2 and 3. An entry in `over`
 * replaces the route of the same path.
 */
function listServer(over: Record<string, (f: Record<string, string>) => unknown> = {}) {
  return {
    '/api/Order/order_list': (f: Record<string, string>) =>
      answer(200, { data: [order({ id: Number(f.type) * 10 + Number(f.page) })], last_page: 2 }),
    '/api/AfterSale/serviceLists': (f: Record<string, string>) =>
      answer(200, { serviceLists: { data: [{ id: Number(f.page), status: 1, store_manner: 0 }], last_page: 3 } }),
    ...over,
  }
}

/**
 * Opens a signed-in page and lets its first load settle, so a test starts from a filled or failed
 * list. A test that needs to look while the first request is still held can't use it.
 */
async function openList(type = '1', routes = listServer(), storage: Record<string, unknown> = { token: 't' }) {
  const m = makeModel(OrderListPage, { storage, routes })
  m.page.onLoad({ type })
  m.page.onShow()
  await m.host.flush()
  return m
}

describe('the order list', () => {
  // The test of the latest tab load waits on a real `setTimeout`, which would hang if fake timers
  // were left on by the test before it.
  afterEach(() => vi.useRealTimers())

  it('opens on the tab of its link, loads once at creation and again at every later show', async () => {
    const m = await openList('4')
    expect(m.page.state.orderType).toBe(4)
    expect(m.page.state.orderlist.map((o) => o.id)).toEqual([41])
    // `onLoad` and the first `onShow` together may send one request; only the later show adds a
    // second.
    expect(m.host.record.requests.filter((r) => r.path === '/api/Order/order_list')).toHaveLength(1)
    m.page.onShow()
    await m.host.flush()
    expect(m.host.record.requests.filter((r) => r.path === '/api/Order/order_list')).toHaveLength(2)
    expect(m.host.record.loadingShown).toBe(false)
  })

  it('pages each list on its own counter and starts again at page 1 on a tab change', async () => {
    const m = await openList('6')
    await m.page.more()
    await m.page.more()
    expect(m.page.state.serviceLists.map((r) => r.id)).toEqual([1, 2, 3])
    // Page 3 is the last one, so this call must send nothing and the count stays at three.
    await m.page.more()
    expect(m.host.record.requests.filter((r) => r.path === '/api/AfterSale/serviceLists')).toHaveLength(3)
    // Leaving tab 6 and coming back must reset its counter. Without the reset, the next `more`
    // would not ask for page 2 after page 1.
    await m.page.loadOrder(1)
    await m.page.loadOrder(6)
    await m.page.more()
    const asked = m.host.record.requests
      .filter((r) => r.path === '/api/AfterSale/serviceLists')
      .map((r) => r.fields.page)
    expect(asked.slice(-2)).toEqual(['1', '2'])
  })

  it('offers "支付尾款" by the shop clock the orders came with, not the phone\'s', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    // the phone runs five days behind the shop, whose balance window opened an hour ago
    const shop = sec(NOW) + 5 * 86_400
    const due = order({ ...deposit, now: shop, tail_start: shop - 3600, tail_end: shop + 86_400 })
    const m = await openList('2', listServer({ '/api/Order/order_list': () => answer(200, { data: [due] }) }))
    // The page's `now()` has to follow the `now` field of the answer. By the phone's clock the
    // window would open only in five days less an hour, and no button would show.
    expect(orderButtons(m.page.state.orderlist[0]!, m.page.now()).map((b) => b.text)).toEqual(['支付尾款'])
  })

  it('shows only the answer to the latest tab load', async () => {
    // A promise runs its executor at once, so `release` already holds the real resolver when a
    // route starts to wait on `slow`.
    let release: () => void = () => {}
    const slow = new Promise<void>((r) => (release = r))
    const m = await openList(
      '1',
      listServer({
        '/api/Order/order_list': async (f) => {
          if (f.type === '2') await slow
          return answer(200, { data: [order({ id: Number(f.type) })], last_page: 1 })
        },
      }),
    )
    // Neither load is awaited, so both are under way together: tab 2 is held back while tab 3 can
    // answer.
    void m.page.loadOrder(2)
    void m.page.loadOrder(3)
    // Gives tab 3 time to answer first. The late answer of tab 2, with id 2, then arrives last and
    // must not replace the list.
    await new Promise((r) => setTimeout(r, 0))
    release()
    await m.host.flush()
    expect(m.page.state.orderType).toBe(3)
    expect(m.page.state.orderlist.map((o) => o.id)).toEqual([3])
  })

  it('shows "请稍后" only while a slow first page is on its way', async () => {
    vi.useFakeTimers()
    let release: () => void = () => {}
    const slow = new Promise<void>((r) => (release = r))
    const routes = listServer({
      '/api/Order/order_list': async () => {
        await slow
        return answer(200, { data: [order()], last_page: 1 })
      },
    })
    const m = makeModel(OrderListPage, { storage: { token: 't' }, routes })
    // The load begins here, without `onShow` or a flush, because the checks need the moment before
    // the delay has passed and the one just after it.
    m.page.onLoad({ type: '1' })
    expect(m.host.record.loading).toEqual([])
    vi.advanceTimersByTime(LOADING_DELAY_MS)
    expect(m.host.record.loading).toEqual(['请稍后'])
    release()
    await m.host.flush()
    expect(m.host.record.loadingShown).toBe(false)
    expect(m.page.state.orderlist).toHaveLength(1)
  })

  // A refusal shows the server's own message. An expired sign-in replaces that message with the
  // page's text and opens the login popup, and a thrown error becomes the network text.
  it.each([
    ['a refusal', () => answer(400, null, '系统繁忙'), '系统繁忙', false],
    ['an expired sign-in', () => answer(401, null, '请先登录'), '登录后查看订单', true],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
      '网络错误，请稍后重试',
      false,
    ],
  ])('a first page met by %s says so instead of "暂无数据~"', async (_n, route, text, login) => {
    const m = await openList('1', listServer({ '/api/Order/order_list': route }))
    // A failed load must not count as loaded, or it would look the same as a list that is really
    // empty.
    expect(m.page.state.loaded).toBe(false)
    expect(m.page.state.failText).toBe(text)
    expect(!!m.page.popups.login).toBe(login)
    expect(m.host.record.loadingShown).toBe(false)
  })

  // The third column is both the message the server sends and the toast expected, so the page must
  // pass it on unchanged for success and refusal alike.
  it.each([
    ['remind', 200, '提醒成功'],
    ['remind', 400, '该订单当前不能提醒发货'],
  ])('%s answered %s shows "%s"', async (_n, status, toast) => {
    const m = await openList('3', listServer({ '/api/user/deliverGoodsStatus': () => answer(status, null, toast) }))
    await m.page.remind(order({ order_status: 2 }))
    expect(m.host.record.toasts.at(-1)?.title).toBe(toast)
  })

  it('confirms receipt only on success, and a second later shows tab 4', async () => {
    vi.useFakeTimers()
    // The route reads this variable at each call, so changing it makes the same request fail first
    // and succeed later.
    let status = 400
    const m = await openList(
      '3',
      listServer({ '/api/user/deliverGoodsStatus': () => answer(status, null, '该订单不能确认收货') }),
    )
    // `tiSureorder` takes no argument: it confirms the order remembered here, which is why HL9
    // appears in its request. The order must survive a refusal, as the second try doesn't ask
    // again.
    m.page.askConfirm(order({ order_status: 3, ordernum: 'HL9' }))
    expect(m.page.popups.confirmReceipt).toBe(true)
    await m.page.tiSureorder()
    expect(m.host.record.toasts.at(-1)?.title).toBe('该订单不能确认收货')
    status = 200
    await m.page.tiSureorder()
    // The server still sends its refusal text with status 200, so this toast has to be the page's
    // own wording.
    expect(m.host.record.toasts.at(-1)?.title).toBe('确认收货')
    expect(m.host.record.requests.at(-1)?.fields).toMatchObject({ type: '2', ordernum: 'HL9' })
    // The tab changes only when `CONFIRM_RELOAD_MS` has passed, which leaves the toast on the old
    // tab until then.
    expect(m.page.state.orderType).toBe(3)
    vi.advanceTimersByTime(CONFIRM_RELOAD_MS)
    expect(m.page.state.orderType).toBe(4)
  })

  it('a cancellation ends on tab 2; a refused one shows its message and keeps the tab', async () => {
    let status = 200
    const m = await openList(
      '1',
      listServer({ '/api/Order/delOrder': () => answer(status, null, '订单已付款，不能取消') }),
    )
    await m.page.calceOrder(order())
    expect(m.host.record.toasts.at(-1)?.title).toBe('删除成功!')
    await m.host.flush()
    expect(m.page.state.orderType).toBe(2)
    status = 400
    // The successful cancellation moved the page to tab 2, so it goes back to tab 1 first;
    // otherwise keeping the tab would prove nothing.
    await m.page.loadOrder(1)
    await m.page.calceOrder(order())
    expect(m.host.record.toasts.at(-1)?.title).toBe('订单已付款，不能取消')
    expect(m.page.state.orderType).toBe(1)
    // Queues a declined dialog for the next call. The request count must then stay the same, since
    // the question comes before the request.
    m.host.modalAnswers.push({ confirm: false, cancel: true })
    const asked = m.host.record.requests.length
    await m.page.calceOrder(order())
    expect(m.host.record.requests.length).toBe(asked)
  })

  it("a hung cancellation: the order's button shows its wait, a second tap sends nothing, no answer is told", async () => {
    vi.useFakeTimers()
    let cut = () => {}
    const m = await openList(
      '1',
      listServer({
        '/api/Order/delOrder': () => new Promise((_, reject) => (cut = () => reject(new Error('cut')))),
      }),
    )
    const o = order({ id: 7 })
    // Not awaited here: the promise settles only once `cut` rejects the request.
    const first = m.page.calceOrder(o)
    await vi.advanceTimersByTimeAsync(0)
    // An empty text means the wait has begun but has nothing to show yet, while `undefined` means
    // no wait at all. Code that tests only for a truthy value would confuse the two.
    expect(m.page.waitOf('cancel', o)).toBe('')
    m.page.act('cancel', o)
    await vi.advanceTimersByTimeAsync(200)
    // Waits are kept per order: after 200 ms order 7 shows its text and order 8 has none.
    expect([m.page.waitOf('cancel', o), m.page.waitOf('cancel', order({ id: 8 }))]).toEqual(['加载中', undefined])
    // 200 + 9800 makes 10 seconds in total, when the text changes to the slow-network one.
    await vi.advanceTimersByTimeAsync(9800)
    expect(m.page.waitOf('cancel', o)).toBe('网络较慢，请稍候')
    expect(m.host.record.loadingShown).toBe(false)
    expect(m.host.record.requests.filter((r) => r.path === '/api/Order/delOrder')).toHaveLength(1)
    // The second tap must stop before the dialog, not just before the request.
    expect(m.host.record.modals).toHaveLength(1)
    cut()
    await first
    expect(m.page.waitOf('cancel', o)).toBeUndefined()
    expect(m.host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    expect(m.page.state.orderType).toBe(1)
  })

  it('opens the pages of an order with the arguments they read', async () => {
    const m = await openList()
    const o = order({ id: 7, ordernum: 'HL7', order_status: 3 })
    m.page.act('logistics', o)
    m.page.jumporderdetail(o)
    m.page.goodsAct('aftersale', o, o.goods_data[0]!)
    m.page.goodsAct('review', order({ ordernum: 'HL7', order_status: 4 }), o.goods_data[0]!)
    m.page.act('balance', order({ id: 8, ...deposit }))
    // The urls stand in the order of the five calls above. A review is addressed by `ordernum`,
    // the other pages by the order's id.
    expect(m.nav.calls.map((c) => c.url)).toEqual([
      '/pages/mine/order-daishouh?id=7&wuliu=1&ordernum=HL7',
      '/pages/mine/order-daishouh?id=7',
      '/pages/mine/applysale?orderid=7&good_id=5',
      '/pages/mine/order-pingjia?ordernum=HL7&good_id=5',
      '/pages/mine/order-daifuk?id=8',
    ])
  })
})

describe('shop days', () => {
  it('are China days whatever zone the phone is in', async () => {
    const { dayText } = await import('../src/areas/catalog/advanceSale')
    // 6 January 17:00 UTC is 7 January 01:00 in China
    expect(dayText(Date.UTC(2027, 0, 6, 17, 0) / 1000)).toBe('01月07日')
    // An unreadable time gives an empty text instead of a malformed date.
    expect(dayText('x')).toBe('')
  })
})

describe('the order page of a paid order', () => {
  it.each([
    ['waiting to be shipped', { order_status: 2 }, true, '商家正在为您备货，请耐心等待'],
    ['a seat of a team still forming', forming, false, '拼团成功后，商家将尽快为您发货'],
    [
      'of a team that filled',
      { ...forming, group_state: 2, team_state: 'complete' as const },
      true,
      '商家正在为您备货，请耐心等待',
    ],
  ])('%s: offers "提醒发货" %s and says "%s"', async (_n, over, remind, note) => {
    const m = makeModel(OrderDetailPage, {
      storage: { token: 't' },
      routes: {
        '/api/Order/orderInfo': () => answer(200, order(over)),
        '/api/user/deliverGoodsStatus': () => answer(200, null, '提醒成功'),
      },
    })
    m.page.onLoad({ id: '1' })
    m.page.onShow()
    await m.host.flush()
    expect(m.page.canRemind).toBe(remind)
    expect(m.page.note).toBe(note)
    // Called even where the button is not offered: the method has to check `canRemind` or its
    // equivalent itself and send nothing for a forming team.
    await m.page.remind()
    expect(m.host.record.requests.some((r) => r.path === '/api/user/deliverGoodsStatus')).toBe(remind)
  })
})

describe('the order page of an order with money given back or in after-sale', () => {
  // Statuses 6 and 8 lead to the application and carry no note. Status 7 has a note and no link;
  // its amount comes from `refunded_price`, or from `refund_price` for the failed team.
  it.each([
    ['a refund under way', { order_status: 6 }, '', '/pages/mine/order-aftersale?id=1'],
    ['a return under way', { order_status: 8 }, '', '/pages/mine/order-aftersale?id=1'],
    ['refunded', { order_status: 7, refunded_price: '10.00' }, '已退款 ￥10.00，款项原路退回', null],
    [
      'a failed team refunded',
      { ...forming, order_status: 7, team_state: 'failed' as const, refund_price: '10.00' },
      '拼团未成功，已退款 ￥10.00，款项原路退回',
      null,
    ],
  ])('%s: says "%s" and leads to its application: %s', async (_n, over, note, link) => {
    const m = makeModel(OrderDetailPage, {
      storage: { token: 't' },
      routes: { '/api/Order/orderInfo': () => answer(200, order(over)) },
    })
    m.page.onLoad({ id: '1' })
    m.page.onShow()
    await m.host.flush()
    expect(m.page.note).toBe(note)
    m.page.toAfterSale()
    expect(m.nav.calls).toEqual(link ? [{ kind: 'navigateTo', url: link }] : [])
  })
})

describe('an after-sale record of the list', () => {
  it("names what it gives back beside the order's sum (a return keeps the freight)", () => {
    // Two pieces at 33.70 make 67.40, and freight of 6.00 brings the order to 73.40. The refund of
    // 67.40 leaves the freight out, so the two sums on the card must differ.
    const record = {
      id: 2,
      create_time: '2026-12-17 21:19:21',
      status: 3,
      store_manner: 1,
      cover: '',
      goods_name: '米',
      goods_price: '33.70',
      goods_num: 2,
      goods_attr_name: '2.5kg',
      freightprice: '6.00',
      totalprice: '73.40',
      money: '67.40',
    }
    const w = mount(ServiceCard, { props: { record, answer: '商家同意售后', dot: true, button: '已退款' } })
    expect(w.find('[data-testid="service-money"]').text()).toBe('退款金额 ￥67.40')
    expect(w.text()).toContain('合计:￥73.40')
  })
})
