import { describe, expect, it } from 'vitest'
import SetPayPasswordPage from '../src/areas/account/setpaypwd'
import ResetPayPasswordPage from '../src/areas/account/resetpaypwd'
import ForgetPayPasswordPage from '../src/areas/account/reforgetpaypwd'
import OtherPhonePage from '../src/areas/account/otherPhone'
import SettingsPage from '../src/areas/account/myset'
import MoneyBalancePage from '../src/areas/account/moneyBalance'
import MyMoneyPage from '../src/areas/member/mymoney'
import { answer, makeModel } from './harness'

const LOGIN = '/pages/index/logon/logon'

describe('account pages signed out', () => {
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

    out.host.storageData.set('token', 'good')
    out.page.onShow()
    expect(out.page.gate.signedOut).toBe(false)
  })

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

  it.each([
    ['the balance', MoneyBalancePage, (p: MoneyBalancePage) => p.state.balance],
    ['the earnings', MyMoneyPage, (p: MyMoneyPage) => p.state.available],
  ] as const)('%s shows no figure the shop did not give', async (_, Model, figure) => {
    const m = makeModel(Model as typeof MoneyBalancePage, { storage: { token: 'good' } })
    expect(figure(m.page as never)).toBe('')
  })
})
