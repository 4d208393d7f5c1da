/*
 * Checks the account tab, the settings page, closing the account and the payment password and
 * feedback forms against a fake shop. Helpers build a model with seeded storage and routes and
 * call `onLoad`; tests then call `onShow` or a handler, flush pending answers, and read state,
 * popups, toasts, requests and navigation. Fake timers stand in wherever a delay, countdown or
 * retry matters. An `AppGlobal` object handed to two models makes them part of the same run, which
 * is how the rule for keeping the login prompt quiet is followed from page to page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MinePage, { badgeOf, MENU_GROUPS, ORDER_SHORTCUTS, vipMark } from '../src/areas/account/mine'
import SettingsPage, { compareVersions } from '../src/areas/account/myset'
import { checkNewPayPassword } from '../src/areas/account/models/paypwd'
import SetPayPasswordPage from '../src/areas/account/setpaypwd'
import SuggestionPage from '../src/areas/account/suggestion'
import type { Page, PageContext } from '../src/runtime/page'
import { STORAGE_KEYS } from '../src/storage'
import { answer, makeModel } from './harness'
import type { AppGlobal } from '../src/runtime/page'
import type { FakeRoute } from '../src/host/fake'

/**
 * A member's record with two counts at 0 and the others above it, so shown and hidden badges both
 * occur. `is_payment_password` is 0, which sends the menu row to setting a password rather than
 * changing it.
 */
const PROFILE = {
  id: 1,
  phone: '13800138000',
  nickname: '稻香会员',
  vip: 2,
  is_payment_password: 0,
  wait_payment: 2,
  wait_group: 0,
  wait_delivery: 1,
  wait_harvest: 0,
  wait_evaluate: 3,
  wait_service: 1,
}

/**
 * Opens the account tab as far as `onLoad`; showing it is left to the test. The options are merged
 * with `??`, so an explicit empty token or cid is kept and means signed out or no push id. The
 * cart route answers with an empty cart.
 */
function openMine(opts: { token?: string; cid?: string; info?: FakeRoute; app?: AppGlobal } = {}) {
  const m = makeModel(MinePage, {
    app: opts.app,
    storage: { token: opts.token ?? 'good', cid: opts.cid ?? 'cid-1', looktype: 1 },
    routes: {
      '/api/User/get_userinfo': opts.info ?? (() => answer(200, PROFILE)),
      '/api/user/set_user_push': () => answer(200),
      '/api/Car/userCarList': () => answer(200, { car_goods_list: [], userCarList: { data: [], total: 0 } }),
    },
  })
  m.page.onLoad()
  return m
}
const titles = (m: { host: { record: { toasts: { title: string }[] } } }) => m.host.record.toasts.map((t) => t.title)

describe('the account tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Covers two ways to have no badge: `wait_group` is a plain 0, and `wait_harvest` is replaced by
  // text that is not a number. Both must give null, so neither a 0 nor an 'x' is drawn.
  it('shows the six badges from the record: a count above 0 is shown, 0 or a missing count is not', () => {
    const shown = ORDER_SHORTCUTS.map((o) => [o.label, badgeOf({ ...PROFILE, wait_harvest: 'x' as never }, o.badge)])
    expect(shown).toEqual([
      ['待付款', 2],
      ['拼团', null],
      ['待发货', 1],
      ['待收货', null],
      ['待评价', 3],
      ['售后', 1],
    ])
    expect(ORDER_SHORTCUTS.map((o) => o.url)).toEqual([
      '/pages/mine/myorderlist?type=2',
      '/pages/mine/mySpellTeam',
      '/pages/mine/myorderlist?type=3',
      '/pages/mine/myorderlist?type=4',
      '/pages/mine/myorderlist?type=5',
      '/pages/mine/myorderlist?type=6',
    ])
  })

  // The level may come as a number or as text, so '3' counts like 3. A 0 or a missing level gets
  // no mark at all, not even the ordinary one.
  it.each([
    [2, 'member'],
    ['3', 'member'],
    [1, 'ordinary'],
    [0, null],
    [undefined, null],
  ])('vip %j shows %s', (vip, mark) => expect(vipMark(vip)).toBe(mark))

  // The first round yields five pages because the payment password row waits for the record. The
  // second yields six, with `setpaypwd` in its place, and `toSet` adds `resetpaypwd` once the flag
  // is 1. That makes twelve calls, compared in order.
  it('opens each menu row on its page; the payment password row follows is_payment_password', async () => {
    const m = openMine()
    const tap = () => MENU_GROUPS.flat().forEach((row) => m.page.menuTap(row))
    tap() // before the record came: the payment password row does nothing
    m.page.onShow()
    await m.host.flush()
    tap()
    m.page.state.userinfo = { ...PROFILE, is_payment_password: 1 }
    m.page.toSet()
    const before = [
      '/pages/mine/mycash',
      '/pages/index/totalList?kefu=kefu',
      '/pages/index/address/address',
      '/pages/mine/mycollect',
      '/pages/mine/loadapp',
    ]
    expect(m.nav.calls.map((c) => c.url)).toEqual([
      ...before,
      '/pages/mine/mycash',
      '/pages/index/totalList?kefu=kefu',
      '/pages/index/address/address',
      '/pages/mine/setpaypwd',
      '/pages/mine/mycollect',
      '/pages/mine/loadapp',
      '/pages/mine/resetpaypwd',
    ])
  })

  // The exact count of one also shows that `onLoad` leaves the record to `onShow`; asking in both
  // would make two requests when the tab first opens.
  it('a show stores the phone and draws the record', async () => {
    const m = openMine()
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.userinfo.nickname).toBe('稻香会员')
    expect(m.host.storageData.get('phone')).toBe('13800138000')
    expect(m.host.record.requests.filter((r) => r.path === '/api/User/get_userinfo')).toHaveLength(1)
  })

  // The badge starts at '1' while the shop reports an empty cart. The entry must be gone
  // altogether, not left showing 0.
  it('a show recounts the cart tab: a paid order has taken its lines out of the cart', async () => {
    const m = openMine()
    m.nav.badges['pages/shopcar/shopcar'] = '1'
    m.page.onShow()
    await m.host.flush()
    expect(m.nav.badges).toEqual({})
  })

  // Both answers lead to the login page, but they treat the token differently. A 401 proves it
  // useless and it is removed; a success without a record proves nothing about it, so it stays, as
  // the `kept` column says.
  it.each([
    ['a refused token', () => answer(401, null, '请先登录'), false],
    ['a success without a record', () => answer(200, null), true],
  ])("after %s the previous shopper's name and counts are cleared, then the login page", async (_, refused, kept) => {
    let answerWith: FakeRoute = () => answer(200, PROFILE)
    // The route calls through `answerWith`, so the answer can be changed between two shows of the
    // same page.
    const m = openMine({ info: (f, r) => answerWith(f, r) })
    m.page.onShow()
    await m.host.flush()
    expect(m.page.badge('wait_payment')).toBe(2)
    answerWith = refused
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.userinfo).toEqual({})
    expect(m.page.mark).toBeNull()
    expect(titles(m)).toEqual(['登录信息已过期，请重新登录'])
    vi.advanceTimersByTime(1500)
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
    // a refused session is forgotten: back from the login page the tab offers the prompt, no second trip
    expect(m.host.storageData.has('token')).toBe(kept)
    // In the kept case the token is still stored, so the signed-out behaviour checked below does
    // not apply to it.
    if (kept) return
    m.page.onShow()
    await m.host.flush()
    vi.advanceTimersByTime(1500)
    expect(m.page.popups.login).toBe(true)
    // The count stays at one even after another 1500 ms: the popup takes the place of a second
    // automatic trip to the login page.
    expect(m.nav.calls).toHaveLength(1)
  })

  // The record is filled in beforehand to prove that a signed-out show clears it. The one request
  // left is the push registration made at load; no profile request may go out without a token.
  it('signed out: the login prompt opens, nothing is asked and nothing of a shopper is shown', async () => {
    const m = openMine({ token: '' })
    m.page.state.userinfo = { ...PROFILE }
    m.page.onShow()
    await m.host.flush()
    expect(m.page.popups.login).toBe(true)
    expect(m.page.state.userinfo).toEqual({})
    expect(m.host.record.requests.map((r) => r.path)).toEqual(['/api/user/set_user_push'])
    m.page.toIndex()
    expect(m.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(m.page.popups.login).toBe(false)
  })

  // That the prompt was turned down is remembered on the shared `app` object, not on the page. A
  // second model given the same `app` stays quiet, while one opened without it counts as a new
  // start and asks again. Tapping the user block is the shopper's own wish and opens the prompt
  // regardless.
  it('signed out: once turned down, the prompt does not pop up again by itself; the user block still opens it', async () => {
    const app: AppGlobal = { imag: '/images/' }
    const m = openMine({ token: '', app })
    m.page.onShow()
    expect(m.page.popups.login).toBe(true)
    m.page.toIndex()
    for (let i = 0; i < 3; i++) m.page.onShow()
    expect(m.page.popups.login).toBe(false)
    m.page.toProfile()
    expect(m.page.popups.login).toBe(true)
    // the account tab made anew in the same run (a relaunch) keeps quiet too; the next start asks again
    const again = openMine({ token: '', app })
    again.page.onShow()
    expect(again.page.popups.login).toBeFalsy()
    const nextStart = openMine({ token: '' })
    nextStart.page.onShow()
    expect(nextStart.page.popups.login).toBe(true)
  })

  // `load` tells the two failures apart. With no record yet it becomes 'failed', and `toProfile`
  // then retries instead of navigating. With a record on screen a failed refresh leaves 'ready'
  // and the old data in place.
  it('no answer: the user block says so and offers a retry; the record once the shop answers', async () => {
    let down = true
    const m = openMine({ info: () => (down ? Promise.reject(new Error('offline')) : answer(200, PROFILE)) })
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.load).toBe('failed')
    expect(titles(m)).toContain('网络错误，请稍后重试')
    down = false
    m.page.toProfile()
    await m.host.flush()
    expect(m.page.state).toMatchObject({ load: 'ready', userinfo: { nickname: '稻香会员' } })
    expect(m.nav.calls).toEqual([])
    // a record on screen stays when a later show gets no answer
    down = true
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state).toMatchObject({ load: 'ready', userinfo: { nickname: '稻香会员' } })
  })

  // Two shows leave two requests open, and the answers are released in reverse order. The older
  // answer lands last and must be ignored, or a slow reply would overwrite fresher data.
  it('an earlier answer arriving after a later one is dropped', async () => {
    const pending: ((v: unknown) => void)[] = []
    const m = openMine({ info: () => new Promise((r) => pending.push(r)) })
    m.page.onShow()
    m.page.onShow()
    pending[1](answer(200, { ...PROFILE, nickname: '新的' }))
    pending[0](answer(200, { ...PROFILE, nickname: '旧的' }))
    await m.host.flush()
    expect(m.page.state.userinfo.nickname).toBe('新的')
  })

  // Here the route throws straight away instead of returning a rejected promise. The page must
  // treat both as no answer: one toast, the record kept, and no trip to the login page, since
  // nothing says the session is bad.
  it('no answer at all keeps what was shown and tells the shopper', async () => {
    let fail = false
    const m = openMine({
      info: () => {
        if (fail) throw new Error('offline')
        return answer(200, PROFILE)
      },
    })
    m.page.onShow()
    await m.host.flush()
    fail = true
    m.page.onShow()
    await m.host.flush()
    expect(m.page.state.userinfo.nickname).toBe('稻香会员')
    expect(titles(m)).toEqual(['网络错误，请稍后重试'])
    expect(m.nav.calls).toEqual([])
  })

  // Load registers the stored empty id. The first show retries after 1000 ms and draws the queued
  // '', the second draws 'cid-late', which gives the three requests. Once a real id has been sent,
  // a further show must not send another, even 5000 ms later.
  it('registers the push id at load, and with no id retries 1000 ms after each show', async () => {
    const m = openMine({ cid: '' })
    m.host.pushIds.push('', 'cid-late')
    await m.host.flush()
    const pushes = () =>
      m.host.record.requests.filter((r) => r.path === '/api/user/set_user_push').map((r) => r.fields.cid)
    expect(pushes()).toEqual([''])
    m.page.onShow()
    vi.advanceTimersByTime(999)
    expect(pushes()).toEqual([''])
    vi.advanceTimersByTime(1)
    await m.host.flush()
    m.page.onShow()
    vi.advanceTimersByTime(1000)
    await m.host.flush()
    expect(pushes()).toEqual(['', '', 'cid-late'])
    m.page.onShow()
    vi.advanceTimersByTime(5000)
    expect(pushes()).toHaveLength(3)
  })
})

describe('the settings page', () => {
  // Fills every known storage key, so a key added to `STORAGE_KEYS` takes part by itself.
  // `orderdata` is an object because it holds its own copy of the token, which sign-out must not
  // leave behind.
  const ALL = Object.fromEntries(STORAGE_KEYS.map((k) => [k, k === 'orderdata' ? { token: 't', type: 2 } : `v-${k}`]))

  // The stored version is 1.0.9, against which the server's version is judged. The token is
  // overridden as well, so the logout request can be checked for the value 'tok'.
  function openSettings(logout: FakeRoute = () => answer(200), version = '1.2.0') {
    const m = makeModel(SettingsPage, {
      storage: { ...ALL, token: 'tok', version: '1.0.9' },
      routes: {
        '/api/User/logout': logout,
        '/api/Setting/versionInfo': () => answer(200, { version, download_url: '' }),
      },
    })
    m.page.onLoad()
    return m
  }

  // The local session must end even if the logout request fails. The exact list of remaining keys
  // makes whoever adds a key decide whether it survives sign-out; the five that stay are not tied
  // to the session.
  it.each([
    ['server answers', () => answer(200)],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('sign-out ends the session on the server and leaves no copy of the token (%s)', async (_, logout) => {
    const m = openSettings(logout)
    await m.page.loginOut()
    await m.host.flush()
    expect(m.host.record.requests.find((r) => r.path === '/api/User/logout')?.fields.token).toBe('tok')
    expect([...m.host.storageData.keys()].sort()).toEqual(['cid', 'indexNum', 'looktype', 'spread_user_id', 'version'])
    expect(m.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/mine/mine' }])
  })

  // Host and `app` both pass to the second model, which thus sees the emptied storage and the same
  // run. Someone who has just chosen to sign out should not be met by a prompt to sign in.
  it('after sign-out the account tab it relaunches on does not pop the login prompt up', async () => {
    const app: AppGlobal = { imag: '/images/' }
    const settings = makeModel(SettingsPage, {
      app,
      storage: { token: 'tok' },
      routes: { '/api/User/logout': () => answer(200) },
    })
    await settings.page.loginOut()
    const tab = makeModel(MinePage, { app, host: settings.host })
    tab.page.onLoad()
    tab.page.onShow()
    expect(tab.page.popups.login).toBeFalsy()
  })

  // The queued answer cancels the dialog. Tests that queue none get a confirmation from the fake
  // host, which is why the other sign-out tests go straight through.
  it('sign-out asks first; cancelled, nothing changes', async () => {
    const m = openSettings()
    m.host.modalAnswers.push({ confirm: false, cancel: true })
    await m.page.loginOut()
    expect(m.host.storageData.get('token')).toBe('tok')
    expect(m.nav.calls).toEqual([])
  })

  // Clearing the cache is narrower than signing out: the checkout record goes, the token stays.
  it('clearing the cache keeps the shopper signed in', () => {
    const m = openSettings()
    m.page.clear()
    expect(m.host.storageData.get('token')).toBe('tok')
    expect(m.host.storageData.has('orderdata')).toBe(false)
    expect(titles(m)).toEqual(['缓存已清除'])
  })

  // The stored version is 1.0.9, so an equal version is not newer. 1.0.10 must count as newer
  // although it sorts before 1.0.9 as text. Passing undefined for the logout route selects its
  // default.
  it.each([
    ['1.2.0', true],
    ['1.0.9', false],
    ['1.0.10', true],
  ])("shows the server's version %s (newer: %s); both update buttons only close", async (version, renew) => {
    const m = openSettings(undefined, version)
    await m.host.flush()
    expect(m.page.state).toMatchObject({ version, renew })
    m.page.checkUpdate()
    m.page.closeUpdate()
    expect(m.page.popups.update).toBe(false)
    expect(m.nav.calls).toEqual([])
  })

  // Parts compare as numbers, 10 being above 9, and a missing part counts as 0, which makes '1.0'
  // equal to '1.0.0'.
  it('compares versions part by part', () => {
    expect([
      compareVersions('1.10.0', '1.9.9') > 0,
      compareVersions('1.0', '1.0.0'),
      compareVersions('1', '2') < 0,
    ]).toEqual([true, 0, true])
  })
})

describe('a new payment password', () => {
  // The rows follow the order of the checks: empty, then format, then equality. The third pair has
  // six characters, but one is a full-width digit, which is not accepted as a digit here. An empty
  // result means there is no problem.
  it.each([
    ['', '258036', '请输入支付密码'],
    ['25803', '25803', '支付密码须为6位数字'],
    ['2580３6', '2580３6', '支付密码须为6位数字'],
    ['258036', '258037', '两次输入的支付密码不一致'],
    ['258036', '258036', ''],
  ])('%j and %j: %j', (a, b, problem) => expect(checkNewPayPassword(a, b)).toBe(problem))
})

describe('closing the account', () => {
  // Seeds the shopper's token, phone and order record, so a test can see which of them outlive the
  // closing. The code request succeeds unless a test passes its own `send`.
  function openSettings(close: FakeRoute, send: FakeRoute = () => answer(200, null, '验证码已发送')) {
    const m = makeModel(SettingsPage, {
      app,
      storage: { token: 'tok', phone: '13800138000', orderdata: { token: 'tok', type: 2 }, looktype: 1 },
      routes: {
        '/api/Setting/versionInfo': () => answer(200, { version: '1.0.9', download_url: '' }),
        '/api/User/send_code': send,
        '/api/User/closeAccount': close,
      },
    })
    m.page.onLoad()
    return m
  }
  // Renewed before each test, so a quiet-login mark set by one cannot reach the next.
  // `openSettings` reads it when called, which is after the hook has run.
  let app: AppGlobal
  beforeEach(() => {
    app = { imag: '' }
  })

  // The order matters: `closeAccount` explains and opens the popup, `sendCloseCode` asks for a
  // code of type 'close', and `confirmClose` sends what was typed. One second into the countdown
  // the button reads 59s.
  it('tells what it means, sends the code to the shopper, and once closed leaves nothing of the shopper', async () => {
    vi.useFakeTimers()
    const m = openSettings(() => answer(200, null, '账号已注销'))
    await m.page.closeAccount()
    expect(m.host.record.modals.at(-1)?.content).toContain('订单记录按法律规定保留')
    expect(m.page.popups.close).toBe(true)
    expect(m.page.maskedPhone).toBe('138****8000')
    await m.page.sendCloseCode()
    expect(m.host.record.requests.at(-1)?.fields).toMatchObject({ token: 'tok', type: 'close' })
    vi.advanceTimersByTime(1000)
    expect(m.page.state.sendMsg).toBe('59s')
    m.page.state.code = '12345'
    await m.page.confirmClose()
    expect(m.host.record.requests.at(-1)).toMatchObject({ path: '/api/User/closeAccount', fields: { code: '12345' } })
    expect(m.host.storageData.has('token')).toBe(false)
    expect(m.host.storageData.has('orderdata')).toBe(false)
    expect(m.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/mine/mine' }])
    // the account tab it relaunches on does not pop its login prompt at once
    expect(app.quietLogin).toBe(true)
    vi.useRealTimers()
  })

  // A closing that did not succeed must change nothing: the token stays, and the popup stays open
  // so that the shopper can try again. A refusal shows the shop's own words, a lost connection the
  // general network text.
  it.each([
    ['refused', () => answer(400, null, '验证码错误'), '验证码错误'],
    ['no answer', () => Promise.reject(new Error('offline')), '网络错误，请稍后重试'],
  ])('%s: says why and keeps the shopper signed in', async (_, close, told) => {
    const m = openSettings(close)
    await m.page.closeAccount()
    m.page.state.code = '12345'
    await m.page.confirmClose()
    expect(titles(m).at(-1)).toBe(told)
    expect(m.host.storageData.get('token')).toBe('tok')
    expect(m.page.popups.close).toBe(true)
    expect(m.host.record.loadingShown).toBe(false)
  })

  // The queued cancel serves the first `closeAccount`; the second is confirmed by default. When
  // the shop refuses to send a code the button keeps its label instead of counting down, and
  // confirming with an empty code asks for one.
  it('an order under way is told before any code counts down; cancelled, nothing is asked', async () => {
    const m = openSettings(
      () => answer(200),
      () => answer(400, null, '您还有未完成的订单，请在订单完成后再注销账号'),
    )
    m.host.modalAnswers.push({ confirm: false, cancel: true })
    await m.page.closeAccount()
    expect(m.page.popups.close).toBeFalsy()
    await m.page.closeAccount()
    await m.page.sendCloseCode()
    expect(titles(m).at(-1)).toBe('您还有未完成的订单，请在订单完成后再注销账号')
    expect(m.page.state.sendMsg).toBe('获取验证码')
    await m.page.confirmClose()
    expect(titles(m).at(-1)).toBe('请输入验证码')
  })
})

describe('the account forms on a hung shop', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row brings its own page class and a `submit` typed for that page. Declaring the parameter
  // as `never` lets both functions fit one table type, at the price of the casts where they are
  // called.
  it.each<[string, new (ctx: PageContext) => Page, string, (p: never) => Promise<unknown>]>([
    [
      'a new payment password',
      SetPayPasswordPage,
      '/api/User/setPayPassword',
      (p: SetPayPasswordPage) => {
        Object.assign(p.state, { pwd: '123456', pwd2: '123456' })
        return p.submit()
      },
    ],
    [
      'feedback',
      SuggestionPage,
      '/api/User/feedback',
      (p: SuggestionPage) => {
        p.state.content = '米很好吃，包装也好'
        return p.submit()
      },
    ],
  ])(
    '%s: the indicator from 200 ms, the slow text past 10 s, sent once, no answer told',
    async (_, Model, path, submit) => {
      // The route never answers by itself; calling it swaps `cut` for a function that rejects its
      // promise, so the test decides when the connection breaks.
      let cut = () => {}
      const m = makeModel(Model, {
        storage: { token: 'tok' },
        routes: { [path]: () => new Promise((_r, reject) => (cut = () => reject(new Error('cut')))) },
      })
      // Not awaited yet, since it cannot settle before `cut` is called. The async timer calls let
      // promise callbacks run between steps: 200 ms brings up the indicator, and 9800 ms more
      // reaches 10 s and the slow text.
      const sending = submit(m.page as never)
      await vi.advanceTimersByTimeAsync(200)
      expect([m.host.record.loadingShown, m.host.record.loading.at(-1)]).toEqual([true, '加载中'])
      await vi.advanceTimersByTimeAsync(9800)
      expect(m.host.record.loading.at(-1)).toBe('网络较慢，请稍候')
      // A second submit while the first is pending must return at once without a request. If it
      // sent one, the count below would be two; if it waited for the first, this `await` would
      // never finish.
      await submit(m.page as never)
      expect(m.host.record.requests.filter((r) => r.path === path)).toHaveLength(1)
      cut()
      await sending
      expect(m.host.record.loadingShown).toBe(false)
      expect(m.host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    },
  )
})
