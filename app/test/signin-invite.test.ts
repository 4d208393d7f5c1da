/*
 * Covers how an inviter's id is read from link parameters, and the registration page that sends it
 * on. inviterOf is checked alone with a table of queries; the page model then runs in the test
 * harness, where fake routes answer its requests and the recorded requests, toasts, storage and
 * navigation calls are compared. openInvite gives each test a loaded page with the agreement
 * ticked, and the test fills the fields and submits.
 */
import { describe, expect, it } from 'vitest'
import { inviterOf } from '../src/lib/invite'
import InviteRegisterPage from '../src/areas/signin/h5Register'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

const enc = encodeURIComponent

describe('the inviter on an invitation link', () => {
  // The parameters rank q first, then scene, then user_id. The highest one present decides alone:
  // user_id 3 with a q that holds no uid gives an empty result and not "3". A scene may be encoded
  // once, twice or not at all, and its number ends at the next "=" or "&".
  it.each([
    [{}, ''],
    [{ user_id: '15' }, '15'],
    [{ scene: enc('uid=15') }, '15'],
    [{ scene: 'uid=15' }, '15'],
    [{ user_id: '3', scene: enc('uid=15') }, '15'],
    [{ scene: enc('uid=15=x') }, '15'],
    [{ scene: enc('uid=15&from=poster') }, '15'],
    [{ scene: enc(enc('uid=15')) }, '15'],
    [{ q: enc('https://shop.example/h5?uid=15') }, '15'],
    [{ user_id: '3', scene: enc('uid=4'), q: enc('https://shop.example/h5?uid=15&from=qr') }, '15'],
    [{ user_id: '3', q: enc('https://shop.example/h5') }, ''],
    [{ user_id: '3', scene: 'nothing-here' }, ''],
    [{ scene: '%E0%A4%A' }, ''],
    // only a plain number is an inviter
    [{ user_id: '15/address_id/3' }, ''],
    [{ user_id: ' 15' }, ''],
    [{ user_id: '-1' }, ''],
    [{ scene: enc('uid=15%2F..%2Ftoken') }, ''],
    [{ q: enc('https://shop.example/h5?uid=15 OR 1') }, ''],
    [{ user_id: '15', scene: enc('uid=abc') }, ''],
  ])('%j gives "%s"', (query, id) => {
    expect(inviterOf(query)).toBe(id)
  })
})

/**
 * Passes every check of the form, so each failing row below spoils just one thing.
 */
const FILLED = { phone: '13912345678', code: '12345', password: 'rice2026' }

/**
 * A test's own routes are spread last and so replace the defaults. The page comes back without a
 * flush, so the download address has not arrived yet.
 */
function openInvite(query: Record<string, string> = {}, routes: Record<string, FakeRoute> = {}) {
  const m = makeModel(InviteRegisterPage, {
    routes: {
      '/Api/setting/downloadInfo': () => answer(200, { link: 'https://dl.example/app', domain_name: '' }),
      '/api/Login/registerH5': () => answer(200, { token: 'tok-new', vip: 1 }),
      ...routes,
    },
  })
  m.page.onLoad(query)
  expect(m.page.state.isHide).toBe(false)
  // the shopper ticks the agreement
  m.page.isSure()
  return m
}

/**
 * Leaves out the page's other requests, so "nothing is sent" means no registration.
 */
const registrations = (m: ReturnType<typeof openInvite>) =>
  m.host.record.requests.filter((r) => r.path === '/api/Login/registerH5')
const titles = (m: ReturnType<typeof openInvite>) => m.host.record.toasts.map((t) => t.title)

describe('the invitation registration page', () => {
  it('registers with the inviter from the link, signs in and relaunches on the profile page', async () => {
    const m = openInvite({ user_id: '3', scene: enc('uid=15') })
    Object.assign(m.page.state, FILLED)
    await m.page.submit()
    // The link carries 3 and 15; the one in scene wins and goes out under user_id.
    expect(registrations(m)[0].fields).toMatchObject({ ...FILLED, user_id: '15' })
    expect(m.host.storageData.get('token')).toBe('tok-new')
    expect(m.host.storageData.get('vip')).toBe(1)
    expect(m.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/mine/proinfo' }])
  })

  it.each([
    ['an empty field', { ...FILLED, password: '' }, true, ['不能为空']],
    ['a bad phone', { ...FILLED, phone: '1391234567' }, true, ['请输入正确手机号']],
    ['a bad password', { ...FILLED, password: 'abcdefg' }, true, ['密码须为6-20位，且同时包含字母和数字']],
    ['a bad code', { ...FILLED, code: '1234' }, true, ['验证码错误']],
    ['the agreement unticked', FILLED, false, ['请阅读并勾选协议']],
  ])('%s: nothing is sent', async (_name, fields, ticked, toasts) => {
    const m = openInvite()
    Object.assign(m.page.state, fields)
    // isSure toggles: openInvite has ticked the agreement already, so this second call unticks it.
    if (!ticked) m.page.isSure()
    await m.page.submit()
    expect(registrations(m)).toEqual([])
    // Exactly one toast, so the checks stop at the first failure.
    expect(titles(m)).toEqual(toasts)
  })

  it("a refusal shows the server's words and keeps what was stored", async () => {
    const m = openInvite(
      {},
      {
        '/api/Login/registerH5': () => ({ status: 400, msg: '', message: '该手机号已注册，请直接登录' }),
      },
    )
    // An earlier sign-in, which a refused registration must not overwrite.
    m.host.storage.set('token', 'tok-old')
    Object.assign(m.page.state, FILLED)
    await m.page.submit()
    expect(titles(m)).toEqual(['该手机号已注册，请直接登录'])
    expect(m.host.storageData.get('token')).toBe('tok-old')
    expect(m.nav.calls).toEqual([])
  })

  it.each([
    ['no message', { status: 400 }, ['注册失败，请稍后再试']],
    ['no answer', null, ['网络错误，请稍后重试']],
  ])('a registration with %s still says something', async (_name, body, toasts) => {
    // A null body stands for no answer at all and is turned into a rejected request.
    const m = openInvite({}, { '/api/Login/registerH5': () => body ?? Promise.reject(new Error('offline')) })
    Object.assign(m.page.state, FILLED)
    await m.page.submit()
    expect(titles(m)).toEqual(toasts)
    expect(m.nav.calls).toEqual([])
    // If this stayed true after a failure, the shopper could not try again.
    expect(m.page.state.submitting).toBe(false)
  })

  it('two quick taps on "确认" register once', async () => {
    const m = openInvite()
    Object.assign(m.page.state, FILLED)
    // The second submit begins while the first still waits for its answer, so the page has to be
    // marked as busy before that wait.
    await Promise.all([m.page.submit(), m.page.submit()])
    expect(registrations(m)).toHaveLength(1)
    expect(m.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/mine/proinfo' }])
  })

  it('"已注册？ 直接下载APP" opens the download page with the address from the server, or empty before it came', async () => {
    const early = openInvite()
    early.page.toLoad()
    // Nothing has been flushed, so the link opens with an empty src instead of waiting for the
    // server.
    expect(early.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/h5Load?src=' }])
    const m = openInvite()
    await m.host.flush()
    m.page.toLoad()
    // The address goes into the query as it is, without encoding.
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/h5Load?src=https://dl.example/app' }])
  })
})
