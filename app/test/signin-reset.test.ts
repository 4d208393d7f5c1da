/*
 * Drives the password reset page's model against a fake host, from asking for a code to leaving
 * the page. openReset builds a new model with canned routes and calls onLoad; the tests then write
 * straight into page.state and call sendCode or submit. Results are read from the host's record of
 * requests and toasts and from nav.calls. Fake timers are on throughout, so the countdown and the
 * delayed navigation move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ForgetPasswordPage from '../src/areas/signin/forgetpaypwd'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

/**
 * Passes the page's checks as it stands, so a test can lay one change over it and know which rule
 * refused the form.
 */
const FILLED = { phone: '13800138000', code: '12345', password: 'paddy2027', password2: 'paddy2027' }

function openReset(query: Record<string, string> = {}, route: FakeRoute = () => answer(200, null, '密码已重置')) {
  const m = makeModel(ForgetPasswordPage, {
    routes: {
      '/api/Login/send_code': () => ({ status: 200, msg: '', message: '验证码已发送' }),
      '/api/Login/forgetPassword': route,
    },
  })
  m.page.onLoad(query)
  return m
}

const titles = (m: ReturnType<typeof openReset>) => m.host.record.toasts.map((t) => t.title)

describe('the password reset page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for a reset code and counts down', async () => {
    const m = openReset()
    m.page.state.phone = FILLED.phone
    await m.page.sendCode()
    vi.advanceTimersByTime(1000)
    expect(m.host.record.requests[0]).toMatchObject({
      path: '/api/Login/send_code',
      fields: { phone: FILLED.phone, type: 'reset' },
    })
    expect(m.page.state.sendMsg).toBe('59s')
  })

  // The change is laid over FILLED, so only the broken rule can answer. The 'paddy' row alters
  // both passwords together, otherwise the mismatch rule could be what refused it.
  it.each([
    [{ code: '' }, '不能为空'],
    [{ password2: '' }, '不能为空'],
    [{ phone: '1380013800' }, '请输入正确手机号'],
    [{ code: '1234' }, '验证码错误'],
    [{ password: 'paddy', password2: 'paddy' }, '密码须为6-20位，且同时包含字母和数字'],
    [{ password2: 'paddy2028' }, '两次输入的密码不一致'],
  ])('with %j: "%s" and nothing sent', async (change, toast) => {
    const m = openReset()
    Object.assign(m.page.state, FILLED, change)
    await m.page.submit()
    expect(titles(m)).toEqual([toast])
    expect(m.host.record.requests).toEqual([])
  })

  it.each([
    [{}, { kind: 'navigateBack', url: '' }],
    [{ forgettype: '2' }, { kind: 'reLaunch', url: '/pages/index/logon/logon' }],
  ])('opened with %j, a reset is confirmed and 1500 ms later leads to the login page', async (query, call) => {
    const m = openReset(query)
    Object.assign(m.page.state, FILLED)
    await m.page.submit()
    expect(m.host.record.requests[0].fields).toMatchObject({
      phone: FILLED.phone,
      code: '12345',
      password: 'paddy2027',
    })
    expect(m.host.record.toasts).toEqual([{ title: '密码已重置', icon: 'success', duration: undefined }])
    // 1499 ms and then 1 ms pin the delay from both sides: nothing has navigated just before 1500
    // ms, and exactly one call is there at it.
    vi.advanceTimersByTime(1499)
    expect(m.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(m.nav.calls).toEqual([call])
  })

  it("a refusal shows the server's words and stays", async () => {
    const m = openReset({}, () => ({ status: 400, msg: '', message: '验证码错误' }))
    Object.assign(m.page.state, FILLED)
    await m.page.submit()
    // Well past the 1500 ms a success waits, so a navigation scheduled by mistake would show up
    // here.
    vi.advanceTimersByTime(5000)
    expect(titles(m)).toEqual(['验证码错误'])
    expect(m.nav.calls).toEqual([])
  })
})
