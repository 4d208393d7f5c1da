/*
 * Tests the login page model from opening to the navigation that follows a login. Each page comes
 * from openLogin, with a scripted server and a device that has already acknowledged the notice;
 * logIn then fills the form and submits it. Results are read from the host's storage, its recorded
 * requests and toasts, and the navigator's calls. A stored token is tried on load, the form is
 * checked before anything is sent, and a successful login stores the token, registers the push id
 * and returns to the page named by the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '../src/areas/signin/logon'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

/**
 * Passes all the form checks: a valid phone, a password of 10 characters with letters and digits,
 * and the agreement ticked. Tests replace single fields to make one check fail.
 */
const GOOD = { phone: '13800138000', password: 'hemlark123', agreed: true }

function openLogin(
  query: Record<string, string> = {},
  opts: { storage?: Record<string, unknown>; routes?: Record<string, FakeRoute> } = {},
) {
  // The caller's storage and routes are spread last, so they override these defaults. By default a
  // stored token is refused, which keeps the page open for a login, and a cid is present, so no
  // push id has to be asked for.
  const m = makeModel(LoginPage, {
    storage: { looktype: 1, cid: 'cid-1', ...opts.storage },
    routes: {
      '/api/User/get_userinfo': () => answer(401, null, '请先登录'),
      '/api/Login/pwd_login': () => answer(200, { token: 'tok-new', vip: 2 }, '登录成功'),
      '/api/user/set_user_push': () => answer(200),
      ...opts.routes,
    },
  })
  m.page.onLoad(query)
  return m
}

/**
 * Writes only the fields it is given and leaves the rest of the form as it stands. The flush after
 * submit() settles requests that the page starts without waiting for them, such as the push
 * registration.
 */
async function logIn(m: ReturnType<typeof openLogin>, fields: Partial<typeof GOOD> = GOOD) {
  Object.assign(m.page.state, fields)
  await m.page.submit()
  await m.host.flush()
}

const sent = (m: ReturnType<typeof openLogin>, path: string) => m.host.record.requests.filter((r) => r.path === path)

describe('the login page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The status may arrive as a number or as text, and both count as success.
  it.each([200, '200'])('a stored token the server accepts (status %j) goes to the home tab', async (status) => {
    const m = openLogin(
      {},
      { storage: { token: 'tok-old' }, routes: { '/api/User/get_userinfo': () => answer(status, {}) } },
    )
    await m.host.flush()
    expect(sent(m, '/api/User/get_userinfo')[0]).toMatchObject({ method: 'GET', fields: { token: 'tok-old' } })
    expect(m.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a token the server refuses leaves the shopper on the page', async () => {
    const m = openLogin({}, { storage: { token: 'tok-old' } })
    await m.host.flush()
    expect(m.nav.calls).toEqual([])
  })

  it('first use: the notice opens 50 ms after load and "确认" keeps it closed for good', async () => {
    // The key is spread even though its value is undefined, so it replaces the default 1 and the
    // notice is due.
    const m = openLogin({}, { storage: { looktype: undefined } })
    vi.advanceTimersByTime(49)
    expect(m.page.popups.notice).toBeFalsy()
    vi.advanceTimersByTime(1)
    expect(m.page.popups.notice).toBe(true)
    m.page.surehide()
    expect(m.page.popups.notice).toBe(false)
    expect(m.host.storageData.get('looktype')).toBe(1)
    // Built on the first page's host, because openLogin would create a new one without the
    // acknowledgement just stored.
    const again = makeModel(LoginPage, { host: m.host })
    again.page.onLoad({})
    vi.advanceTimersByTime(1000)
    expect(again.page.popups.notice).toBeFalsy()
  })

  it('the agreement is never ticked for the shopper: unticked, "登录" says so and sends nothing', async () => {
    const m = openLogin()
    expect(m.page.state.agreed).toBe(false)
    await logIn(m, { ...GOOD, agreed: false })
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['请阅读并勾选协议'])
    expect(m.host.record.requests.some((r) => r.path === '/api/Login/pwd_login')).toBe(false)
    // The second attempt passes no agreed field, so only this tick can let the request out.
    m.page.toggleAgree()
    await logIn(m, { phone: GOOD.phone, password: GOOD.password })
    expect(m.host.record.requests.some((r) => r.path === '/api/Login/pwd_login')).toBe(true)
  })

  it('"不同意" on the notice goes back without storing anything', () => {
    vi.useFakeTimers()
    const m = openLogin({}, { storage: { looktype: '' } })
    vi.advanceTimersByTime(50)
    expect(m.page.popups.notice).toBe(true)
    m.page.declineNotice()
    expect(m.page.popups.notice).toBe(false)
    // A missing key and an empty text are both accepted here; what must not appear is an
    // acknowledgement.
    expect(m.host.storageData.get('looktype') ?? '').toBe('')
    expect(m.nav.calls).toEqual([{ kind: 'navigateBack', url: '' }])
    vi.useRealTimers()
  })

  // The checks run in a fixed order, empty fields first, then the phone, then the password, and
  // stop at the first failure. In the row where both are bad, only the phone message is shown.
  it.each([
    ['empty phone', { phone: '', password: 'hemlark123' }, '不能为空'],
    ['empty password', { phone: '13800138000', password: '' }, '不能为空'],
    ['bad phone', { phone: '12800138000', password: 'hemlark123' }, '请输入正确手机号'],
    ['bad phone and password', { phone: '1380013800', password: 'short' }, '请输入正确手机号'],
    ['bad password', { phone: '13800138000', password: 'short' }, '密码须为6-20位，且同时包含字母和数字'],
    [
      'password without a digit',
      { phone: '13800138000', password: 'hemlarkabc' },
      '密码须为6-20位，且同时包含字母和数字',
    ],
  ])('%s: the failing rule is shown and nothing is sent', async (_name, fields, toast) => {
    const m = openLogin()
    await logIn(m, fields)
    expect(sent(m, '/api/Login/pwd_login')).toEqual([])
    expect(m.host.record.toasts.map((t) => t.title)).toEqual([toast])
  })

  // The text falls back step by step: an empty message gives way to msg, and when both are empty
  // or missing the fixed sentence is shown.
  it.each([
    ['no message at all', { status: 400 }, '登录失败，请稍后再试'],
    ['an empty message', { status: 400, msg: '', message: '' }, '登录失败，请稍后再试'],
    ['only msg', { status: 500, msg: '服务器繁忙', message: '' }, '服务器繁忙'],
  ])('a refusal with %s still says something', async (_name, body, toast) => {
    const m = openLogin({}, { routes: { '/api/Login/pwd_login': () => body } })
    await logIn(m)
    expect(m.host.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(m.nav.calls).toEqual([])
  })

  it('"登录" is locked while a login is on its way: two quick taps log in and return once', async () => {
    // The route puts the real function here when the request arrives, so the test decides when the
    // server answers.
    let release = () => {}
    const m = openLogin(
      { islogon: '3', id: '7', spread_user_id: '9' },
      {
        routes: {
          '/api/Login/pwd_login': () =>
            new Promise((r) => (release = () => r(answer(200, { token: 'tok-new', vip: 2 })))),
        },
      },
    )
    Object.assign(m.page.state, GOOD)
    const first = m.page.submit()
    // Called before the first submit is awaited, so the lock has to be set synchronously; set
    // after an await, it would let this second tap through.
    const second = m.page.submit()
    expect(m.page.state.submitting).toBe(true)
    // Gives the request a turn to reach the route. Released too early, the empty function would
    // run and the login would never be answered.
    await Promise.resolve()
    release()
    await Promise.all([first, second])
    await m.host.flush()
    expect(sent(m, '/api/Login/pwd_login')).toHaveLength(1)
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/detail?goodsid=7&spread_user_id=9' }])
    // back on the login page, it can be used again
    expect(m.page.state.submitting).toBe(false)
  })

  it("a refused login shows the server's words and keeps the stored token", async () => {
    // Both texts are filled in to show that message is preferred to msg.
    const m = openLogin(
      {},
      {
        storage: { token: 'tok-old', vip: 1 },
        routes: { '/api/Login/pwd_login': () => ({ status: 400, msg: 'other', message: '手机号或密码错误' }) },
      },
    )
    await logIn(m)
    expect(m.host.record.toasts).toEqual([{ title: '手机号或密码错误', icon: 'none', duration: undefined }])
    expect(m.host.storageData.get('token')).toBe('tok-old')
    expect(m.host.storageData.get('vip')).toBe(1)
    expect(m.nav.calls).toEqual([])
  })

  it('a login with no answer says so, stays and can be tried again', async () => {
    // The rejected promise stands for a lost connection. The lock must be released on this path
    // too, or the button would stay dead after one failure.
    const m = openLogin({}, { routes: { '/api/Login/pwd_login': () => Promise.reject(new Error('offline')) } })
    await logIn(m)
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['网络错误，请稍后重试'])
    expect(m.nav.calls).toEqual([])
    expect(m.page.state.submitting).toBe(false)
  })

  it('a login keeps token and vip and registers the push id without waiting for it', async () => {
    // This answer never comes, so submit() can finish only if it does not wait for the
    // registration.
    const m = openLogin({}, { routes: { '/api/user/set_user_push': () => new Promise(() => {}) } })
    Object.assign(m.page.state, GOOD)
    await m.page.submit()
    expect(m.host.storageData.get('token')).toBe('tok-new')
    expect(m.host.storageData.get('vip')).toBe(2)
    expect(sent(m, '/api/Login/pwd_login')[0].fields).toMatchObject({ phone: GOOD.phone, password: GOOD.password })
    // The registration carries the new token, so the token must be in place before this request is
    // made.
    expect(sent(m, '/api/user/set_user_push')[0].fields).toMatchObject({ token: 'tok-new', cid: 'cid-1' })
    expect(m.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('with no push id stored it asks the push service for one', async () => {
    const m = openLogin({}, { storage: { cid: '' } })
    // The stored cid is empty, so the id that is sent can only come from this queue.
    m.host.pushIds.push('cid-late')
    await logIn(m)
    expect(sent(m, '/api/user/set_user_push')[0].fields.cid).toBe('cid-late')
    expect(m.nav.calls).toHaveLength(1)
  })

  // The values 2 to 6 of islogon pick the page to return to, and all others here lead home. Each
  // target has its own name for the id: with islogon 6, id 5 becomes seckillid=5. A missing
  // spread_user_id becomes 0 and a missing isCur becomes 1; text that is not a plain number gets
  // the same defaults, so '7&address_id=2' ends as goodsid=0.
  it.each([
    [{ islogon: '2', id: '4', spread_user_id: '9' }, 'navigateTo', '/pages/mine/spellDetail?id=4&spread_user_id=9'],
    [{ islogon: '3', id: '7', spread_user_id: '9' }, 'navigateTo', '/pages/index/detail?goodsid=7&spread_user_id=9'],
    [
      { islogon: '4', id: '3', spread_user_id: '0' },
      'navigateTo',
      '/pages/index/advanceBuy?presaleid=3&spread_user_id=0',
    ],
    [{ islogon: '5', id: '2', spread_user_id: '9' }, 'navigateTo', '/pages/index/gorupBuy?groupid=2&spread_user_id=9'],
    [
      { islogon: '6', id: '5', spread_user_id: '9' },
      'navigateTo',
      '/pages/index/seckillBuy?seckillid=5&isCur=1&spread_user_id=9',
    ],
    [
      { islogon: '6', id: '5', isCur: '2', spread_user_id: '9' },
      'navigateTo',
      '/pages/index/seckillBuy?seckillid=5&isCur=2&spread_user_id=9',
    ],
    [{ islogon: '3', id: '7' }, 'navigateTo', '/pages/index/detail?goodsid=7&spread_user_id=0'],
    [{}, 'reLaunch', '/pages/index/index'],
    [{ islogon: '', id: '7' }, 'reLaunch', '/pages/index/index'],
    [{ islogon: '0', id: '7' }, 'reLaunch', '/pages/index/index'],
    [{ islogon: '1', id: '7' }, 'reLaunch', '/pages/index/index'],
    [{ islogon: '7', id: '7' }, 'reLaunch', '/pages/index/index'],
    // the arguments go back into a page address: only plain numbers are taken
    [
      { islogon: '3', id: '7&address_id=2', spread_user_id: '9/token/x' },
      'navigateTo',
      '/pages/index/detail?goodsid=0&spread_user_id=0',
    ],
    [
      { islogon: '6', id: '5', isCur: '1&spread_user_id=4', spread_user_id: '9' },
      'navigateTo',
      '/pages/index/seckillBuy?seckillid=5&isCur=1&spread_user_id=9',
    ],
    [{ islogon: '3x', id: '7' }, 'reLaunch', '/pages/index/index'],
  ])('opened with %j returns by %s to %s', async (query, kind, url) => {
    const m = openLogin(query)
    await logIn(m)
    // The whole list is compared, so a second navigation after the login would fail the test too.
    expect(m.nav.calls).toEqual([{ kind, url }])
  })

  // Registration gets the arguments with their defaults filled in, so an empty query still gives a
  // complete address, and the way back is kept across the detour.
  it.each([
    [{}, '/pages/index/logon/register?islogon=0&isCur=1&id=0&spread_user_id=0'],
    [
      { islogon: '6', id: '5', isCur: '2', spread_user_id: '9' },
      '/pages/index/logon/register?islogon=6&isCur=2&id=5&spread_user_id=9',
    ],
  ])('opened with %j, registration carries the return arguments', (query, url) => {
    const m = openLogin(query)
    m.page.toRegister()
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})
