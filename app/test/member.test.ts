/*
 * Drives the member, gift, fee and withdrawal pages as bare page models against a fake host whose
 * routes give scripted answers. A page case builds its model with makeModel, calls the lifecycle
 * methods a visit would call, lets host.flush settle the requests, then reads the page's state,
 * nav.calls and what the host recorded. Timers are faked throughout, so delayed jumps and closing
 * overlays wait until a test moves the clock. Poster drawing is mocked, and one shared flag makes
 * it fail on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ViperPage from '../src/areas/member/viper'
import ShareCodePage, { DRAW_FAILED_TEXT, NO_CODE_TEXT } from '../src/areas/member/shareCode'
import GiftDetailPage from '../src/areas/product/giftDetail'
import GiftPayPage, { BAD_GIFT_TEXT } from '../src/areas/checkout/giftPay'
import BecomeVipPage from '../src/areas/member/becomeVip'
import CashDrawalPage, { amountProblem } from '../src/areas/member/cashdrawal'
import GoodsExtendPage from '../src/areas/member/goodsExtend'
import { codeCorners, posterSteps } from '../src/areas/member/models/share-poster'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

// the poster's steps are tested as geometry; here the draw goes through the host, or fails when told
const draw = vi.hoisted(() => ({ fail: false }))
// vi.mock is lifted above the imports, so its factory can only lean on names that exist by then.
// That is why the flag it reads was made with vi.hoisted.
vi.mock('../src/areas/member/models/share-poster-draw', () => ({
  drawSharePoster: vi.fn(async (host, steps) => {
    // Read when the poster is drawn, not when the mock is set up, so a test can set the flag after
    // its page is already open.
    if (draw.fail) throw new Error('图片加载失败')
    // The step list passed to the host is empty, since the geometry has its own test. The call
    // still counts as an export, which the case that saves twice relies on.
    const out = await host.canvas.draw({ width: 270, height: 400, scale: 3, steps: [] })
    // The last step is the code picture, and its url is tacked onto the exported path. A saved
    // name such as blob:poster-1.png#data:image/png;base64,QR therefore proves which code the
    // poster was drawn with.
    return out.type === 'exported' ? `${out.path}#${steps.at(-1).url}` : Promise.reject(new Error(out.message))
  }),
}))

beforeEach(() => {
  // Promises still settle under faked timers; only work put on a timer waits for the clock to be
  // advanced.
  vi.useFakeTimers()
  // The flag outlives a single test, so without this reset one failing draw would spoil the poster
  // tests that follow.
  draw.fail = false
})
afterEach(() => vi.useRealTimers())

/**
 * A route that throws is a request without any reply. That differs from a 400 answer, which is a
 * reply and brings its own message.
 */
const noAnswer: FakeRoute = () => {
  throw new Error('offline')
}
/**
 * Asks only for the part of a model it reads, so models of different page classes fit. The titles
 * keep the order in which they were shown, and comparing the whole list also catches a toast too
 * many.
 */
const toasts = (m: { host: { record: { toasts: { title: string }[] } } }) => m.host.record.toasts.map((t) => t.title)

/**
 * Sets both level fields together: 0 gives vip 1 with is_member 0, and 1 gives vip 2 with
 * is_member 1. The data object is made anew on each call, which lets the withdrawal test change a
 * flag in its own copy.
 */
const center = (isMember: 0 | 1, gift: { id: number; name: string; goods_id: number } | null = null) =>
  answer(200, {
    user: {
      id: 5,
      nickname: '稻田新人',
      headimgurl: '',
      vip: isMember ? 2 : 1,
      is_member: isMember,
      level_name: '',
      is_payment_password: 1,
    },
    fee: '99.00',
    commission_percent: 10,
    earnings: { available: '3.00', month: '3.00', total: '3.00', withdrawn: '0.00' },
    team_count: 2,
    order_count: 1,
    gift,
  })

describe('the member tab', () => {
  // Shows the tab once and lets its request settle. The default storage is signed in; a signed-out
  // case has to pass an empty one. Without a route the table stays empty, so no answer is
  // prepared.
  async function shown(route: FakeRoute | undefined, storage: Record<string, unknown> = { token: 't1' }) {
    const m = makeModel(ViperPage, { storage, routes: route ? { '/api/Member/center': route } : {} })
    m.page.onShow()
    await m.host.flush()
    return m
  }

  // Each row gives the route, the storage, the view and the exact toasts. No reply and a refusal
  // both end in the failed view and differ in whose words appear: the general network text, or the
  // message the server sent.
  it.each([
    ['signed out, nothing asked', undefined, {}, 'signedOut', []],
    ['an ordinary shopper', () => center(0), { token: 't1' }, 'ordinary', []],
    ['a member', () => center(1), { token: 't1' }, 'member', []],
    ['no answer', noAnswer, { token: 't1' }, 'failed', ['网络错误，请稍后重试']],
    ['a refusal', () => answer(400, null, '服务繁忙'), { token: 't1' }, 'failed', ['服务繁忙']],
  ] as const)('%s', async (_name, route, storage, view, said) => {
    const m = await shown(route, { ...storage })
    expect(m.page.state.view).toBe(view)
    expect(toasts(m)).toEqual(said)
    // The signedOut view alone would not prove that nothing was sent, so the host's record is
    // checked as well.
    if (!route) expect(m.host.record.requests).toEqual([])
  })

  // A 401 is treated apart from other refusals: the view becomes signedOut instead of failed, the
  // stored token is dropped, and the page's own text is shown in place of the server's message.
  it('forgets a token the server refused and opens the login page 1500 ms later', async () => {
    const m = await shown(() => answer(401, null, '请先登录'))
    expect(m.page.state.view).toBe('signedOut')
    expect(m.host.storageData.get('token')).toBeUndefined()
    expect(toasts(m)).toEqual(['登录信息已过期，请重新登录'])
    vi.advanceTimersByTime(1500)
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
  })

  it('keeps what it showed when a later show gets no answer', async () => {
    let offline = false
    // The flag is read at each request, so the same model gets an answer on its first show and
    // none on its second. The empty arguments only satisfy the route's type, as noAnswer throws
    // without reading them.
    const m = await shown(() => (offline ? noAnswer({}, {} as never) : center(1)))
    offline = true
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.view).toBe('member')
  })

  // The share entry depends on the level: an ordinary shopper is sent to the fee page with a hint,
  // a member straight to the poster. In the gift row the answer holds no gift, so a toast is shown
  // and nothing opens.
  it.each([
    ['share', 0, [{ kind: 'navigateTo', url: '/pages/viper/becomeVip' }], ['开通会员后即可使用']],
    ['share', 1, [{ kind: 'navigateTo', url: '/pages/viper/shareCode' }], []],
    ['privilege', 0, [{ kind: 'navigateTo', url: '/pages/viper/priDetail' }], []],
    ['gift', 1, [], ['暂无可领取的礼包']],
  ] as const)('the %s entry for level %i', async (key, isMember, calls, said) => {
    const m = await shown(() => center(isMember))
    // The module is already loaded through the import of ViperPage, so this hands back that same
    // instance and its entries.
    const { ENTRIES } = await import('../src/areas/member/viper')
    m.page.open(ENTRIES.find((e) => e.key === key)!)
    expect(m.nav.calls).toEqual(calls)
    expect(toasts(m)).toEqual(said)
  })

  it('opens the waiting gift on its gift page', async () => {
    const m = await shown(() => center(1, { id: 7, name: '新会员礼包', goods_id: 23 }))
    m.page.openGift()
    // The gift's two ids must not be swapped: goods_id 23 travels as goodsid, while the gift's own
    // id 7 travels as gift. The gift page tests further down open with the same three parameters.
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/giftDetail?goodsid=23&gift=7&member=1' }])
  })
})

describe('the referral poster', () => {
  it('turns the code 73° about the origin, its corners where the artwork expects them', () => {
    // The corners run from the top left clockwise around the square before it is turned. For the
    // first, x 214 and y -115 with cos 73° = 0.2924 and sin 73° = 0.9563 give 214 × 0.2924 + 115 ×
    // 0.9563 = 172.5 and 214 × 0.9563 - 115 × 0.2924 = 171.0.
    const want = [
      [172.5, 171.0],
      [204.7, 276.2],
      [99.5, 308.4],
      [67.3, 203.2],
    ]
    codeCorners().forEach(([x, y], i) => {
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so a corner may be off by less
      // than half a unit.
      expect(x).toBeCloseTo(want[i]![0]!, 0)
      expect(y).toBeCloseTo(want[i]![1]!, 0)
    })
    const steps = posterSteps('http://img/', 'data:code')
    // The order matters: the background is drawn unturned, and only then does the rotation apply
    // to the code. The code's position is given in turned coordinates, which is why a y of -115
    // still lands inside the 270 by 400 poster.
    expect(steps.map((s) => s.kind)).toEqual(['image', 'rotate', 'image'])
    expect(steps[0]).toMatchObject({ url: 'http://img/15.jpg', width: 270, height: 400 })
    expect(steps[2]).toMatchObject({ url: 'data:code', x: 214, y: -115, width: 110, height: 110 })
  })

  // Returns without waiting for the code that onLoad asks for, so a test can start a save while
  // the request is still open. Tests that need the code settled first have to flush.
  function sharePage(code: FakeRoute) {
    const m = makeModel(ShareCodePage, { storage: { token: 't1' }, routes: { '/api/user/qrcode': code } })
    m.page.onLoad()
    return m
  }
  const qr = () => answer(200, { qrcode: 'data:image/png;base64,QR', share: '', link: 'x', title: '', user_id: 5 })

  it('a save started before the code came waits for it and saves the poster with the real code', async () => {
    let release = () => {}
    // The route answers with a promise that stays open and hands its resolver to release, so the
    // test decides when the code arrives. Until the route has been called, release does nothing.
    const m = sharePage(() => new Promise((r) => (release = () => r(qr()))))
    m.page.showHids()
    // Must not be awaited here: the save waits for the code, and the code only comes with
    // release() below, so the test would hang.
    const saving = m.page.shareF()
    // Gives the save a turn to run on, so that the empty record below means it is waiting and not
    // merely that it has not started.
    await Promise.resolve()
    expect(m.host.record.saves).toEqual([])
    release()
    await saving
    expect(m.host.record.saves).toEqual(['blob:poster-1.png#data:image/png;base64,QR'])
    expect(m.host.record.loadingShown).toBe(false)
    expect(toasts(m)).toEqual(['保存成功'])
    // Stopping at 999 ms and then adding 1 pins the overlay's closing to 1000 ms after the save,
    // from both sides.
    vi.advanceTimersByTime(999)
    expect(m.page.state.hids).toBe(true)
    vi.advanceTimersByTime(1)
    expect(m.page.state.hids).toBe(false)
  })

  it('saving twice draws and saves two posters', async () => {
    const m = sharePage(qr)
    await m.page.shareF()
    await m.page.shareF()
    // Exports and saves are counted apart, because saving the first drawing a second time would
    // satisfy the count of saves alone.
    expect(m.host.record.exports).toHaveLength(2)
    expect(m.host.record.saves).toHaveLength(2)
  })

  it('without a code nothing is saved, the stand-by picture never stands in, and the shopper is told', async () => {
    const m = sharePage(() => answer(400, null, '请先登录'))
    await m.page.shareF()
    // No export means the page gives up before drawing, not merely before saving. The single toast
    // is the page's own text; the message that came with the refusal is not passed on.
    expect(m.host.record.exports).toEqual([])
    expect(m.host.record.saves).toEqual([])
    expect(toasts(m)).toEqual([NO_CODE_TEXT])
    // the code is asked for once more at the save
    expect(m.host.record.requests.filter((r) => r.path === '/api/user/qrcode')).toHaveLength(2)
  })

  // The arranging function runs after the overlay is open and before the save. The first row makes
  // the mocked drawing throw, the second queues a refusal as the album's next answer, so the two
  // failures hit different stages of the same save.
  it.each([
    ['the drawing fails', () => void (draw.fail = true), [DRAW_FAILED_TEXT], true],
    [
      'the album refuses',
      (m: ReturnType<typeof sharePage>) => m.host.saveAnswers.push({ type: 'failed', message: 'denied' }),
      ['保存失败'],
      true,
    ],
  ])('when %s the loading indicator comes down and the overlay stays', async (_n, arrange, said, open) => {
    const m = sharePage(qr)
    m.page.showHids()
    arrange(m)
    await m.page.shareF()
    expect(m.host.record.loadingShown).toBe(false)
    expect(toasts(m)).toEqual(said)
    // A successful save closes the overlay after 1000 ms. Waiting twice as long shows that a
    // failed one has not scheduled that closing.
    vi.advanceTimersByTime(2000)
    expect(m.page.state.hids).toBe(open)
  })

  it('the page shared registers the friend with the sharer as inviter', async () => {
    const m = sharePage(qr)
    // The share card is built without waiting, from the code's answer: user_id 5 ends up in the
    // path and the code picture becomes the image. The request therefore has to be settled first.
    await m.host.flush()
    expect(m.page.onShareAppMessage()).toEqual({
      title: '扫一扫注册',
      path: '/pages/index/logon/h5Register?user_id=5',
      imageUrl: 'data:image/png;base64,QR',
    })
  })
})

describe('the gift page', () => {
  // Opens the gift page signed in unless other storage is given. The details hold one image tag in
  // capitals and one in small letters, so the rewriting is tested for letter case and for going
  // past the first match.
  async function giftPage(query: Record<string, string>, storage: Record<string, unknown> = { token: 't1' }) {
    const m = makeModel(GiftDetailPage, {
      storage,
      routes: {
        '/api/User/get_userinfo': () => answer(200, { id: 5 }),
        '/api/Goods/goodsInfo': () =>
          answer(200, {
            goods: { goods_name: '礼盒', price: '88.00', stock: 3, sku_id: 90, details: '<IMG src="a"><img src="b">' },
          }),
      },
    })
    m.page.onLoad(query)
    await m.host.flush()
    return m
  }

  // The query decides what the checkout is told: member=1 becomes car_type 1 and the gift id goes
  // into the address, while a query without them gives car_type 0 and a gift parameter with no
  // value.
  it.each([
    [{ goodsid: '23', member: '1', gift: '7' }, 1, '/pages/index/pay/giftPay?gift=7'],
    [{ goodsid: '23' }, 0, '/pages/index/pay/giftPay?gift='],
  ])('opened with %j hands one piece to the gift checkout', async (query, carType, url) => {
    const m = await giftPage(query)
    expect(m.page.state.goods.details).toBe('<img style="width: 100%" src="a"><img style="width: 100%" src="b">')
    m.page.openSpec()
    // The sheet shows 0 for a gift, not the 88.00 that the goods answer carries.
    expect(m.page.state.price).toBe('0')
    await m.page.toPay()
    // This stored record is how the order reaches the checkout, whose tests below start from one
    // like it. attr_id is the sku_id 90 from the answer, goods_id stays the string from the query,
    // and number is 1 even though 3 are in stock.
    expect(m.host.storageData.get('giftOrderdata')).toEqual({
      token: 't1',
      type: 1,
      car_type: carType,
      goods_id: '23',
      attr_id: 90,
      number: 1,
    })
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })

  // The server gives claimed as 1 or 0 and the page keeps true or false. Both rows go on to toPay:
  // a taken gift must stop there with its toast, an open one must lead to exactly one navigation.
  it.each([
    ['claimed', 1, true],
    ['still to claim', 0, false],
  ])('a gift %s offers its order or says it is taken', async (_, claimed, taken) => {
    const m = makeModel(GiftDetailPage, {
      storage: { token: 't1' },
      routes: {
        '/api/User/get_userinfo': () => answer(200, { id: 5 }),
        '/api/Member/gifts': () => answer(200, [{ id: 7, claimed }]),
        '/api/Goods/goodsInfo': () =>
          answer(200, { goods: { goods_name: '礼盒', price: '88.00', stock: 3, sku_id: 90 } }),
      },
    })
    m.page.onLoad({ goodsid: '23', member: '1', gift: '7' })
    await m.host.flush()
    expect(m.page.state.claimed).toBe(taken)
    m.page.openSpec()
    await m.page.toPay()
    expect(m.nav.calls).toHaveLength(taken ? 0 : 1)
    if (taken) expect(m.host.record.toasts.map((t) => t.title)).toEqual(['该礼包已领取'])
  })

  it('signed out, "确定" offers the login page and stores nothing', async () => {
    // The empty storage is passed on purpose, because giftPage signs the shopper in by default.
    const m = await giftPage({ goodsid: '23', gift: '7' }, {})
    m.page.openSpec()
    await m.page.toPay()
    expect(m.host.record.modals[0]).toMatchObject({ title: '您暂未登录', confirmText: '去登陆' })
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
    // The order record carries the token, so it must not be written while there is none.
    expect(m.host.storageData.has('giftOrderdata')).toBe(false)
  })
})

describe('the gift checkout', () => {
  const record = { token: 't1', type: 1, car_type: 1, goods_id: 23, attr_id: 90, number: 1 }
  // The goods cost nothing, so the total is the freight alone: 0 gives 0.00 and 8 gives 8.00. That
  // total separates a free gift from one with something to pay.
  const preview = (freight = 0) =>
    answer(200, {
      goods: { goods_in_city: [{ id: 23, sku_id: 90, number: 1, price: '0.00' }], goods_out_city: [] },
      total_freight: freight,
      goods_price: '0.00',
      total_price: (freight / 1).toFixed(2),
    })

  // Opens the checkout with the order already in storage and settles its first requests. The
  // argument place answers the final order only, so a case can vary that reply, the query or the
  // freight while the rest stays fixed. The added placed() reads the record at the moment it is
  // called, so call it after the submit.
  async function checkout(query: Record<string, string>, place: FakeRoute, freight = 0) {
    const m = makeModel(GiftPayPage, {
      storage: { token: 't1', giftOrderdata: record },
      routes: {
        '/api/user/getUserAddress': () =>
          answer(200, { address: { id: 4 }, user: { balance: '0', is_payment_pass: 0, id: 5 } }),
        '/api/Gift/createOrder': () => preview(freight),
        '/api/User/getCouponList': () => answer(200, { couponList: [] }),
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: '' }),
        '/api/Gift/placeOrder': place,
      },
    })
    m.page.onLoad(query)
    m.page.onShow()
    await m.host.flush()
    const placed = () => m.host.record.requests.filter((r) => r.path === '/api/Gift/placeOrder').map((r) => r.fields)
    return { ...m, placed }
  }

  it('places a gift with nothing to pay without a channel and says "领取成功" alone', async () => {
    const m = await checkout({ gift: '7' }, () => answer(200, { order_id: 1, total_price: '0.00', payment: null }))
    // Without freight the total is 0.00 and the page counts as free. isOuts then sends the order
    // at once instead of opening the channels, so payment_type must be absent and no payment may
    // be recorded.
    expect(m.page.free).toBe(true)
    m.page.isOuts()
    await m.host.flush()
    expect(m.placed()).toHaveLength(1)
    // The fields are compared as they were sent: the stored numbers 23 and 90 and the address id 4
    // arrive as strings.
    expect(m.placed()[0]).toMatchObject({ gift: '7', goods_id: '23', attr_id: '90', address_id: '4' })
    expect(m.placed()[0]).not.toHaveProperty('payment_type')
    expect(m.host.record.payments).toEqual([])
    // no payment popup under the claim's own word
    expect(toasts(m)).toEqual(['领取成功'])
    expect(m.page.popups.paySuccess).toBeFalsy()
    expect(m.host.record.loadingShown).toBe(false)
  })

  // The last column counts the orders sent. A link with a bad gift id sends none, and its text
  // shows twice over the opening and the tap; the other two rows send one order and show one
  // message.
  it.each([
    ['a gift link without a gift', { gift: 'x' }, () => answer(200, {}), [BAD_GIFT_TEXT, BAD_GIFT_TEXT], 0],
    ['a gift already claimed', { gift: '7' }, () => answer(400, null, '该礼包已领取'), ['该礼包已领取'], 1],
    ['no answer', { gift: '7' }, noAnswer, ['网络错误，请稍后重试'], 1],
  ])('%s is told and nothing is paid', async (_n, query, place, said, sent) => {
    const m = await checkout(query, place)
    // nothing is left on its way: no skeleton stands where the gift would be
    expect(m.page.state.load).toBe('ready')
    m.page.isOuts()
    await m.host.flush()
    expect(toasts(m)).toEqual(said)
    expect(m.placed()).toHaveLength(sent)
    expect(m.page.popups.paySuccess).toBeFalsy()
    expect(m.host.record.loadingShown).toBe(false)
  })

  it('freight opens the channels, without the bank card', async () => {
    // A freight of 8 makes the total 8.00, so the page is no longer free and the same isOuts opens
    // the choice of channels.
    const m = await checkout({ gift: '7' }, () => answer(200, {}), 8)
    expect(m.page.free).toBe(false)
    m.page.isOuts()
    expect(m.page.popups.payMethod).toBe(true)
    expect(m.page.state.payLists.map((p) => p.type)).toEqual([1, 2])
  })
})

describe('becoming a member', () => {
  it('a cancelled payment is told and a second try pays the same order; once paid the member tab follows', async () => {
    const m = makeModel(BecomeVipPage, {
      storage: { token: 't1' },
      routes: {
        '/api/Setting/memberPrivilege': () => answer(200, { info: '<p>权益</p>', fee: '99.00' }),
        '/api/Member/center': () => center(0),
        '/api/Member/buyVip': () => answer(200, { order_id: 3, total_price: '99.00', payment: { prepay_id: 'SBx' } }),
      },
    })
    m.page.onLoad()
    m.page.onShow()
    await m.host.flush()
    // Only the first payment has an answer queued. The second pay finds the queue empty and goes
    // through.
    m.host.payAnswers.push({ type: 'cancelled' })
    await m.page.pay()
    expect(toasts(m)).toEqual(['已取消支付'])
    expect(m.nav.calls).toEqual([])
    await m.page.pay()
    const sent = m.host.record.requests.filter((r) => r.path === '/api/Member/buyVip').map((r) => r.fields)
    // The number has to survive the cancelled payment. A fresh one on the second try would no
    // longer mark both requests as the same order.
    expect(sent[0]!.unique_number).toBe(sent[1]!.unique_number)
    expect(toasts(m).at(-1)).toBe('开通成功')
    expect(m.host.record.loadingShown).toBe(false)
    vi.advanceTimersByTime(1500)
    // The target is a tab page, which navigateTo cannot open, so the jump has to be a switchTab.
    expect(m.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/viper/viper' }])
  })
})

describe('a member opening the fee page', () => {
  // buyVip has a working route here, so an empty record at the end proves that the page held back.
  // The first pay comes while the level is undecided, the second once it is known.
  it('is never offered a second fee, not even before the level answers', async () => {
    const m = makeModel(BecomeVipPage, {
      storage: { token: 't1' },
      routes: {
        '/api/Setting/memberPrivilege': () => answer(200, { info: '<p>权益</p>', fee: '99.00' }),
        '/api/Member/center': () => center(1),
        '/api/Member/buyVip': () => answer(200, { order_id: 3, total_price: '99.00', payment: { prepay_id: 'SBx' } }),
      },
    })
    m.page.onLoad()
    m.page.onShow()
    // a tap before the level has answered asks for it instead of paying
    await m.page.pay()
    await m.host.flush()
    expect(m.page.state.alreadyMember).toBe(true)
    await m.page.pay()
    expect(m.host.record.requests.filter((r) => r.path === '/api/Member/buyVip')).toEqual([])
  })
})

describe('withdrawing', () => {
  // The checks run from form to range: something typed, no sign and at most two decimals, above
  // zero, not above what is available. The limit itself is allowed: 3 passes against 3.00, while
  // 3.01 is a cent too much. An empty text means no problem.
  it.each([
    ['', '请输入提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['-1', '请输入正确的提现金额'],
    ['0.00', '提现金额须大于0'],
    ['3.01', '提现金额超过可提现金额'],
    ['3', ''],
    ['0.5', ''],
  ])('the amount %j with 3.00 available: %j', (text, problem) => {
    expect(amountProblem(text, '3.00')).toBe(problem)
  })

  it('a shopper without a payment password is led to set one, nothing is sent', async () => {
    const m = makeModel(CashDrawalPage, {
      storage: { token: 't1' },
      routes: {
        '/api/Member/center': () => {
          // Each request gets its own answer to change, so the other tests still see a shopper who
          // has a payment password.
          const c = center(1)
          ;(c.data as { user: { is_payment_password: number } }).user.is_payment_password = 0
          return c
        },
      },
    })
    m.page.onShow()
    await m.host.flush()
    // 1 lies within the 3.00 available, so the amount cannot be what stops the submit.
    m.page.state.money = '1'
    await m.page.submit()
    expect(m.host.record.modals[0]?.title).toBe('请先设置支付密码')
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/mine/setpaypwd' }])
    expect(m.host.record.requests.some((r) => r.path === '/api/Member/withdraw')).toBe(false)
  })

  it('a withdrawal done opens its result in place of the form', async () => {
    const m = makeModel(CashDrawalPage, {
      storage: { token: 't1' },
      routes: {
        '/api/Member/center': () => center(1),
        '/api/Member/withdraw': () => answer(200, { id: 12 }, '提现成功'),
      },
    })
    m.page.onShow()
    await m.host.flush()
    Object.assign(m.page.state, { money: '1.5', password: '258036' })
    await m.page.submit()
    const sent = m.host.record.requests.find((r) => r.path === '/api/Member/withdraw')!.fields
    // The typed 1.5 is sent with two decimals, as 1.50.
    expect(sent).toMatchObject({ money: '1.50', payment_password: '258036' })
    // redirectTo replaces the form, so going back does not return to a withdrawal already made.
    // The 12 is the id from the answer.
    expect(m.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/mine/cashdsuccess?id=12' }])
    expect(m.host.record.loadingShown).toBe(false)
  })
})

describe('the member lists', () => {
  const listPage = async (storage: Record<string, unknown>, route: FakeRoute) => {
    const { default: SonTeamPage } = await import('../src/areas/member/sonTeam')
    const m = makeModel(SonTeamPage, { storage, routes: { '/api/Member/team': route } })
    await m.page.onShow()
    await m.host.flush()
    return m
  }
  // Each page holds one entry whose id is its page number, so the ids in the list tell which pages
  // were joined and in what order. With one entry per page, total equals the last page.
  const pageOf = (n: number, last: number) =>
    answer(200, { data: [{ id: n, nickname: `友${n}` }], current_page: n, last_page: last, total: last })

  // The state is matched in part, so a row names only the flags it cares about. The last column
  // counts requests, and no row may navigate.
  it.each([
    ['signed out: nothing asked', {}, () => pageOf(1, 1), { signedOut: true, failed: false }, [], 0],
    ['no answer', { token: 't1' }, noAnswer, { signedOut: false, failed: true }, ['网络错误，请稍后重试'], 1],
    ['a refusal', { token: 't1' }, () => answer(400, null, '服务繁忙'), { failed: true }, ['服务繁忙'], 1],
  ])('%s', async (_n, storage, route, state, said, asked) => {
    const m = await listPage(storage, route)
    expect(m.page.list.state).toMatchObject(state)
    expect(toasts(m)).toEqual(said)
    expect(m.host.record.requests).toHaveLength(asked)
    expect(m.nav.calls).toEqual([])
  })

  it('a refused token leads to the login page 1500 ms later', async () => {
    const m = await listPage({ token: 't1' }, () => answer(401, null, '请先登录'))
    expect(toasts(m)).toEqual(['登录信息已过期，请重新登录'])
    vi.advanceTimersByTime(1500)
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
  })

  it('appends the next page at the bottom and asks nothing past the last', async () => {
    // The route answers with the page it was asked for. Fields arrive as strings, hence the
    // Number.
    const m = await listPage({ token: 't1' }, (f) => pageOf(Number(f.page), 2))
    await m.page.onReachBottom()
    // By now the list is at page 2 of 2, so this second call must send nothing.
    await m.page.onReachBottom()
    expect(m.page.list.state.list.map((e) => e.id)).toEqual([1, 2])
    expect(m.host.record.requests.map((r) => r.fields.page)).toEqual(['1', '2'])
  })
})

describe('the material page', () => {
  // Only the article's content varies between the cases. The second route supplies the domain from
  // which the share links are built.
  async function material(content: string) {
    const { default: LibDetailPage } = await import('../src/areas/member/libDetail')
    const m = makeModel(LibDetailPage, {
      storage: { token: 't1' },
      routes: {
        '/api/Setting/sourceMaterialInfo': () =>
          answer(200, { article: { id: 4, title: '秋收', details: '稻浪', cover: 'c.png', content } }),
        '/Api/setting/downloadInfo': () => answer(200, { domain_name: 'https://shop.test' }),
      },
    })
    m.page.onLoad({ id: '4' })
    await m.host.flush()
    return m
  }

  // Both image tags get the style whatever their letter case, and content without images comes
  // back unchanged.
  it.each([
    [
      '<p><IMG src="a"><img src="b"></p>',
      '<p><img style="width:100%;vertical-align:top;" src="a"><img style="width:100%;vertical-align:top;" src="b"></p>',
    ],
    ['<p>没有图片</p>', '<p>没有图片</p>'],
  ])('shows %j as %j', async (content, shown) => {
    const m = await material(content)
    expect(m.page.state).toMatchObject({ goodsName: '秋收', goodsDesc: '稻浪', coverImg: 'c.png', content: shown })
    // the token is never sent: the page works signed out
    expect(m.host.record.requests.every((r) => !('token' in r.fields))).toBe(true)
  })

  it('shares name the article only, never the sharer', async () => {
    const m = await material('')
    await m.page.shareWeixin()
    await m.page.shareCircleWeixin()
    // Both shares carry the link, but only the first has a page path as well. The 4 is the
    // article's id, and neither holds a user id.
    expect(m.host.record.shares.map((s) => [s.path, s.href])).toEqual([
      ['pages/viper/libDetail?id=4', 'https://shop.test/#/pages/viper/libDetail?id=4'],
      [undefined, 'https://shop.test/#/pages/viper/libDetail?id=4'],
    ])
    expect(m.host.record.shares[1]).toMatchObject({ title: '我在Hemlark发现一个宝贝', summary: '秋收' })
  })
})

describe('the promoted orders', () => {
  // Money already earned comes first. If that is 0.00, the expected sum is shown as a forecast,
  // and only when both are 0.00 does the text say there is none.
  it.each([
    ['received and credited', { earned: '6.05', expected: '6.05' }, '+6.05'],
    ['paid, not yet received', { earned: '0.00', expected: '6.05' }, '预计 6.05'],
    ['refunded before it earned', { earned: '0.00', expected: '0.00' }, '无收益'],
  ])('an order %s tells what it brings', (_, o, text) => {
    // The text depends on the order passed in alone, so the page is neither loaded nor shown.
    expect(makeModel(GoodsExtendPage, { storage: { token: 't' } }).page.earningText(o)).toBe(text)
  })
})
