/*
 * Drives the flash-sale and pre-sale product pages and their two checkouts as page models over
 * faked routes, storage and navigation, and checks their state, requests, toasts and navigation
 * calls. The two open helpers build a model with default answers and call onLoad; a test then lets
 * the answers settle, by advancing fake timers or flushing the host, before it reads loaded state.
 * A product page hands over to its checkout through an order record in storage, which the checkout
 * tests put there themselves. Sale windows are offsets from one server time, so the phone's clock
 * can be set apart from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SeckillBuyPage from '../src/areas/product/seckillBuy'
import AdvanceBuyPage from '../src/areas/product/advanceBuy'
import AdvancePayPage from '../src/areas/checkout/advancePay'
import SeckillPayPage from '../src/areas/checkout/seckillPay'
import type { FakeRoute } from '../src/host/fake'
import { answer, makeModel } from './harness'

const NOW = 1_800_000_000 // the server's clock, unix seconds
/**
 * The two options differ in id, SKU and price, so a test can tell which one a page took: index 1
 * must give 42, 26 and 64.70 together. The first shares SKU 25 with the product but not its price
 * of 69.90.
 */
const OPTIONS = [
  { id: 41, sku_id: 25, price: '50.30', stock: 60, sku_name: '真空袋装' },
  { id: 42, sku_id: 26, price: '64.70', stock: 60, sku_name: '礼盒装' },
]
const NORMS = [{ name: '包装', son_norms_arr: [{ id: 1, name: '真空袋装' }] }]

/**
 * Builds a fresh sale answer, running from an hour before NOW to an hour after. Overrides are
 * spread last inside seckilInfo, so they replace sale fields but can't reach now: an answer given
 * later in a test still reports NOW.
 */
function spike(over: Record<string, unknown> = {}) {
  return {
    seckilInfo: {
      goods_id: 6,
      goods_name: '稻花香',
      price: '69.90',
      sku_id: 25,
      stock: 434,
      reveal_price: 12.5,
      surplus_number: 120,
      choose_norms: NORMS,
      start_detailed_time: NOW - 3600,
      end_detailed_time: NOW + 3600,
      is_cur: 1,
      norms_arr: OPTIONS,
      ...over,
    },
    comment: [],
    now: NOW,
  }
}

/**
 * Opens the page signed in and returns while the answers are still pending, so a test that needs
 * the loaded sale must advance the timers first. Routes passed in are spread last and replace the
 * default for the same path.
 */
function openFlash(query: Record<string, string>, routes: Record<string, FakeRoute> = {}) {
  const m = makeModel(SeckillBuyPage, {
    storage: { token: 't1' },
    routes: {
      '/Api/Spike/spikeInfo': () => answer(200, spike()),
      '/Api/Spike/ajaxCheckSeckil': () => answer(200),
      '/api/Goods/getNormsInfo': () => answer(200, { price: '69.90', stock: 5, sku_id: 25 }),
      '/api/User/get_userinfo': () => answer(200, { id: 7 }),
      '/api/User/coll_goods': () => answer(200, { is_Collection: 1 }, '收藏成功'),
      ...routes,
    },
  })
  m.page.onLoad(query)
  return m
}

/**
 * Gives the fields of the requests to one path, in recorded order. The match is case-sensitive,
 * and the paths here mix /Api and /api. Values are typed as strings, hence '42' in expectations
 * where state holds 42.
 */
const sent = (m: { host: { record: { requests: { path: string; fields: Record<string, string> }[] } } }, p: string) =>
  m.host.record.requests.filter((r) => r.path === p).map((r) => r.fields)

describe('the flash-sale page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Counting from the phone's own clock would add 600 s: a sale with 5400 s left would read
    // 01:40:00 instead of 01:30:00.
    vi.setSystemTime(NOW * 1000 - 600_000) // the phone runs ten minutes behind the server
  })
  afterEach(() => vi.useRealTimers())

  // The sale can come as plain query fields, as an encoded scene or in the query of an encoded
  // link, and all three must end in the same state. The id stays text, while isCur becomes a
  // number.
  it.each([
    ['the address', { seckillid: '9', isCur: '2' }, '9', 2, undefined],
    ['a scene', { scene: encodeURIComponent('seckillid=9&isCur=2') }, '9', 2, undefined],
    ['a QR link', { q: encodeURIComponent('https://x/#/p?seckillid=9&isCur=1&spread_user_id=5') }, '9', 1, '5'],
  ])('takes the sale from %s', (_n, query, id, cur, spread) => {
    // This route never answers, so isCur is still the value from the link and not one sent by the
    // server.
    const m = openFlash(query, { '/Api/Spike/spikeInfo': () => new Promise(() => {}) })
    expect([m.page.state.seckillId, m.page.state.isCur]).toEqual([id, cur])
    // Without a referrer the storage holds the number 0 rather than no entry at all.
    expect(m.host.storageData.get('spread_user_id')).toBe(spread ?? 0)
    expect(sent(m, '/Api/Spike/spikeInfo')[0]).toMatchObject({ spike_id: id })
  })

  // No timer is advanced here, so the state is still that of the link: isCur is 2 although the
  // default answer would say 1.
  it('the sign-in return is code 6 with the sale, its state and the referrer', () => {
    const m = openFlash({ seckillid: '5', isCur: '2', spread_user_id: '8' })
    expect(m.page.loginUrl()).toBe('/pages/index/logon/logon?islogon=6&id=5&isCur=2&spread_user_id=8')
  })

  // The text contains digits but isn't made of digits alone, so it must be turned down before a
  // request goes out.
  it('a link naming the sale by anything but digits opens nothing', () => {
    const m = openFlash({ seckillid: '1 OR 1' })
    expect(m.page.state.goodsStatus).toBe(false)
    expect(sent(m, '/Api/Spike/spikeInfo')).toHaveLength(0)
  })

  // Each row is an offset from NOW: 5400 s gives 01:30:00, and 26 hours give one day plus
  // 02:00:00. The last word of the badge tells which edge of the window is counted, the end or the
  // start.
  it.each([
    ['running, 1 h 30 min to the end', { end_detailed_time: NOW + 5400 }, '1', '秒杀还剩01:30:00结束'],
    ['coming, 90 min to the start', { start_detailed_time: NOW + 5400, is_cur: 2 }, '2', '秒杀还剩01:30:00开始'],
    ['26 hours to the end', { end_detailed_time: NOW + 26 * 3600 }, '1', '秒杀还剩1天 02:00:00结束'],
    // a coming sale opened as running (an old link, a favourite) opens as coming
    ['coming, opened as running', { start_detailed_time: NOW + 60, is_cur: 2 }, '1', '秒杀还剩00:01:00开始'],
  ])('the badge counts on the server clock: %s', async (_n, over, isCur, badge) => {
    const m = openFlash({ seckillid: '1', isCur }, { '/Api/Spike/spikeInfo': () => answer(200, spike(over)) })
    // Advancing by 0 ms lets the answer settle without moving the clock, so the badge still shows
    // the full time.
    await vi.advanceTimersByTimeAsync(0)
    expect(m.page.badge()).toBe(badge)
  })

  it('counts down to 00:00:00, then the sale is over and cannot be bought', async () => {
    const m = openFlash(
      { seckillid: '1', isCur: '1' },
      { '/Api/Spike/spikeInfo': () => answer(200, spike({ end_detailed_time: NOW + 5 })) },
    )
    await vi.advanceTimersByTimeAsync(0)
    // The flash popup is opened while the sale still runs, so the refusal below covers a shopper
    // who had it open when the time ran out.
    m.page.openSpec(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.page.badge()).toBe('秒杀还剩00:00:01结束')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.page.state.isCur).toBe(0)
    expect(m.page.state.sec).toBe('00')
    m.page.flashNow()
    await m.page.toPay()
    expect(m.host.record.toasts.at(-1)!.title).toBe('秒杀已结束')
    expect(m.nav.calls).toHaveLength(0)
  })

  // From 1, the first tap reaches 2 and the second is refused with the toast. Closed and opened
  // again in mode 1, the same two taps reach 3, so the quantity also began again at 1.
  it('the flash popup’s stepper stops at the per-shopper limit and says it; the regular popup does not', async () => {
    const m = openFlash({ seckillid: '1' }, { '/Api/Spike/spikeInfo': () => answer(200, spike({ limit_num: 2 })) })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.page.limit()).toBe(2)
    m.page.openSpec(2)
    m.page.addNum()
    m.page.addNum()
    expect(m.page.state.buyNum).toBe(2)
    expect(m.host.record.toasts.at(-1)!.title).toBe('每人限购2件')
    m.page.hideCar()
    m.page.openSpec(1)
    m.page.addNum()
    m.page.addNum()
    expect(m.page.state.buyNum).toBe(3)
  })

  it('a coming sale that starts while open asks the server once and becomes buyable', async () => {
    // The route reads this variable at each request, so setting it to 1 later changes the server's
    // verdict without replacing the route.
    let cur = 2
    const m = openFlash(
      { seckillid: '5', isCur: '2' },
      { '/Api/Spike/spikeInfo': () => answer(200, spike({ start_detailed_time: NOW + 3, is_cur: cur })) },
    )
    await vi.advanceTimersByTimeAsync(0)
    cur = 1
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.page.state.isCur).toBe(1)
    // Two requests are the one from onLoad and the one at the start; a page that asked on every
    // tick would exceed this.
    expect(sent(m, '/Api/Spike/spikeInfo')).toHaveLength(2)
    m.page.flashNow()
    expect(m.page.state.type).toBe(2)
  })

  // Three prices must not be mixed up: reveal_price 12.5 shown as 12.50, the chosen option's own
  // price in mode 2, and the product's 69.90 in mode 1.
  it('mode 2 takes the first option, its price and its own SKU; mode 1 shows the product’s price', async () => {
    const m = openFlash({ seckillid: '1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.page.state.actPrice).toBe('12.50')
    m.page.openSpec(2)
    await vi.advanceTimersByTimeAsync(0)
    expect([m.page.state.price, m.page.state.normNumber, m.page.state.skuId]).toEqual(['50.30', 41, 25])
    await m.page.normGroup(1)
    // normGroup takes an index, so 1 is the second option. The default getNormsInfo answer carries
    // SKU 25 and 69.90, so 26 and 64.70 can only come from the option's own entry.
    expect([m.page.state.price, m.page.state.normNumber, m.page.state.skuId]).toEqual(['64.70', 42, 26])
    expect(sent(m, '/Api/Spike/ajaxCheckSeckil').at(-1)).toMatchObject({ seckil_id: '1', num: '1', norms_id: '42' })
    m.page.hideCar()
    m.page.openSpec(1)
    expect(m.page.state.price).toBe('69.90')
  })

  it('the purchase stores secOrderdata with the chosen option’s SKU; a refusal keeps it and stays', async () => {
    let verdict = answer(400, null, '该秒杀每人限购2件')
    const m = openFlash({ seckillid: '1' }, { '/Api/Spike/ajaxCheckSeckil': () => verdict })
    await vi.advanceTimersByTimeAsync(0)
    m.page.openSpec(2)
    // The check sent here gets the same refusal, yet the option stays chosen, as 26 and 42 in the
    // record show.
    await m.page.normGroup(1)
    m.page.addNum()
    await m.page.toPay()
    // attr_id holds the option's sku_id and norms_id its id; swapping them would order something
    // else. The number is 2 after one addNum, and spike_id stays text as it came in the link.
    const record = { token: 't1', type: 1, goods_id: 6, attr_id: 26, number: 2, spike_id: '1', norms_id: 42 }
    expect(m.host.storageData.get('secOrderdata')).toEqual(record)
    expect(m.host.record.toasts.at(-1)!.title).toBe('该秒杀每人限购2件')
    expect(m.nav.calls).toHaveLength(0)
    verdict = answer(200)
    await m.page.toPay()
    expect(m.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/pay/seckillPay' })
  })

  // The 7 at the end of the share path is the id from the default get_userinfo answer; the link
  // itself names no referrer.
  it('a coming sale offers no flash purchase; the favourite is kind 4 with the sale', async () => {
    const m = openFlash(
      { seckillid: '5', isCur: '2' },
      {
        '/Api/Spike/spikeInfo': () => answer(200, spike({ is_cur: 2, start_detailed_time: NOW + 600 })),
      },
    )
    await vi.advanceTimersByTimeAsync(0)
    // Before the start flashNow leaves the page in mode 1, whereas for a running sale it switches
    // to mode 2.
    m.page.flashNow()
    expect(m.page.state.type).toBe(1)
    await m.page.joinColl()
    expect(sent(m, '/api/User/coll_goods')[0]).toMatchObject({ type: '4', activity_id: '5', goods_id: '6' })
    expect(m.page.state.goods.is_Collection).toBe(1)
    // the share link and the poster's QR code carry the sale, its state and the sharer
    expect(m.page.sharePath()).toBe('pages/index/seckillBuy?seckillid=5&isCur=2&spread_user_id=7')
    expect(m.page.posterStyle.label.file).toBe('product/poster-seckill.svg')
  })
})

/**
 * An option's price is a pair per piece, deposit first and balance second. There is no is_cur and
 * no deposit window here, and the page must then let deposits through, as the purchase test below
 * relies on.
 */
const PRESALE = {
  seckilInfo: {
    goods_id: 10,
    goods_name: '蟹田米',
    price: '99.00',
    sku_id: 46,
    stock: 9,
    reveal_price: '88.00',
    delivery_type: 1,
    delivery_time: '2027-01-05',
    tail_starttime: '2026-12-29 00:00',
    tail_endtime: '2027-01-01 00:00',
    norms_arr: [
      { id: 31, sku_id: 46, price: ['20', '80'], sku_name: '5kg' },
      { id: 32, sku_id: 47, price: ['30.5', '100'], sku_name: '10kg' },
    ],
  },
  comment: [],
  now: NOW,
}

/**
 * Opens sale 3 with the answer still pending, so tests flush the host before they read state.
 * Unlike spike, info is the whole answer: a caller changing one sale field must spread seckilInfo
 * itself.
 */
function openPresale(routes: Record<string, FakeRoute> = {}, info: unknown = PRESALE) {
  const m = makeModel(AdvanceBuyPage, {
    storage: { token: 't1' },
    routes: {
      '/api/Presale/presaleInfo': () => answer(200, info),
      '/api/Presale/ajaxCheckPresale': () => answer(200),
      ...routes,
    },
  })
  m.page.onLoad({ presaleid: '3' })
  return m
}

describe('the pre-sale page', () => {
  // delivery_day is 7 in all three rows, but only type 2 prints it; type 1 prints delivery_time,
  // and type 0 leaves just the balance window.
  it.each([
    [1, ['预售现在付款预计2027-01-05发货', '尾款:2026-12-29 00:00 - 2027-01-01 00:00']],
    [2, ['尾款支付完成后7天内发货', '尾款:2026-12-29 00:00 - 2027-01-01 00:00']],
    [0, ['尾款:2026-12-29 00:00 - 2027-01-01 00:00']],
  ])('delivery type %s reads', async (type, lines) => {
    const info = { ...PRESALE, seckilInfo: { ...PRESALE.seckilInfo, delivery_type: type, delivery_day: 7 } }
    const m = openPresale({}, info)
    await m.host.flush()
    expect(m.page.termLines()).toEqual(lines)
  })

  it('the deposit of [20, 80] follows the quantity; the purchase goes to its checkout with the option', async () => {
    const m = openPresale()
    await m.host.flush()
    m.page.openSpec(2)
    const shown = () => [m.page.state.price, m.page.state.tailprice]
    expect(shown()).toEqual(['20.00', '80.00'])
    m.page.addNum()
    // Both amounts are the per-piece pair times the quantity: 2 × 20 and 2 × 80.
    expect(shown()).toEqual(['40.00', '160.00'])
    m.page.jianNum()
    expect(shown()).toEqual(['20.00', '80.00'])
    await m.page.normGroup(1)
    await m.page.toPay()
    // The whole record is compared, so a stored price would fail here; the checkout gets its
    // amounts from the create_order answer instead.
    expect(m.host.storageData.get('presaleOrderdata')).toEqual({
      token: 't1',
      type: 1,
      goods_id: 10,
      attr_id: 47,
      number: 1,
      presale_id: '3',
      norms_id: 32,
    })
    expect(m.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/pay/advancePay' })
  })

  it.each([
    ['deposits over', 0, '预售定金已结束', '定金已结束'],
    ['deposits not yet taken', 2, '预售尚未开始', '即将开始'],
  ])('%s (is_cur %s): no deposit popup, the purchase refused with the reason', async (_n, cur, text) => {
    const m = openPresale({}, { ...PRESALE, seckilInfo: { ...PRESALE.seckilInfo, is_cur: cur } })
    await m.host.flush()
    expect(m.page.state.isCur).toBe(cur)
    m.page.openSpec(2)
    expect(m.page.popups.spec).toBeFalsy()
    expect(m.host.record.toasts.at(-1)!.title).toBe(text)
    // Mode 2 is set by hand because the popup was just refused. toPay must check the sale's state
    // on its own and leave no order record behind.
    m.page.state.type = 2
    await m.page.toPay()
    expect(m.host.storageData.has('presaleOrderdata')).toBe(false)
    m.page.openSpec(1)
    expect(m.page.popups.spec).toBe(true)
  })

  it('deposits follow the shop’s clock: they close at the window’s end, and a window that opens is asked again', async () => {
    // This group has no timer hooks, so the test turns the fake clock on itself, before the page
    // opens, to have the page's countdown run on it.
    vi.useFakeTimers()
    // the phone runs ten minutes behind the shop
    vi.setSystemTime(NOW * 1000 - 600_000)
    const running = {
      ...PRESALE,
      seckilInfo: { ...PRESALE.seckilInfo, is_cur: 1, start_time: NOW - 60, end_time: NOW + 3 },
    }
    const m = openPresale({}, running)
    await m.host.flush()
    m.page.openSpec(2)
    expect(m.page.popups.spec).toBe(true)
    // The window ends at NOW + 3, so it is over after 3000 ms, although the phone's clock is still
    // ten minutes short of that end. The popup already open must close with it.
    vi.advanceTimersByTime(3000)
    expect([m.page.state.isCur, m.page.popups.spec]).toEqual([0, false])

    const coming = {
      ...PRESALE,
      seckilInfo: { ...PRESALE.seckilInfo, is_cur: 2, start_time: NOW + 2, end_time: NOW + 99 },
    }
    const c = openPresale({}, coming)
    await c.host.flush()
    // The route is swapped after the first load, so is_cur 1 can only arrive with a second
    // request.
    c.host.routes['/api/Presale/presaleInfo'] = () =>
      answer(200, { ...coming, seckilInfo: { ...coming.seckilInfo, is_cur: 1 } })
    vi.advanceTimersByTime(5000)
    await c.host.flush()
    expect(c.host.record.requests.filter((r) => r.path === '/api/Presale/presaleInfo')).toHaveLength(2)
    expect(c.page.state.isCur).toBe(1)

    // a shop that still answers "coming" once the start passed is asked once for that start, not every second
    const late = openPresale({}, coming)
    await late.host.flush()
    // This advance is synchronous, so the second answer settles only at the flush, after all 5 s
    // have run. The count of 2 shows that the seconds past the start send nothing more.
    vi.advanceTimersByTime(5000)
    await late.host.flush()
    expect(late.host.record.requests.filter((r) => r.path === '/api/Presale/presaleInfo')).toHaveLength(2)
    expect(late.page.state.isCur).toBe(2)
    vi.useRealTimers()
  })

  it('signed out, "确定" opens the login prompt over the deposit popup: the option, its deposit and balance stay', async () => {
    const m = openPresale()
    // The token goes after onLoad, so the page opened signed in and only the later steps find the
    // shopper signed out.
    m.host.storage.remove('token')
    await m.host.flush()
    m.page.openSpec(2)
    await m.page.normGroup(1)
    m.page.addNum()
    // Two pieces of the second option, [30.5, 100], give 61.00 and 200.00.
    const chosen = { type: 2, normInGroup: 1, buyNum: 2, price: '61.00', tailprice: '200.00', skuId: 47 }
    expect(m.page.state).toMatchObject(chosen)
    await m.page.isLogon()
    expect([m.page.popups.login, m.page.popups.spec]).toEqual([true, true])
    expect(m.page.state).toMatchObject(chosen)
    m.page.hidepop()
    expect(m.page.state).toMatchObject(chosen)
  })

  it('the scene gives the pre-sale id; the sign-in return is code 4', () => {
    const m = makeModel(AdvanceBuyPage, { routes: { '/api/Presale/presaleInfo': () => new Promise(() => {}) } })
    m.page.onLoad({ scene: encodeURIComponent('presaleid=12'), spread_user_id: '8' })
    expect(m.page.state.presaleId).toBe('12')
    expect(m.page.loginUrl()).toContain('islogon=4&id=12&spread_user_id=8')
  })
})

describe('the activity checkouts', () => {
  // The amounts fit two pieces of the second pre-sale option: 2 × 30.50 plus the freight of 8 is
  // 69.00, and 2 × 100 is 200.00.
  const PREVIEW = {
    goods: { goods_in_city: [{ id: 10, sku_id: 47, number: 2, price: '130.50', goods_name: '蟹田米' }] },
    total_freight: 8,
    deposit_total: '69.00',
    balance_total: '200.00',
    tail_starttime: '2026-12-29 00:00',
    tail_endtime: '2027-01-01 00:00',
  }
  // This has the shape that the pre-sale page stores under presaleOrderdata, so a change to that
  // record must be made here too.
  const RECORD = { token: 't1', type: 1, goods_id: 10, attr_id: 47, number: 2, presale_id: '3', norms_id: 32 }

  it('the pre-sale checkout previews and places with the sale and option, asking the deposit only', async () => {
    const m = makeModel(AdvancePayPage, {
      storage: { token: 't1', presaleOrderdata: RECORD, spread_user_id: 0 },
      routes: {
        '/api/user/getUserAddress': () => answer(200, { address: { id: 4 }, user: { id: 1, balance: '0' } }),
        '/api/Order/create_order': () => answer(200, PREVIEW),
        '/api/Order/pay_place_order': () => answer(200, { payment: {} }),
      },
    })
    m.page.onLoad({})
    m.page.onShow()
    await m.host.flush()
    expect(sent(m, '/api/Order/create_order').at(-1)).toMatchObject({ presale_id: '3', norms_id: '32', attr_id: '47' })
    expect([m.page.state.totalMoney, m.page.state.balance]).toEqual(['69.00', '200.00'])
    expect(sent(m, '/api/User/getCouponList')).toHaveLength(0)
    await m.page.putorder()
    expect(sent(m, '/api/Order/pay_place_order')[0]).toMatchObject({
      order_type: '3',
      presale_id: '3',
      norms_id: '32',
      coupon_id: '0',
    })
  })

  it('back from the bank-card page a deposit-paid order counts as paid', async () => {
    const m = makeModel(AdvancePayPage, {
      storage: { token: 't1', presaleOrderdata: RECORD },
      routes: {
        '/api/user/getUserAddress': () => answer(200, { address: { id: 4 }, user: { id: 1, balance: '0' } }),
        '/api/Order/create_order': () => answer(200, PREVIEW),
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.example' }),
        '/api/order/pay_bank_order': () => answer(200, { order_id: 9 }),
        '/api/Order/orderInfo': () => answer(200, { id: 9, ordernum: 'HL1', order_status: 1, paytype: 2 }),
      },
    })
    m.page.onLoad({})
    m.page.onShow()
    await m.host.flush()
    m.page.choose(3)
    await m.page.putorder()
    // The second onShow stands for the return from the bank-card page. The order now reads
    // order_status 1, so no failure may be toasted.
    m.page.onShow()
    await m.host.flush()
    expect(m.host.record.toasts.map((t) => t.title)).not.toContain('支付失败!')
    expect(m.page.state.totalMoney).toBe('69.00')
  })

  it('the flash checkout places order type 4 with its sale and option, and refuses a voucher', async () => {
    const record = { token: 't1', type: 1, goods_id: 6, attr_id: 26, number: 1, spike_id: '1', norms_id: 42 }
    const m = makeModel(SeckillPayPage, {
      storage: { token: 't1', secOrderdata: record },
      routes: {
        '/api/user/getUserAddress': () => answer(200, { address: { id: 4 }, user: { id: 1, balance: '0' } }),
        '/api/Order/create_order': () =>
          answer(200, { ...PREVIEW, goods: { goods_in_city: [{ id: 6, sku_id: 26, number: 1, price: '64.70' }] } }),
        '/api/Order/pay_place_order': () => answer(200, { payment: {} }),
      },
    })
    m.page.onLoad({})
    m.page.onShow()
    await m.host.flush()
    // One piece at 64.70 plus the freight of 8; the deposit_total in the same answer plays no part
    // in this checkout.
    expect(m.page.state.totalMoney).toBe('72.70')
    m.page.useCard()
    expect(m.host.record.toasts.at(-1)!.title).toBe('该商品不支持使用优惠券')
    await m.page.putorder()
    const placed = sent(m, '/api/Order/pay_place_order')[0]!
    expect(placed).toMatchObject({ order_type: '4', spike_id: '1', norms_id: '42' })
    // The goods travel as JSON text in one form field. Inside it the ids stay numbers, while the
    // fields beside it are strings.
    expect(JSON.parse(placed.data!)).toEqual([{ goods_id: 6, attr_id: 26, number: 1, car_type: 0 }])
  })
})
