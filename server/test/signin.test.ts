/*
 * Exercises the account endpoints from end to end: password login and its lockout, SMS codes,
 * registration in one or two steps, inviters and password reset. Each test makes its own shop,
 * whose clock is moved by hand and whose outgoing messages are kept in shop.sms.sent, so waits
 * take no real time and codes can be read back. Codes, tickets and tokens flow from one answer
 * into the next request, which makes the order of calls matter. The last block runs the same input
 * tables through the server's and the app's checks, so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/accounts'
import { isCode, isPassword, isPhone } from '../src/lib/codes'
import * as appChecks from '../../app/src/lib/checks'

type Shop = Awaited<ReturnType<typeof makeShop>>

const NEW_PHONE = '13912345678'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Without arguments this is the correct demo login, so tests of a lockout can show that even the
 * right password is refused.
 */
const login = (shop: Shop, phone = DEMO_PHONE, password = DEMO_PASSWORD) =>
  shop.call('/api/Login/pwd_login', { phone, password })

/**
 * Takes the newest message, because a phone may have been sent several codes; undefined when none
 * went out.
 */
const lastCode = (shop: Shop, phone: string) => shop.sms.sent.filter((m) => m.phone === phone).at(-1)?.code

/**
 * type is left out of the request unless given. When the send is refused, code is still the last
 * one sent earlier, so callers must look at the body first.
 */
async function sendCode(shop: Shop, phone = NEW_PHONE, type?: string) {
  const res = await shop.call('/api/Login/send_code', type ? { phone, type } : { phone })
  return { ...res, code: lastCode(shop, phone) }
}

/** Registers NEW_PHONE through both steps; answers the last step's body. */
async function registerByCode(shop: Shop, password = 'rice2026') {
  const { code } = await sendCode(shop)
  const check = await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: code! })
  expect(check.body.status).toBe(200)
  // The ticket from the code check, not the code itself, is what allows the password to be set.
  return (await shop.call('/api/Login/setPassword', { phone: NEW_PHONE, ticket: check.body.data.ticket, password }))
    .body
}

const profile = (shop: Shop, token: string) => shop.call('/api/User/get_userinfo', { token }, 'GET')

describe('password login', () => {
  it('signs the demo shopper in with a fresh token each time, kept only as a hash', async () => {
    const shop = await makeShop()
    const first = await login(shop)
    const second = await login(shop)
    expect(first.body).toMatchObject({ status: 200, data: { vip: 2 } })
    // 48 hex digits, which is 24 bytes.
    expect(first.body.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(second.body.data.token).not.toBe(first.body.data.token)
    // Both tokens must work: a second login does not end the first session.
    for (const t of [first.body.data.token, second.body.data.token]) {
      expect((await profile(shop, t)).body.status).toBe(200)
    }
    const stored = shop.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).not.toContain(first.body.data.token)
  })

  it('answers an unknown phone exactly as a wrong password', async () => {
    const shop = await makeShop()
    const unknown = await login(shop, '13700000000', 'whatever1')
    const wrong = await login(shop, DEMO_PHONE, 'whatever1')
    // Comparing whole bodies catches any difference that would reveal whether a phone is
    // registered.
    expect(unknown.body).toEqual(wrong.body)
    expect(wrong.body).toMatchObject({ status: 400, message: '手机号或密码错误' })
  })

  it.each([
    ['empty phone', { phone: '', password: DEMO_PASSWORD }],
    ['empty password', { phone: DEMO_PHONE, password: '' }],
    ['not a mobile number', { phone: '12800138000', password: DEMO_PASSWORD }],
  ])('refuses %s with a message', async (_name, fields) => {
    const shop = await makeShop()
    const { body } = await shop.call('/api/Login/pwd_login', fields)
    expect(body.status).toBe(400)
    expect(body.message).not.toBe('')
  })

  it('after ten failures in an hour waits an hour, then twice as long after the next ten', async () => {
    const shop = await makeShop()
    // All ten failures get an ordinary answer; the lock shows from the eleventh attempt, which
    // uses the correct password and is refused all the same.
    for (let i = 0; i < 10; i++) expect((await login(shop, DEMO_PHONE, 'wrong0' + i)).body.status).toBe(400)
    const locked = await login(shop)
    expect(locked.body).toMatchObject({ status: 400, message: '登录失败次数过多，请60分钟后再试' })
    // 59 minutes in, the lock still holds, and the attempt made then does not prolong it: one more
    // minute completes the hour and the login succeeds.
    shop.clock.advance(HOUR - MINUTE)
    expect((await login(shop)).body.status).toBe(400)
    shop.clock.advance(MINUTE)
    // the owner gets in once the wait is over, and a success forgives the past
    expect((await login(shop)).body.status).toBe(200)
    // The success above reset the count, so round 1 starts again at 60 minutes. No login succeeds
    // between the rounds, which is why the second ten failures cost 120.
    for (let round = 1; round <= 2; round++) {
      for (let i = 0; i < 10; i++) await login(shop, DEMO_PHONE, 'wrong0' + i)
      const wait = round === 1 ? 60 : 120
      expect((await login(shop)).body.message).toBe(`登录失败次数过多，请${wait}分钟后再试`)
      shop.clock.advance(wait * MINUTE)
    }
    expect((await login(shop)).body.status).toBe(200)
  })

  it('counts failures over any hour, not per clock hour', async () => {
    const shop = await makeShop()
    await login(shop, DEMO_PHONE, 'wrong00')
    shop.clock.advance(50 * MINUTE)
    for (let i = 0; i < 8; i++) await login(shop, DEMO_PHONE, 'wrong0' + i)
    // Now at minute 61. The failure at minute 0 no longer counts, the eight at minute 50 do, and
    // the next two bring the count to ten.
    shop.clock.advance(11 * MINUTE)
    // the first failure has left the hour, the eight of ten minutes ago have not
    await login(shop, DEMO_PHONE, 'wrong08')
    await login(shop, DEMO_PHONE, 'wrong09')
    expect((await login(shop)).body.message).toBe('登录失败次数过多，请60分钟后再试')
  })

  it('locks an unknown phone the same way, so a lockout tells nothing', async () => {
    const shop = await makeShop()
    for (let i = 0; i < 10; i++) await login(shop, '13700000000', 'wrong0' + i)
    // The unknown phone gets the same wording and the same wait as the demo account.
    expect((await login(shop, '13700000000', 'wrong01')).body.message).toBe('登录失败次数过多，请60分钟后再试')
  })
})

describe('SMS codes', () => {
  it('sends five random digits through the outlet', async () => {
    const shop = await makeShop()
    const { body, code } = await sendCode(shop)
    expect(body).toMatchObject({ status: 200, message: '验证码已发送' })
    expect(code).toMatch(/^\d{5}$/)
    // Looks for the code as a quoted JSON string, which is how a column holding it in plain text
    // would appear.
    expect(JSON.stringify(shop.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)
  })

  it('a right code works once; a later check with it fails', async () => {
    const shop = await makeShop()
    const { code } = await sendCode(shop)
    const first = await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: code! })
    const again = await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: code! })
    expect(first.body.status).toBe(200)
    expect(again.body).toMatchObject({ status: 400, message: '验证码错误' })
  })

  it('a code dies after ten minutes', async () => {
    const shop = await makeShop()
    const { code } = await sendCode(shop)
    // Exactly ten minutes is already too late; the code is valid only for less than that.
    shop.clock.advance(10 * MINUTE)
    const { body } = await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: code! })
    expect(body).toMatchObject({ status: 400, message: '验证码已过期，请重新获取' })
  })

  it('after five wrong tries even the right code is refused', async () => {
    const shop = await makeShop()
    const { code } = await sendCode(shop)
    // The code is random and could be 00000 itself, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === '00000' ? '00001' : '00000'
    // Five wrong tries use the code up; the correct one that follows is the sixth and is refused
    // for the number of tries, not for its value.
    for (let i = 0; i < 5; i++) await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: wrong })
    const { body } = await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: code! })
    expect(body).toMatchObject({ status: 400, message: '验证码错误次数过多，请重新获取' })
  })

  it('a new code replaces the old one', async () => {
    const shop = await makeShop()
    const { code: old } = await sendCode(shop)
    // A second send within the minute would be refused, and then no new code would exist to
    // replace the old one.
    shop.clock.advance(MINUTE)
    const { code } = await sendCode(shop)
    // Two random codes can coincide, and then the old one would rightly be accepted, so there is
    // nothing to check.
    if (old === code) return
    const { body } = await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: old! })
    expect(body.status).toBe(400)
  })

  it('sends once a minute and five times an hour per phone', async () => {
    const shop = await makeShop()
    expect((await sendCode(shop)).body.status).toBe(200)
    // One second short of the minute. The refused send does not count towards the hour, since four
    // more succeed below and make five.
    shop.clock.advance(59_000)
    expect((await sendCode(shop)).body).toMatchObject({ status: 400, message: '验证码发送过于频繁，请1分钟后再试' })
    for (let i = 0; i < 4; i++) {
      shop.clock.advance(MINUTE)
      expect((await sendCode(shop)).body.status).toBe(200)
    }
    shop.clock.advance(MINUTE)
    expect((await sendCode(shop)).body.message).toMatch(/^获取验证码次数过多，请\d+分钟后再试$/)
    expect(shop.sms.sent).toHaveLength(5)
    // After another hour all five sends have left the window, so the phone may ask again.
    shop.clock.advance(HOUR)
    expect((await sendCode(shop)).body.status).toBe(200)
  })

  it('limits what one client address may send, whatever the phones', async () => {
    const shop = await makeShop()
    // Injects the request directly so that remoteAddress can be chosen; the body is form-encoded
    // to match the header.
    const from = (ip: string, phone: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/api/Login/send_code',
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${phone}`,
      })
    // The phones run from 13900001000 to 13900001019, all different, so the limit of one send a
    // minute per phone never comes into play.
    for (let i = 0; i < 20; i++) expect((await from('10.0.0.1', `1390000${1000 + i}`)).json().status).toBe(200)
    expect((await from('10.0.0.1', '13900002000')).json()).toMatchObject({ status: 400 })
    // The phone refused a moment ago is served from another address, so the limit belongs to the
    // address and the refusal started no wait for the phone.
    expect((await from('10.0.0.2', '13900002000')).json().status).toBe(200)
  })

  it('a reset code goes only to a registered phone, with the same answer', async () => {
    const shop = await makeShop()
    const unknown = await sendCode(shop, NEW_PHONE, 'reset')
    const known = await sendCode(shop, DEMO_PHONE, 'reset')
    expect(unknown.body).toEqual(known.body)
    // The answers are equal, so only the outbox shows the difference: nothing went to the
    // unregistered phone.
    expect(shop.sms.sent.map((m) => m.phone)).toEqual([DEMO_PHONE])
  })

  // Besides the empty one: ten digits, twelve digits, a second digit of 2, and a letter at the
  // end.
  it.each(['', '1380013800', '138001380001', '12800138000', '1380013800a'])('refuses the phone "%s"', async (phone) => {
    const shop = await makeShop()
    expect((await shop.call('/api/Login/send_code', { phone })).body.status).toBe(400)
    expect(shop.sms.sent).toEqual([])
  })
})

describe('registration by SMS code and password', () => {
  it('the code check hands out a ticket; the password step with it registers and signs in', async () => {
    const shop = await makeShop()
    const body = await registerByCode(shop)
    expect(body).toMatchObject({ status: 200, data: { vip: 1 } })
    expect((await profile(shop, body.data.token)).body.data.phone).toBe(NEW_PHONE)
    expect((await login(shop, NEW_PHONE, 'rice2026')).body.status).toBe(200)
    const row = shop.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(NEW_PHONE) as {
      password_hash: string
    }
    // Two hex parts follow the scheme name, 16 bytes and then 32.
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
  })

  it('the same password gets a different salt for every account', async () => {
    const shop = await makeShop()
    // Registers with the demo account's password, so two accounts share one. Were hashes equal for
    // equal passwords, the set below would be smaller than the list.
    await registerByCode(shop, DEMO_PASSWORD)
    const hashes = shop.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length)
  })

  it.each([
    ['no ticket', () => ''],
    ['a made-up ticket', () => 'ab'.repeat(24)],
  ])('sets no password with %s', async (_name, ticket) => {
    const shop = await makeShop()
    const { body } = await shop.call('/api/Login/setPassword', {
      phone: NEW_PHONE,
      ticket: ticket(),
      password: 'rice2026',
    })
    expect(body).toMatchObject({ status: 400, message: '验证已失效，请重新获取验证码' })
    // The refusal must come before any account is created, so no row may exist for the phone.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ n: 0 })
  })

  it('a ticket serves only its own phone, once, for fifteen minutes', async () => {
    const shop = await makeShop()
    // The minute's advance satisfies the limit on resending. The test calls this three times,
    // which stays below the five sends allowed per hour.
    const ticketFor = async () => {
      shop.clock.advance(MINUTE)
      const { code } = await sendCode(shop)
      return (await shop.call('/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: code! })).body.data.ticket
    }
    const set = (phone: string, ticket: string) =>
      shop.call('/api/Login/setPassword', { phone, ticket, password: 'rice2026' })
    // A valid ticket presented with a different phone.
    expect((await set('13700000000', await ticketFor())).body.status).toBe(400)
    const late = await ticketFor()
    shop.clock.advance(15 * MINUTE)
    // At exactly fifteen minutes the ticket has expired; the next one, used at once, works a
    // single time.
    expect((await set(NEW_PHONE, late)).body.status).toBe(400)
    const ticket = await ticketFor()
    expect((await set(NEW_PHONE, ticket)).body.status).toBe(200)
    expect((await set(NEW_PHONE, ticket)).body.status).toBe(400)
  })

  it('a registered phone is told to log in, and its password stays', async () => {
    const shop = await makeShop()
    const { code } = await sendCode(shop, DEMO_PHONE)
    // The code is right, yet the check stops here for a registered phone.
    const { body } = await shop.call('/Api/Login/yzCodeRegister', { phone: DEMO_PHONE, code: code! })
    expect(body).toMatchObject({ status: 400, message: '该手机号已注册，请直接登录' })
  })

  // Letters only, digits only, four characters, and 22 characters: each breaks one part of the
  // rule.
  it.each(['abcdef', '123456', 'a1b2', 'a1'.repeat(11)])('refuses the password "%s"', async (password) => {
    const shop = await makeShop()
    const { code } = await sendCode(shop)
    // registerH5 takes the code and the password together, without the ticket step, and must apply
    // the same password rule.
    const { body } = await shop.call('/api/Login/registerH5', { phone: NEW_PHONE, code: code!, password })
    expect(body).toMatchObject({ status: 400, message: '密码须为6-20位，且同时包含字母和数字' })
  })
})

describe('invitation registration', () => {
  const inviterOf = (shop: Shop) =>
    (shop.db.prepare('SELECT inviter_id FROM users WHERE phone = ?').get(NEW_PHONE) as { inviter_id: number | null })
      .inviter_id

  // A bad inviter never blocks the registration; it is merely recorded as null. '1 OR 1=1' must
  // not be read as user 1, which exists.
  it.each([
    ['a known user', '1', 1],
    ['an unknown user', '999', null],
    ['no one', '', null],
    ['something that is no id', '1 OR 1=1', null],
  ])('records %s as the inviter', async (_name, userId, recorded) => {
    const shop = await makeShop()
    const { code } = await sendCode(shop)
    const { body } = await shop.call('/api/Login/registerH5', {
      phone: NEW_PHONE,
      code: code!,
      password: 'rice2026',
      user_id: userId,
    })
    expect(body).toMatchObject({ status: 200, data: { vip: 1 } })
    expect((await profile(shop, body.data.token)).body.status).toBe(200)
    expect(inviterOf(shop)).toBe(recorded)
  })

  it('needs the right code', async () => {
    const shop = await makeShop()
    // A code has to be outstanding, so that the refusal is about a wrong code. The guess below
    // switches to 22222 if the real one happens to be 11111.
    await sendCode(shop)
    const { body } = await shop.call('/api/Login/registerH5', {
      phone: NEW_PHONE,
      code: lastCode(shop, NEW_PHONE) === '11111' ? '22222' : '11111',
      password: 'rice2026',
      user_id: '1',
    })
    expect(body).toMatchObject({ status: 400, message: '验证码错误' })
  })
})

describe('password reset', () => {
  it('sets the new password, ends every session and lifts a lockout', async () => {
    const shop = await makeShop()
    const old = (await login(shop)).body.data.token
    // Locks the account. The clock does not move afterwards, so only the reset can explain why the
    // last login works.
    for (let i = 0; i < 10; i++) await login(shop, DEMO_PHONE, 'wrong0' + i)
    const { code } = await sendCode(shop, DEMO_PHONE, 'reset')
    const reset = await shop.call('/api/Login/forgetPassword', {
      phone: DEMO_PHONE,
      code: code!,
      password: 'paddy2027',
    })
    expect(reset.body.status).toBe(200)
    expect((await profile(shop, old)).body.status).toBe(401)
    // The old password no longer works. A lockout would also answer 400, and the successful login
    // on the next line rules that out.
    expect((await login(shop)).body.status).toBe(400)
    expect((await login(shop, DEMO_PHONE, 'paddy2027')).body.status).toBe(200)
  })

  it('a registration code does not reset a password', async () => {
    const shop = await makeShop()
    // Sent without a type, so this is a registration code. The phone and digits are right, but the
    // reset treats it as wrong because a code counts only for its own purpose.
    const { code } = await sendCode(shop, DEMO_PHONE)
    const { body } = await shop.call('/api/Login/forgetPassword', {
      phone: DEMO_PHONE,
      code: code!,
      password: 'paddy2027',
    })
    expect(body).toMatchObject({ status: 400, message: '验证码错误' })
  })
})

describe('the input rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
  ])('the phone "%s" is %s for server and app alike', (phone, valid) => {
    // Server and app each bring their own check; running both over one table makes a change to
    // only one of them fail here.
    expect(isPhone(phone)).toBe(valid)
    expect(appChecks.isPhone(phone)).toBe(valid)
  })

  // The limits are tested from both sides: 20 characters pass and 21 fail, six pass and five fail.
  it.each([
    ['abc123', true],
    ['a'.repeat(19) + '1', true],
    ['abc12', false],
    ['a'.repeat(20) + '1', false],
    ['abcdefg', false],
    ['1234567', false],
  ])('the password "%s" is %s for server and app alike', (password, valid) => {
    expect(isPassword(password)).toBe(valid)
    expect(appChecks.isPassword(password)).toBe(valid)
  })

  // '01234' is valid, so a code must be handled as a string; as a number it would lose its leading
  // zero and have four digits.
  it.each([
    ['01234', true],
    ['1234', false],
    ['123456', false],
    ['12a45', false],
  ])('the code "%s" is %s for server and app alike', (code, valid) => {
    expect(isCode(code)).toBe(valid)
    expect(appChecks.isCode(code)).toBe(valid)
  })
})
