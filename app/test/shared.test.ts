/*
 * Checks two helpers shared by pages: the sign-in check, which returns the profile or null, and
 * the goods check, which picks the page a tapped product opens. Both get a bare page model with a
 * fake host and a recording navigator, so the requests, toasts and navigations are their visible
 * effects. The sign-in tests use fake timers because the login page follows the toast after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkSignIn, openGoods } from '../src/api/shared'
import { Page } from '../src/runtime/page'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

class Bare extends Page {}

/**
 * An empty token means that the storage has no token key at all, not a key with an empty value.
 */
function page(token: string, routes: Record<string, FakeRoute>) {
  return makeModel(Bare, { storage: token ? { token } : {}, routes })
}

describe('the sign-in check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with no token opens the login prompt and sends nothing', async () => {
    // The route would answer with success, so the empty request list below shows that the check
    // stopped before sending.
    const { page: p, host, nav } = page('', { '/api/User/get_userinfo': () => answer(200, {}) })
    const prompt = vi.fn()
    expect(await checkSignIn(p, { method: 'get', onNoToken: prompt })).toBeNull()
    expect(prompt).toHaveBeenCalledOnce()
    expect(host.record.requests).toEqual([])
    // Runs well past the 1500 ms delay, so a login page that was merely scheduled would show up
    // too.
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toEqual([])
  })

  it.each(['get', 'post'] as const)('a valid token (%s) gives the profile and nothing else', async (method) => {
    // The status is the text '200' here: the check has to accept it like the number.
    const { page: p, host, nav } = page('tok', { '/api/User/get_userinfo': () => answer('200', { id: 5, vip: 2 }) })
    expect(await checkSignIn(p, { method })).toEqual({ id: 5, vip: 2 })
    expect(host.record.requests[0]).toMatchObject({ method: method.toUpperCase(), fields: { token: 'tok' } })
    vi.advanceTimersByTime(5000)
    expect(host.record.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['default login page', undefined, '/pages/index/logon/logon'],
    ['with return arguments', '/pages/index/logon/logon?islogon=3&id=8', '/pages/index/logon/logon?islogon=3&id=8'],
  ])('an expired token: the toast at once, the login page 1500 ms later (%s)', async (_n, loginUrl, expected) => {
    const { page: p, host, nav } = page('old', { '/api/User/get_userinfo': () => answer(401, null, '请先登录') })
    expect(await checkSignIn(p, { method: 'get', loginUrl })).toBeNull()
    // The toast is a fixed text; the server's own message, 请先登录, is not shown.
    expect(host.record.toasts.map((t) => t.title)).toEqual(['登录信息已过期，请重新登录'])
    // Stopping at 1499 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: expected }])
  })

  it('the page closed within the 1500 ms: no login page', async () => {
    const { page: p, nav } = page('old', { '/api/User/get_userinfo': () => answer(401) })
    await checkSignIn(p, { method: 'get' })
    // The delayed navigation belongs to the page. If it outlived it, the login page would open
    // over whatever the user had gone to.
    p.close()
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
  })

  it('no answer at all: the page stays as it was, with no message', async () => {
    // No route is registered, so the request gets no answer. That also gives null, but unlike a
    // 401 it does not count as signed out.
    const { page: p, host, nav } = page('tok', {})
    expect(await checkSignIn(p, { method: 'post' })).toBeNull()
    vi.advanceTimersByTime(2000)
    expect(host.record.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })
})

describe('the goods check on the home and category pages', () => {
  // Only 403, as number or text, leads to the membership page. Other answers, even a refusal or a
  // broken body, open the detail page.
  it.each([
    ['200', () => answer(200), '/pages/index/detail?goodsid=8'],
    ['403 as text', () => answer('403', null, '该商品为会员特权商品'), '/pages/viper/vipGoods'],
    ['403', () => answer(403), '/pages/viper/vipGoods'],
    ['400', () => answer(400, null, '商品不存在或已下架'), '/pages/index/detail?goodsid=8'],
    ['not JSON', () => '<html>502</html>', '/pages/index/detail?goodsid=8'],
  ])('%s opens %s', async (_n, route, url) => {
    const { page: p, host, nav } = page('tok', { '/api/user/check_good': route })
    await openGoods(p, 8)
    // The numeric id 8 goes out as the text '8', since the fields are recorded as strings.
    expect(host.record.requests[0]).toMatchObject({ method: 'POST', fields: { token: 'tok', good_id: '8' } })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })

  it('sends an empty token when signed out; no answer opens nothing', async () => {
    const { page: p, host, nav } = page('', {})
    await openGoods(p, 3)
    // The request is still sent without a token, so the server decides for visitors as well.
    expect(host.record.requests[0].fields).toMatchObject({ token: '', good_id: '3' })
    expect(nav.calls).toEqual([])
  })
})
