/*
 * Runs login, registration, set-password and invitation pages against the in-process shop. Form
 * fields are filled by writing to the page state, and SMS codes are read from the shop's list of
 * sent messages. A session shows up as a token in the host's storage, so later pages on the same
 * host see the shopper as signed in. Registration spans two pages, joined only by the address the
 * first one navigates to.
 */
import { describe, expect, it } from 'vitest'
import LoginPage from '../src/areas/signin/logon'
import RegisterPage from '../src/areas/signin/register'
import SetPasswordPage from '../src/areas/signin/setPassword'
import InviteRegisterPage from '../src/areas/signin/h5Register'
import { parseUrl } from '../src/runtime/router'
import { makeContract } from './harness'

/**
 * Has to be a number no seeded shopper owns, since the tests below register it.
 */
const NEW_PHONE = '13912345678'

describe('sign-in against the shop server', () => {
  it('the demo shopper logs in, and the login page then skips itself', async () => {
    const { model, host } = await makeContract()
    const first = model(LoginPage, { storage: { looktype: 1 } })
    first.page.onLoad({ islogon: '3', id: '8', spread_user_id: '0' })
    Object.assign(first.page.state, { phone: '13800138000', password: 'hemlark123', agreed: true })
    await first.page.submit()
    await host.flush()
    expect(host.storage.get('vip')).toBe(2)
    // The query given to onLoad decides where a login leads: id 8 becomes goodsid=8, and
    // spread_user_id is passed along.
    expect(first.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/detail?goodsid=8&spread_user_id=0' }])
    // No storage is passed: the token left by the first login is still on this host, and that is
    // what makes the page skip itself.
    const again = model(LoginPage)
    again.page.onLoad({})
    await host.flush()
    expect(again.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it("a wrong password shows the server's message", async () => {
    const { model, host } = await makeContract()
    const { page } = model(LoginPage, { storage: { looktype: 1 } })
    page.onLoad({})
    Object.assign(page.state, { phone: '13800138000', password: 'wrong123', agreed: true })
    await page.submit()
    expect(host.record.toasts.map((t) => t.title)).toEqual(['手机号或密码错误'])
    // A refused login must leave no token behind, or later pages would take the shopper for signed
    // in.
    expect(host.storage.get('token')).toBeUndefined()
  })

  it('registration by code hands the set-password page what it needs to sign the shopper in', async () => {
    const { model, host, shop } = await makeContract()
    const reg = model(RegisterPage)
    reg.page.onLoad({})
    reg.page.state.phone = NEW_PHONE
    await reg.page.sendCode()
    reg.page.state.code = shop.sms.sent[0].code
    reg.page.toggleAgree()
    await reg.page.submit()
    // Feeds the next page exactly the query the register page put in its address, so a missing or
    // misnamed field would break the sign-in below.
    const { path, query } = parseUrl(reg.nav.calls[0].url)
    expect(path).toBe('pages/index/logon/setPassword')
    const set = model(SetPasswordPage)
    set.page.onLoad(query)
    Object.assign(set.page.state, { password: 'rice2026', password2: 'rice2026' })
    await set.page.submit()
    await host.flush()
    expect(set.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    const token = host.storage.get('token') as string
    // Asking the server whose token it is proves that the session belongs to the new account.
    expect((await shop.call('/api/User/get_userinfo', { token })).body.data.phone).toBe(NEW_PHONE)
  })

  it('a double tap on the send-code button says the code was sent, though the server refuses the second', async () => {
    const { model, host, shop } = await makeContract()
    const { page } = model(RegisterPage)
    page.onLoad({})
    page.state.phone = NEW_PHONE
    // Both calls start before either answer is back, which is what a double tap does.
    await Promise.all([page.sendCode(), page.sendCode()])
    expect(shop.sms.sent.filter((m) => m.phone === NEW_PHONE)).toHaveLength(1)
    // One message goes out, yet both taps report success, so the refusal of the second stays
    // hidden from the shopper.
    expect(host.record.toasts.map((t) => t.title)).toEqual(['验证码已发送', '验证码已发送'])
  })

  it.each([
    ['a badly formed phone', { phone: '1380013800', password: 'hemlark123' }, '请输入正确手机号'],
    ['a badly formed password', { phone: '13800138000', password: 'short' }, '密码须为6-20位，且同时包含字母和数字'],
  ])('%s is named before anything is sent', async (_n, fields, toast) => {
    const { model, host } = await makeContract()
    const { page } = model(LoginPage, { storage: { looktype: 1 } })
    page.onLoad({})
    await host.flush()
    // Forgets the requests made while opening the page. The array is emptied in place because the
    // harness keeps pushing to this same one.
    host.record.requests.length = 0
    // The agreement is not ticked here, so the format checks must speak up before it is asked for.
    // 1380013800 has ten digits, and short has five letters and no digit.
    Object.assign(page.state, fields)
    await page.submit()
    expect(host.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(host.record.requests).toEqual([])
  })

  it('an invitation registers the shopper with the inviter recorded', async () => {
    const { model, host, shop } = await makeContract()
    const { page, nav } = model(InviteRegisterPage)
    // The inviter arrives percent-encoded, as uid%3D1, so the page has to decode it before reading
    // the id.
    page.onLoad({ scene: encodeURIComponent('uid=1') })
    await host.flush()
    expect(page.state.links).toMatch(/^https?:\/\//)
    page.state.phone = NEW_PHONE
    await page.sendCode()
    Object.assign(page.state, { code: shop.sms.sent[0].code, password: 'rice2026', isHide: true })
    await page.submit()
    expect(nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/mine/proinfo' }])
    // The 1 comes from the uid in the scene, which shows the inviter lasted from onLoad() through
    // to the stored account.
    expect(shop.db.prepare('SELECT inviter_id FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ inviter_id: 1 })
  })
})
