/*
 * Follows registration through its two pages: the first sends a code to the phone and exchanges it
 * for a ticket, the second sets the password with that ticket and signs in. Each test opens a page
 * model in the harness with fake routes, sets its state directly and compares the recorded toasts,
 * requests and navigation calls. The tests of the send-code button and of the hung request run on
 * a fake clock, so their waits are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RegisterPage from '../src/areas/signin/register'
import SetPasswordPage from '../src/areas/signin/setPassword'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

const PHONE = '13912345678'

/**
 * Loads the page with the agreement still unticked; most submit tests go through openTicked
 * instead. Routes passed in replace the defaults of the same path.
 */
function openRegister(query: Record<string, string> = {}, routes: Record<string, FakeRoute> = {}) {
  const m = makeModel(RegisterPage, {
    routes: {
      '/api/Login/send_code': () => ({ status: 200, msg: '', message: '验证码已发送' }),
      '/Api/Login/yzCodeRegister': () => answer(200, { ticket: 'T/1+2' }),
      ...routes,
    },
  })
  m.page.onLoad(query)
  return m
}

/** The page with the agreement ticked, as the shopper does before "确认". */
function openTicked(query: Record<string, string> = {}, routes: Record<string, FakeRoute> = {}) {
  const m = openRegister(query, routes)
  m.page.toggleAgree()
  return m
}

/**
 * Typed by shape alone, so that it accepts the models of both pages.
 */
const titles = (m: { host: { record: { toasts: { title: string }[] } } }) => m.host.record.toasts.map((t) => t.title)
/**
 * The button as the shopper meets it: its label, and whether it can be tapped.
 */
const button = (m: ReturnType<typeof openRegister>) => [m.page.state.sendMsg, m.page.state.isCanSendCode]

describe('the send-code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stays for a second, counts 59s to 1s, then offers "重新获取" 60 s after the tap', async () => {
    const m = openRegister()
    m.page.state.phone = PHONE
    // Nothing on the button changes yet, because the first tick comes a full second after the tap.
    await m.page.sendCode()
    expect(button(m)).toEqual(['获取验证码', true])
    vi.advanceTimersByTime(1000)
    expect(button(m)).toEqual(['59s', false])
    // 1 s plus 58 s puts the clock at 59 s, hence "1s"; the last second brings it to 60 s and
    // unlocks the button.
    vi.advanceTimersByTime(58_000)
    expect(button(m)).toEqual(['1s', false])
    vi.advanceTimersByTime(1000)
    expect(button(m)).toEqual(['重新获取', true])
    // Further time must change nothing, which shows that the interval ended and does not run on
    // below zero.
    vi.advanceTimersByTime(5000)
    expect(button(m)).toEqual(['重新获取', true])
    expect(titles(m)).toEqual(['验证码已发送'])
  })

  it('a refusal to send without a message still says something', async () => {
    const m = openRegister({}, { '/api/Login/send_code': () => ({ status: 400, msg: '', message: '' }) })
    m.page.state.phone = PHONE
    await m.page.sendCode()
    // Both text fields of the answer are empty, so the page falls back to its own wording.
    expect(titles(m)).toEqual(['验证码发送失败，请稍后再试'])
  })

  it('an invalid number is still sent and the server answers, but nothing counts down', async () => {
    const m = openRegister(
      {},
      { '/api/Login/send_code': () => ({ status: 400, msg: '', message: '请输入正确手机号' }) },
    )
    m.page.state.phone = '123'
    await m.page.sendCode()
    vi.advanceTimersByTime(3000)
    // The number is not held back locally: the server's answer is what the shopper gets to read.
    expect(m.host.record.requests.map((r) => r.fields.phone)).toEqual(['123'])
    expect(titles(m)).toEqual(['请输入正确手机号'])
    expect(button(m)).toEqual(['获取验证码', true])
  })

  it('two taps in the first second send twice and restart the count', async () => {
    const m = openRegister()
    m.page.state.phone = PHONE
    await m.page.sendCode()
    vi.advanceTimersByTime(600)
    await m.page.sendCode()
    expect(m.host.record.requests).toHaveLength(2)
    // The clock is at 1200 ms. The first tap's count would have shown "59s" at 1000 ms, so the
    // unchanged label proves that the second tap, at 600 ms, cancelled it.
    vi.advanceTimersByTime(600)
    expect(button(m)).toEqual(['获取验证码', true])
    vi.advanceTimersByTime(400)
    expect(button(m)).toEqual(['59s', false])
    // The restarted count ends 60 s after the second tap: 1600 ms plus 59,000 ms is 60,600 ms.
    vi.advanceTimersByTime(59_000)
    expect(button(m)).toEqual(['重新获取', true])
  })

  // The number in each row is the wait between the taps, to which the test adds 300 ms. For a
  // double tap on the same number the refusal is replaced by the success text, since a code is
  // already on its way. It is shown when the number differs or the count has run out.
  it.each([
    ['a double tap', [PHONE, PHONE], 0, ['验证码已发送', '验证码已发送']],
    ['a tap after the count ran out', [PHONE, PHONE], 60_000, ['验证码已发送', '验证码发送过于频繁，请1分钟后再试']],
    [
      'a second tap for another number',
      [PHONE, '13912345679'],
      0,
      ['验证码已发送', '验证码发送过于频繁，请1分钟后再试'],
    ],
  ])('%s: the refusal of the second send is shown only when it is news', async (_n, phones, wait, toasts) => {
    let sends = 0
    const m = openRegister(
      {},
      {
        '/api/Login/send_code': () =>
          sends++ === 0
            ? { status: 200, msg: '', message: '验证码已发送' }
            : { status: 400, msg: '', message: '验证码发送过于频繁，请1分钟后再试' },
      },
    )
    m.page.state.phone = phones[0]
    await m.page.sendCode()
    vi.advanceTimersByTime(wait + 300)
    m.page.state.phone = phones[1]
    await m.page.sendCode()
    expect(titles(m)).toEqual(toasts)
  })

  // Neither send succeeded, yet the button still counts down, so the count does not depend on a
  // good answer when the number is valid.
  it.each([
    ['another status', () => ({ status: 500, message: '服务器繁忙' }), '服务器繁忙'],
    ['no answer', () => Promise.reject(new Error('offline')), '网络错误，请稍后重试'],
  ])('%s is told, and a valid number still counts down', async (_name, route, told) => {
    const m = openRegister({}, { '/api/Login/send_code': route })
    m.page.state.phone = PHONE
    await m.page.sendCode()
    await m.host.flush()
    vi.advanceTimersByTime(1000)
    expect(titles(m)).toEqual([told])
    expect(button(m)).toEqual(['59s', false])
  })

  it('the count stops with the page', async () => {
    const m = openRegister()
    m.page.state.phone = PHONE
    await m.page.sendCode()
    vi.advanceTimersByTime(2000)
    m.page.close()
    vi.advanceTimersByTime(60_000)
    // Two ticks had passed at closing, and the label stays at "58s" for the minute after it.
    expect(button(m)).toEqual(['58s', false])
  })
})

describe('the registration page', () => {
  it('"确认" opens the notice only once the shopper ticked the agreement, which starts unticked', async () => {
    const m = openRegister()
    expect(m.page.state.agreed).toBe(false)
    m.page.confirm()
    expect(titles(m)).toEqual(['请阅读并勾选协议'])
    // Falsy and not strictly false, because a popup that was never opened need not have an entry.
    expect(m.page.popups.notice).toBeFalsy()
    Object.assign(m.page.state, { phone: PHONE, code: '12345' })
    // Calls submit directly, past the notice, with fields that are otherwise valid: the agreement
    // is checked there too and not only in confirm.
    await m.page.submit()
    expect(m.host.record.requests).toEqual([])
    m.page.toggleAgree()
    m.page.confirm()
    expect(m.page.popups.notice).toBe(true)
  })

  // The third number has eleven digits like the valid one, so its prefix is judged as well as its
  // length. A code of four digits is turned down without asking the server.
  it.each([
    ['', '12345', '不能为空'],
    [PHONE, '', '不能为空'],
    ['12912345678', '12345', '请输入正确手机号'],
    [PHONE, '1234', '验证码错误'],
  ])('phone "%s" and code "%s": "%s" and nothing sent', async (phone, code, toast) => {
    const m = openTicked()
    Object.assign(m.page.state, { phone, code })
    await m.page.submit()
    expect(titles(m)).toEqual([toast])
    expect(m.host.record.requests).toEqual([])
  })

  // Arguments missing from the link get defaults, 0 for islogon, id and spread_user_id but 1 for
  // isCur; those given are passed on unchanged.
  it.each([
    [{}, 'islogon=0&id=0&isCur=1&spread_user_id=0'],
    [{ islogon: '6', id: '5', isCur: '2', spread_user_id: '9' }, 'islogon=6&id=5&isCur=2&spread_user_id=9'],
  ])(
    'opened with %j, a right code opens the password step with the return arguments and the ticket',
    async (query, args) => {
      const m = openTicked(query)
      Object.assign(m.page.state, { phone: PHONE, code: '12345' })
      await m.page.submit()
      expect(m.host.record.requests[0].fields).toMatchObject({ phone: PHONE, code: '12345' })
      // The ticket has to be encoded: "T/1+2" travels as "T%2F1%2B2", since a bare plus sign may
      // be read as a space in a query.
      expect(m.nav.calls).toEqual([
        { kind: 'navigateTo', url: `/pages/index/logon/setPassword?phone=${PHONE}&${args}&ticket=T%2F1%2B2` },
      ])
    },
  )

  it("a refused code shows the server's words and stays", async () => {
    const m = openTicked({}, { '/Api/Login/yzCodeRegister': () => ({ status: 400, msg: '', message: '验证码错误' }) })
    Object.assign(m.page.state, { phone: PHONE, code: '12345' })
    await m.page.submit()
    expect(titles(m)).toEqual(['验证码错误'])
    expect(m.nav.calls).toEqual([])
  })

  it('a hung shop: the indicator from 200 ms, the slow text past 10 s, a second tap sends nothing, no answer told', async () => {
    vi.useFakeTimers()
    let cut = () => {}
    // The request hangs until cut rejects it, so the test decides when the wait ends.
    const m = openTicked(
      {},
      { '/Api/Login/yzCodeRegister': () => new Promise((_, reject) => (cut = () => reject(new Error('cut')))) },
    )
    Object.assign(m.page.state, { phone: PHONE, code: '12345' })
    const sending = m.page.submit()
    // The async variant also runs promise callbacks between timers, which the pending submit needs
    // in order to move on.
    await vi.advanceTimersByTimeAsync(200)
    expect([m.host.record.loadingShown, m.host.record.loading.at(-1)]).toEqual([true, '加载中'])
    // Returns at once although the first submit still hangs; the request count below confirms that
    // it sent nothing.
    await m.page.submit()
    // 200 ms plus 9800 ms brings the clock to the 10 s mark, where the text changes.
    await vi.advanceTimersByTimeAsync(9800)
    expect(m.host.record.loading.at(-1)).toBe('网络较慢，请稍候')
    expect(m.host.record.requests).toHaveLength(1)
    cut()
    await sending
    // The indicator must go away on failure too, or it would stay over the page.
    expect(m.host.record.loadingShown).toBe(false)
    expect(titles(m)).toEqual(['网络错误，请稍后重试'])
    vi.useRealTimers()
  })
})

describe('the set-password page', () => {
  // The same arguments the first page puts in its address, with the ticket already decoded.
  const ARGS = { phone: PHONE, ticket: 'T/1+2', islogon: '3', id: '8', isCur: '1', spread_user_id: '4' }

  // The stored cid is there for the push registration that follows a successful sign-in.
  function openSet(route: FakeRoute = () => answer(200, { token: 'tok-new', vip: 1 })) {
    const m = makeModel(SetPasswordPage, {
      storage: { cid: 'cid-1' },
      routes: { '/api/Login/setPassword': route, '/api/user/set_user_push': () => answer(200) },
    })
    m.page.onLoad(ARGS)
    return m
  }

  // The order of the checks shows in the third row: both entries agree, but "rice" is too short,
  // so the format message appears. Only a well-formed password is compared with its repeat.
  it.each([
    ['', '', '不能为空'],
    ['rice2026', '', '不能为空'],
    ['rice', 'rice', '密码须为6-20位，且同时包含字母和数字'],
    ['rice2026', 'rice2027', '两次输入的密码不一致'],
  ])('"%s" and "%s": "%s" and nothing sent', async (password, password2, toast) => {
    const m = openSet()
    Object.assign(m.page.state, { password, password2 })
    await m.page.submit()
    expect(titles(m)).toEqual([toast])
    expect(m.host.record.requests).toEqual([])
  })

  it('registers with the ticket, signs in and returns as the login page would', async () => {
    const m = openSet()
    Object.assign(m.page.state, { password: 'rice2026', password2: 'rice2026' })
    await m.page.submit()
    await m.host.flush()
    // The push registration has to come second, because it carries the token that the first answer
    // delivers.
    const [set, push] = m.host.record.requests
    expect(set.fields).toMatchObject({ phone: PHONE, ticket: 'T/1+2', password: 'rice2026' })
    expect(push).toMatchObject({ path: '/api/user/set_user_push', fields: { token: 'tok-new', cid: 'cid-1' } })
    expect(m.host.storageData.get('token')).toBe('tok-new')
    expect(m.host.storageData.get('vip')).toBe(1)
    // With islogon 3 the shopper returns to the product page, where id becomes goodsid and
    // spread_user_id is kept.
    expect(m.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/detail?goodsid=8&spread_user_id=4' }])
  })

  it("a refusal shows the server's words and stores nothing", async () => {
    const m = openSet(() => ({ status: 400, msg: '', message: '验证已失效，请重新获取验证码' }))
    Object.assign(m.page.state, { password: 'rice2026', password2: 'rice2026' })
    await m.page.submit()
    expect(titles(m)).toEqual(['验证已失效，请重新获取验证码'])
    // Nothing was stored beforehand, so the key must still be missing altogether.
    expect(m.host.storageData.has('token')).toBe(false)
    expect(m.nav.calls).toEqual([])
  })
})

describe('the registration notice', () => {
  it('is put away while the set-password page covers it, and is open again on the way back', async () => {
    const m = openTicked()
    m.page.openPopup('notice')
    Object.assign(m.page.state, { phone: PHONE, code: '12345' })
    await m.page.submit()
    // No router runs here, so the test itself makes the hide and show calls that covering and
    // uncovering the page would bring.
    m.page.onHide()
    expect(m.page.popups.notice).toBe(false)
    m.page.onShow()
    // The page has to remember that it closed the notice itself, so that showing it again reopens
    // the popup.
    expect(m.page.popups.notice).toBe(true)
  })
})
