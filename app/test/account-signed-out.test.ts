/*
 * Checks how account pages behave without a valid session, both when no token is stored and when
 * the shop refuses the stored one. In the first case the pages decide from storage on show; in the
 * second they learn of it from a 401 on submit, tell the shopper and move to the login page after
 * a delay. Pages are built by `makeModel` and driven through their methods, with fake timers where
 * that delay matters. The file also covers money figures before an answer has come and the masked
 * phone in the code hint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SetPayPasswordPage from '../src/areas/account/setpaypwd'
import ResetPayPasswordPage from '../src/areas/account/resetpaypwd'
import ForgetPayPasswordPage from '../src/areas/account/reforgetpaypwd'
import OtherPhonePage from '../src/areas/account/otherPhone'
import SettingsPage from '../src/areas/account/myset'
import MoneyBalancePage from '../src/areas/account/moneyBalance'
import MyMoneyPage from '../src/areas/member/mymoney'
import SuggestionPage from '../src/areas/account/suggestion'
import { answer, makeModel } from './harness'

const LOGIN = '/pages/index/logon/logon'

describe('account pages signed out', () => {
  // The four pages share `gate` and `toLogin`, which is what lets one test body serve them. The
  // cast merely gives `makeModel` a single type; at run time the listed class is built.
  it.each([
    ['set payment password', SetPayPasswordPage],
    ['change payment password', ResetPayPasswordPage],
    ['forgotten payment password', ForgetPayPasswordPage],
    ['change the bound phone', OtherPhonePage],
  ] as const)('%s offers the login instead of its form, and the form once signed in', (_, Model) => {
    const out = makeModel(Model as typeof SetPayPasswordPage)
    out.page.onLoad({})
    out.page.onShow()
    expect(out.page.gate.signedOut).toBe(true)
    out.page.toLogin()
    expect(out.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: LOGIN })

    // The token arrives while the page stays open, as after coming back from the login page.
    // `onLoad` is not repeated, so the gate has to be read anew on every show.
    out.host.storageData.set('token', 'good')
    out.page.onShow()
    expect(out.page.gate.signedOut).toBe(false)
  })

  // `loginOut` is called although the page offers no such button when signed out. It must return
  // before its confirmation, which is why the modals are checked along with the toasts.
  it('settings offer neither sign-out nor closing the account, and a stray sign-out says nothing', async () => {
    const m = makeModel(SettingsPage, {
      routes: { '/api/Setting/versionInfo': () => answer(200, { version: '1.0.0' }) },
    })
    m.page.onLoad()
    m.page.onShow()
    expect(m.page.state.signedIn).toBe(false)
    await m.page.loginOut()
    expect(m.host.record.toasts).toEqual([])
    expect(m.host.record.modals).toEqual([])
  })

  // The figures are read right after the model is built, before any load or show. They must be
  // empty text, since a 0 would read as a real balance. `as never` satisfies the parameter types
  // of both `figure` functions.
  it.each([
    ['the balance', MoneyBalancePage, (p: MoneyBalancePage) => p.state.balance],
    ['the earnings', MyMoneyPage, (p: MyMoneyPage) => p.state.available],
  ] as const)('%s shows no figure the shop did not give', async (_, Model, figure) => {
    const m = makeModel(Model as typeof MoneyBalancePage, { storage: { token: 'good' } })
    expect(figure(m.page as never)).toBe('')
  })
})

describe('an account form whose session the shop no longer knows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each `make` fills its form with acceptable input, so that submitting gets past the form's own
  // checks and reaches the shop. The route is replaced afterwards to answer 401.
  it.each([
    [
      'setting the payment password',
      '/api/User/setPayPassword',
      () => {
        const m = makeModel(SetPayPasswordPage, { storage: { token: 'stale' } })
        Object.assign(m.page.state, { pwd: '135790', pwd2: '135790' })
        return { m, send: () => m.page.submit() }
      },
    ],
    [
      'sending feedback',
      '/api/User/feedback',
      () => {
        const m = makeModel(SuggestionPage, { storage: { token: 'stale' } })
        Object.assign(m.page.state, { content: '希望增加更多杂粮品种' })
        return { m, send: () => m.page.submit() }
      },
    ],
  ] as const)('%s says the login has expired and opens the login page', async (_, path, make) => {
    const { m, send } = make()
    m.host.routes[path] = () => ({ status: 401, msg: '请先登录', data: null })
    await send()
    // The shop's own message is '请先登录', yet the shopper must read the expiry text, and just once.
    // The move to the login page runs on a timer, so the clock is advanced 1500 ms before
    // navigation is checked.
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['登录信息已过期，请重新登录'])
    vi.advanceTimersByTime(1500)
    expect(m.nav.calls.at(-1)).toEqual({ kind: 'navigateTo', url: LOGIN })
  })
})

describe('the forgotten payment password', () => {
  // The stored number keeps its first three and last four digits. With no number, `sendTo` must
  // drop the separating blank too, and the exact comparison would catch one left at the end.
  it.each([
    ['13800138000', '验证码将发送至账号绑定的手机 138****8000'],
    ['', '验证码将发送至账号绑定的手机'],
  ])('with the stored phone %j tells where the code goes without a dangling blank', (phone, text) => {
    const m = makeModel(ForgetPayPasswordPage, { storage: { token: 'good', phone } })
    m.page.onLoad()
    expect('验证码将发送至' + m.page.sendTo).toBe(text)
  })
})
