/*
 * Drives the page models for buying in a group against a fake shop, and checks their state,
 * requests, notices and next address from the offer page through the checkout to the team page.
 * The helpers open, checkout and spell each build a model with prepared answers, load and show it,
 * and let the first requests finish. The pages hand a purchase on through the stored record
 * groupOrderdata: the offer and team pages write it, the checkout reads it. Time is faked from NOW
 * on, so countdowns and delayed jumps move only when a test advances the timers. The last group
 * checks the text of an order line by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import GroupBuyPage from '../src/areas/product/gorupBuy'
import GroupCheckoutPage from '../src/areas/checkout/groupPay'
import SpellDetailPage from '../src/areas/groupbuy/spellDetail'
import { orderLine, type GroupOrder } from '../src/areas/groupbuy/order-group'
import { downtimeOf } from '../src/areas/groupbuy/models/teams'
import { SPEC } from '../src/areas/product/models/base'
import type { FakeRoute } from '../src/host/fake'
import { answer, makeModel } from './harness'

// the poster renderer draws on a real canvas; here it keeps the texts it was asked to draw
const drawn: string[][] = []
// vi.mock is moved above the imports, so this factory runs before drawn has its value. Using drawn
// inside renderPoster works because that runs later; using it directly in the factory would throw.
vi.mock('../src/areas/product/models/poster', () => ({
  renderPoster: vi.fn(async (cfg: { texts: { text: string }[] }) => {
    drawn.push(cfg.texts.map((t) => t.text))
    return { poster: { tempFilePath: 'blob:poster.png' } }
  }),
}))

// the whole second the tests start at, in unix seconds
const NOW = 1_800_000_000
/**
 * Reads the faked clock, so it moves with the timers. Answers use it as the shop's now, which
 * keeps shop and phone in step unless a test adds an offset.
 */
const nowSec = () => Math.floor(Date.now() / 1000)
/**
 * A team of three with one joined and two places left. leftSec counts from NOW, so a negative
 * value makes a team that has already expired.
 */
const team = (id: number, leftSec: number) => ({
  id,
  group_buy_id: 7,
  nickname: `团长${id}`,
  condition_number: 3,
  join_number: 1,
  surplus_number: 2,
  state: 1,
  expire_time: NOW + leftSec,
})
/**
 * group_buy lists the offers as team size and price per piece, so three people pay 8.80 each
 * against 12.50 alone. The listed team has 7509 seconds left, which reads 02:05:09.
 */
const RECORD = {
  goods_id: 12,
  goods_name: '五常大米',
  price: '12.50',
  reveal_price: '9.90',
  sku_id: 901,
  stock: 20,
  cover: 'c.png',
  qr_code: 'q.png',
  choose_norms: [{ name: '重量', son_norms_arr: [{ id: 11, name: '5kg' }] }],
  group_buy: [
    [2, '9.90'],
    [3, '8.80'],
  ],
  group_buy_record: [team(1, 2 * 3600 + 5 * 60 + 9)],
}

/**
 * Opens the offer page of group buy 7 with spread_user_id 34. Routes given by a test are spread
 * last and replace single defaults, while a given storage replaces the default one whole. The
 * record is cloned for each answer, so a page that changes its state cannot alter the next answer.
 */
async function open(o: { routes?: Record<string, FakeRoute>; storage?: Record<string, unknown> } = {}) {
  const m = makeModel(GroupBuyPage, {
    storage: o.storage ?? { token: 't1' },
    routes: {
      '/api/GroupBuy/GroupBuyInfo': () =>
        answer(200, { groupBuyInfo: structuredClone(RECORD), comment: [], now: nowSec() }),
      '/api/GroupBuy/groupBuyRecord': () =>
        answer(200, { group_buy_record: [team(2, 30), team(3, -5)], now: nowSec() }),
      '/api/GroupBuy/ajaxCheckGroupBuy': () => answer(200),
      '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
      '/api/User/get_userinfo': () => answer(200, { id: 77 }),
      '/api/Goods/getNormsInfo': () => answer(200, { price: '12.50', stock: 5, sku_id: 902 }),
      ...o.routes,
    },
  })
  m.page.onLoad({ groupid: '7', spread_user_id: '34' })
  m.page.onShow()
  await m.host.flush()
  // Filters the record anew at each call, so a test can count the requests to one path before and
  // after a step.
  const sent = (path: string) => m.host.record.requests.filter((r) => r.path === path).map((r) => r.fields)
  return { ...m, sent }
}

beforeEach(() => {
  vi.useFakeTimers()
  // NOW is in seconds and the clock takes milliseconds. Fake timers are set up for every test, as
  // the pages start tickers when shown.
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => vi.useRealTimers())

describe('the group buy follows the shop', () => {
  // The number is the shop's is_cur: 0 for ended and 2 for not yet begun; the next test uses 1 for
  // running.
  it.each([
    ['ended', 0, '拼团已结束'],
    ['coming', 2, '拼团尚未开始'],
  ])('a group buy the shop says has %s offers no team: the popup stays shut with the reason', async (_n, cur, text) => {
    const { page, host, sent } = await open({
      routes: {
        '/api/GroupBuy/GroupBuyInfo': () =>
          answer(200, { groupBuyInfo: { ...structuredClone(RECORD), is_cur: cur }, comment: [], now: nowSec() }),
      },
    })
    page.openSpec(2)
    expect(page.popups[SPEC]).toBeFalsy()
    expect(host.record.toasts.at(-1)!.title).toBe(text)
    // Sets the purchase kind by hand, as if the popup had opened. toPay must make its own check
    // and send nothing.
    page.state.type = 2
    await page.toPay()
    expect(sent('/api/GroupBuy/ajaxCheckGroupBuy')).toEqual([])
  })

  it('a group buy that ends on the shop’s clock while open stops offering teams', async () => {
    // the shop's clock runs an hour ahead of the phone; the group buy ends 2 s from the shop's now
    const { page } = await open({
      routes: {
        '/api/GroupBuy/GroupBuyInfo': () =>
          answer(200, {
            groupBuyInfo: {
              ...structuredClone(RECORD),
              is_cur: 1,
              start_time: nowSec(),
              end_time: nowSec() + 3600 + 2,
            },
            comment: [],
            now: nowSec() + 3600,
          }),
        '/api/GroupBuy/groupBuyRecord': () => answer(200, { group_buy_record: [], now: nowSec() + 3600 }),
      },
    })
    page.openSpec(2)
    expect(page.popups[SPEC]).toBe(true)
    vi.advanceTimersByTime(2000)
    expect([page.state.isCur, page.popups[SPEC]]).toEqual([0, false])
  })
})

describe('team countdowns', () => {
  // Time past the end is held at zero, never shown as negative. Whole days are split off first: 26
  // hours read as one day and 02:00:00.
  it.each([
    [2 * 3600 + 5 * 60 + 9, '02:05:09'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-30, '00:00:00'],
    [26 * 3600, '1天 02:00:00'],
  ])('%i seconds left read %s', (left, text) => {
    // The end is in seconds and the current time in milliseconds. The extra 400 ms must not cost a
    // second: with 59 seconds left, 58.6 really remain and the text still reads 00:00:59.
    expect(downtimeOf(NOW + left, NOW * 1000 + 400)).toBe(text)
  })

  it('count down each second, an ended team stays listed at 00:00:00, and no ticker runs while hidden', async () => {
    const m = await open()
    // The page keeps two lists: this one comes with the group buy's own record, groupRecord from
    // the separate team request. Both must tick.
    expect(m.page.state.group_buy_record.map((t) => t.downtime)).toEqual(['02:05:09'])
    expect(m.page.state.groupRecord.map((t) => t.downtime)).toEqual(['00:00:30', '00:00:00'])
    vi.advanceTimersByTime(1000)
    expect(m.page.state.group_buy_record[0]!.downtime).toBe('02:05:08')
    expect(m.page.state.groupRecord.map((t) => t.downtime)).toEqual(['00:00:29', '00:00:00'])

    m.page.onHide()
    expect(vi.getTimerCount()).toBe(0)
    const asked = m.sent('/api/GroupBuy/GroupBuyInfo').length
    vi.advanceTimersByTime(5000)
    m.page.onShow()
    await m.host.flush()
    // shown again: both lists are asked again and tick anew (one ticker each, and the group buy's state)
    expect(m.sent('/api/GroupBuy/GroupBuyInfo')).toHaveLength(asked + 1)
    expect(m.sent('/api/GroupBuy/groupBuyRecord')).toHaveLength(asked + 1)
    expect(vi.getTimerCount()).toBe(3)
    vi.advanceTimersByTime(1000)
    // One second passed before hiding, five while hidden and one after: 30 - 7 = 23. The countdown
    // follows the end time, so the hidden seconds are not lost.
    expect(m.page.state.groupRecord[0]!.downtime).toBe('00:00:23')
  })

  it('a refused team list keeps what it had and says why', async () => {
    // The route reads this flag at each request, so one page gets a list on its first showing and
    // a refusal on its second.
    let refuse = false
    const m = await open({
      routes: {
        '/api/GroupBuy/groupBuyRecord': () =>
          refuse ? answer(400, null, '拼团活动不存在或已结束') : answer(200, { group_buy_record: [team(2, 30)] }),
      },
    })
    refuse = true
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.groupRecord.map((t) => t.id)).toEqual([2])
    expect(m.host.record.toasts.at(-1)?.title).toBe('拼团活动不存在或已结束')
  })
})

describe('a group purchase', () => {
  it('opens on the first offer; a tap takes another offer at quantity 1 and "+" doubles its price', async () => {
    const m = await open()
    m.page.openSpec(2)
    // The first offer, [2, '9.90'], gives size and price, while the sku and stock come from the
    // record itself. That is why no specification lookup is sent.
    expect(m.page.state).toMatchObject({ normInGroup: 0, normNumber: 2, price: '9.90', skuId: 901, stock: 20 })
    expect(m.sent('/api/Goods/getNormsInfo')).toEqual([])
    m.page.normGroup(RECORD.group_buy[1] as [number, string], 1)
    expect(m.page.state).toMatchObject({ normInGroup: 1, normNumber: 3, price: '8.80', buyNum: 1 })
    m.page.addNum()
    // 8.80 times 2, kept as text with two decimals.
    expect(m.page.state.price).toBe('17.60')
  })

  it('sends the chosen team size with the check and hands the purchase to the group checkout', async () => {
    const m = await open()
    m.page.openSpec(2)
    m.page.normGroup(RECORD.group_buy[1] as [number, string], 1)
    m.page.addNum()
    await m.page.isLogon()
    // The form carries text, so the size goes out as '3', while the stored record below keeps it
    // as the number 3.
    expect(m.sent('/api/GroupBuy/ajaxCheckGroupBuy')).toEqual([
      { token: 't1', group_buy_id: '7', num: '2', condition_number: '3', version: expect.any(String) },
    ])
    // The fields the group checkout reads. attr_id takes the sku, 901, and team_id 0 stands for
    // starting a new team rather than joining one.
    expect(m.host.storageData.get('groupOrderdata')).toEqual({
      token: 't1',
      condition_number: 3,
      group_buy_id: 7,
      number: 2,
      goods_id: 12,
      type: 1,
      attr_id: 901,
      team_id: 0,
    })
    expect(m.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/pay/groupPay' })
  })

  it('buying alone takes the regular price path: the specification lookup, the goods checks, the checkout', async () => {
    const m = await open({
      routes: { '/api/Goods/ajaxCheckGoods': () => answer(200), '/api/user/check_good': () => answer(200) },
    })
    m.page.openSpec(1)
    await m.host.flush()
    // The lookup replaces the record's sku 901 and stock 20 with 902 and 5, so its answer has to
    // arrive before the purchase goes on.
    expect(m.page.state).toMatchObject({ price: '12.50', skuId: 902, stock: 5 })
    await m.page.isLogon()
    expect(m.sent('/api/GroupBuy/ajaxCheckGroupBuy')).toEqual([])
    // Stored under orderdata, apart from groupOrderdata, and followed by the ordinary checkout, so
    // a purchase made alone never carries a team size or a team.
    expect(m.host.storageData.get('orderdata')).toMatchObject({ goods_id: 12, attr_id: 902, number: 1, type: 1 })
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/index/pay/pay')
  })

  it('a refused check is shown; nothing is stored and the popup stays', async () => {
    const m = await open({ routes: { '/api/GroupBuy/ajaxCheckGroupBuy': () => answer(400, null, '拼团库存不足') } })
    m.page.openSpec(2)
    await m.page.isLogon()
    expect(m.host.record.toasts.at(-1)?.title).toBe('拼团库存不足')
    // The record is written only after the check succeeds; otherwise the checkout could later pick
    // up a purchase the shop had refused.
    expect(m.host.storageData.get('groupOrderdata')).toBeUndefined()
    expect(m.page.popups[SPEC]).toBeTruthy()
    expect(m.nav.calls).toEqual([])
  })

  it('an expired sign-in with a referrer returns here with code 5', async () => {
    const m = await open({ routes: { '/api/User/get_userinfo': () => answer(201, null, 'expired') } })
    m.page.openSpec(2)
    await m.page.isLogon()
    // The jump to the login page comes after a delay, so the clock has to move before the address
    // can be read. The id and spread_user_id in it are those the page was opened with.
    vi.advanceTimersByTime(1500)
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/index/logon/logon?islogon=5&id=7&spread_user_id=34')
  })

  it('keeps the poster’s prices with their decimals and favourites as kind 2 of this group buy', async () => {
    const m = await open({
      routes: {
        '/api/User/coll_goods': () => answer(200, null, '收藏成功'),
        '/api/GroupBuy/GroupBuyInfo': () =>
          answer(200, { groupBuyInfo: { ...structuredClone(RECORD), price: '150.50', reveal_price: '136.70' } }),
      },
    })
    // Passed through a number, '150.50' would lose its last zero and read 150.5.
    expect(m.page.state.prices).toBe('150.50')
    await m.page.shareFc()
    // drawn is shared by the whole file and never emptied, so only the newest poster is looked at.
    expect(drawn.at(-1)).toEqual(expect.arrayContaining(['￥150.50', '136.70']))
    await m.page.joinColl()
    expect(m.sent('/api/User/coll_goods')[0]).toMatchObject({ goods_id: '12', type: '2', activity_id: '7' })
  })
})

describe('the group checkout', () => {
  // Has no team_id, because each test adds its own: 0 to start a team, or the number of the team
  // to join.
  const record = { token: 't1', condition_number: 3, group_buy_id: 7, number: 2, goods_id: 12, type: 1, attr_id: 901 }
  // Begins from a stored record like the one the offer or team page leaves, so the checkout is
  // tested without opening those pages. The address, price and freight come from the stubbed
  // routes.
  async function checkout(teamId: number) {
    const m = makeModel(GroupCheckoutPage, {
      storage: { token: 't1', spread_user_id: 34, groupOrderdata: { ...record, team_id: teamId } },
      routes: {
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
        '/api/user/getUserAddress': () =>
          answer(200, { address: { id: 5, username: '张三' }, user: { id: 1, balance: '0', is_payment_pass: 0 } }),
        '/api/Order/create_order': () =>
          answer(200, {
            goods: { goods_in_city: [{ id: 12, sku_id: 901, number: 2, price: '8.80' }], goods_out_city: [] },
            total_freight: 0,
          }),
        '/api/User/getCouponList': () => answer(200, { couponList: [] }),
        '/api/Order/pay_place_order': () => answer(200, { order_id: 9, payment: {} }),
      },
    })
    m.page.onLoad({})
    m.page.onShow()
    await m.host.flush()
    const sent = (path: string) => m.host.record.requests.filter((r) => r.path === path).map((r) => r.fields)
    return { ...m, sent }
  }

  it.each([
    ['starts a team', 0],
    ['joins the team the record names', 15],
  ])('%s: the preview and the placement carry the group buy, the size and the team', async (_, teamId) => {
    // The form fields are text, so the team's number is turned into a string before it is
    // compared. The same three fields must be in both the preview and the placement, or the shop
    // would price one purchase and place another.
    const m = await checkout(teamId)
    const group = { group_buy_id: '7', condition_number: '3', team_id: String(teamId) }
    expect(m.sent('/api/Order/create_order')[0]).toMatchObject({
      ...group,
      goods_id: '12',
      attr_id: '901',
      number: '2',
    })
    // Two pieces at 8.80 with no freight.
    expect(m.page.state.totalMoney).toBe('17.60')
    expect(m.page.joining()).toBe(teamId > 0)
    await m.page.putorder()
    // The address id is the one the shop returned for the user, and spread_user_id comes from
    // storage, as this page is loaded with an empty query.
    expect(m.sent('/api/Order/pay_place_order')[0]).toMatchObject({
      ...group,
      order_type: '2',
      type: '1',
      address_id: '5',
      spread_user_id: '34',
    })
  })

  it('offers no voucher', async () => {
    const m = await checkout(0)
    m.page.useCard()
    expect(m.host.record.toasts.at(-1)?.title).toBe('该商品不支持使用优惠券')
  })
})

describe('the team page', () => {
  // Answers for team 15, by default running, with one place left and a visitor who is not a
  // member. The defaults use ?? rather than ||, so left: 0 stays 0; otherwise the full team would
  // be given one free place.
  const info = (o: { member?: number; state?: number; left?: number } = {}) => ({
    team: { ...team(15, 3600), state: o.state ?? 1, surplus_number: o.left ?? 1 },
    goods: {
      group_buy_id: 7,
      goods_id: 12,
      goods_name: '五常大米',
      cover: '',
      price: '12.50',
      group_price: '8.80',
      sku_id: 901,
    },
    members: [{ user_id: 2, nickname: '田间', headimgurl: '', is_leader: 1, join_time: '' }],
    is_member: o.member ?? 0,
    order_id: 0,
    order_status: 0,
    refund_price: '',
    now: NOW,
  })
  // Opens the team page by id alone. The default storage is signed in; an empty object makes a
  // signed-out visitor.
  async function spell(data: ReturnType<typeof info>, storage: Record<string, unknown> = { token: 't2' }) {
    const m = makeModel(SpellDetailPage, {
      storage,
      routes: {
        '/api/GroupBuy/teamInfo': () => answer(200, data),
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
        '/api/User/get_userinfo': () => answer(200, { id: 3 }),
        '/api/GroupBuy/ajaxCheckGroupBuy': () => answer(200),
      },
    })
    m.page.onLoad({ id: '15' })
    m.page.onShow()
    await m.host.flush()
    return m
  }

  it('no answer: the retry in place of a blank page, the team once the shop answers', async () => {
    // Read at each request, so the same page fails first and succeeds on retry without being
    // opened again.
    let down = true
    const m = makeModel(SpellDetailPage, {
      storage: { token: 't2' },
      routes: {
        '/api/GroupBuy/teamInfo': () => (down ? Promise.reject(new Error('offline')) : answer(200, info())),
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
      },
    })
    m.page.onLoad({ id: '15' })
    expect(m.page.state.load).toBe('loading')
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.load).toBe('failed')
    expect(m.host.record.toasts.at(-1)!.title).toBe('网络异常，请稍后重试')
    down = false
    await m.page.retry()
    expect(m.page.state.load).toBe('ready')
    expect(m.page.state.info?.team.id).toBe(15)
  })

  it('joins from a shared link with the id alone: the record names the team', async () => {
    const m = await spell(info())
    expect(m.page.state.downtime).toBe('01:00:00')
    // One member has joined and one place is left, which gives two seats.
    expect(m.page.seats()).toHaveLength(2)
    await m.page.join()
    // The size is taken from the team and the quantity is 1, since this page was given nothing but
    // the team's id.
    expect(m.host.storageData.get('groupOrderdata')).toMatchObject({ team_id: 15, condition_number: 3, number: 1 })
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/index/pay/groupPay')
  })

  it.each([
    ['a member', { member: 1 }],
    ['a full team', { left: 0 }],
    ['a failed team', { state: 3 }],
  ])('offers no joining to %s', async (_, o) => {
    const m = await spell(info(o))
    expect(m.page.canJoin()).toBe(false)
    // Called although joining is not offered, to show that join itself refuses and leaves no
    // record for the checkout.
    await m.page.join()
    expect(m.host.storageData.get('groupOrderdata')).toBeUndefined()
  })

  it('signed out, "参与拼团" opens the login prompt; its login returns here with code 2', async () => {
    const m = await spell(info(), {})
    await m.page.join()
    expect(m.page.popups.login).toBeTruthy()
    m.page.toLogin()
    // The id here is the team's, 15, and the code is 2, where the offer page sends 5 with the
    // group buy's id.
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/index/logon/logon?islogon=2&id=15')
  })

  it('a member invites friends with the team’s own link', async () => {
    const m = await spell(info({ member: 1 }))
    await m.page.invite()
    // The link joins the shop's address from downloadInfo with this page's hash route and the
    // team's id, enough for spell above to open the same team.
    expect(m.host.record.shares[0]).toMatchObject({ href: 'https://shop.test/#/pages/mine/spellDetail?id=15' })
  })

  it('an address naming the team by anything but digits opens nothing', () => {
    const m = makeModel(SpellDetailPage, { storage: { token: 't2' } })
    m.page.onLoad({ id: '15&x=1' })
    m.page.onShow()
    // The id is checked before anything is sent, so text such as '&x=1' never becomes part of a
    // request.
    expect(m.host.record.requests).toEqual([])
    expect(m.page.state.failText).toBe('拼团链接无效')
  })
})

describe('the group order line', () => {
  // The cast lets a row give just the fields that decide the text. The spread comes last, so the
  // refund row can replace the empty refund_price.
  const order = (o: Partial<GroupOrder>) => ({ totalprice: '17.60', refund_price: '', ...o }) as GroupOrder
  // Neither number decides the text alone. A paid order, status 2, waits for the team in group
  // state 1 and for dispatch in state 2. In state 3, status 7 shows the refund while status 0
  // reads as closed.
  it.each([
    [{ order_status: 1, group_state: 1 }, '待付款：付款后占得拼团名额'],
    [{ order_status: 2, group_state: 1 }, '已付款，等待成团'],
    [{ order_status: 2, group_state: 2 }, '拼团成功，等待发货'],
    [{ order_status: 3, group_state: 2 }, '拼团成功'],
    [{ order_status: 7, group_state: 3, refund_price: '17.60' }, '拼团失败，已退款 ￥17.60'],
    [{ order_status: 0, group_state: 3 }, '订单已关闭'],
  ])('%o reads %s', (o, text) => {
    expect(orderLine(order(o))).toBe(text)
  })
})
