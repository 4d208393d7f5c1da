import type { RouteGroup } from '../context'
import { api, ok, refuse, type Fields, field } from '../http'
import { accountsRepo } from '../repos/accounts'
import { hashPassword, hashToken, newToken, verifyPassword } from '../lib/passwords'
import { CODE_MESSAGES, isCode, isPassword, isPhone, issueCode, judgeCode, type CodePurpose } from '../lib/codes'
import { minutes, RateLimiter, type Limit } from '../lib/ratelimit'
import { DOORS, GuardRefused, guardKeys, REFUSAL_DELAY_MS, RULES, secretGuard, type Attempt } from '../lib/secretguard'
import { setTimeout as delay } from 'node:timers/promises'
import { HOUR_MS } from '../lib/time'
const MINUTE = 60_000

/** Sending codes: once a minute and five an hour per phone, and a budget per client address. */
export const SMS_PER_MINUTE: Limit = { max: 1, windowMs: MINUTE }
export const SMS_PER_HOUR: Limit = { max: 5, windowMs: HOUR_MS }
export const SMS_PER_ADDRESS: Limit = { max: 20, windowMs: HOUR_MS }

/**
 * Failed logins (the rules are the secret guard's): ten in any hour per phone, fifty per client
 * address, then a wait of an hour that doubles with each lockout, up to a day. A correct password
 * forgives the phone, never the address.
 */
export const LOGIN_FAILS_PER_HOUR = RULES.loginPhone.fails
export const LOGIN_FAILS_PER_ADDRESS = RULES.loginAddress.fails

export const TICKET_TTL_MS = 15 * MINUTE

export const WRONG_LOGIN = '手机号或密码错误'
export const BAD_PHONE = '请输入正确手机号'
export const BAD_PASSWORD = '密码须为6-20位，且同时包含字母和数字'
export const PHONE_TAKEN = '该手机号已注册，请直接登录'

function phoneField(f: Fields): string {
  const phone = (f.phone ?? '').trim()
  if (!phone) refuse('请输入手机号')
  if (!isPhone(phone)) refuse(BAD_PHONE)
  return phone
}

function passwordField(f: Fields): string {
  const password = f.password ?? ''
  if (!password) refuse('请输入密码')
  if (!isPassword(password)) refuse(BAD_PASSWORD)
  return password
}

function codeField(f: Fields): string {
  const code = (f.code ?? '').trim()
  if (!code) refuse('请输入验证码')
  if (!isCode(code)) refuse(CODE_MESSAGES.wrong)
  return code
}

const routes: RouteGroup = (app, { db, clock, sms }) => {
  const accounts = accountsRepo(db)
  const limiter = new RateLimiter(db)
  const guard = secretGuard(db)

  const checkCode = (phone: string, purpose: CodePurpose, code: string) =>
    judgeCode(db, phone, purpose, code, clock.now())

  /** Makes the account and signs it in; answers what a login answers. */
  async function register(phone: string, password: string, inviterId: number | null) {
    const hash = await hashPassword(password)
    const now = clock.now()
    return db.transaction(() => {
      if (accounts.byPhone(phone)) refuse(PHONE_TAKEN)
      const id = accounts.addUser(phone, hash, inviterId, now)
      return { token: accounts.openSession(id, now), vip: 1 }
    })()
  }

  api(
    app,
    '/api/Login/pwd_login',
    { fields: { phone: field.any('phone'), password: field.any('password') } },
    async (_f, { raw: f, req }) => {
      const phone = (f.phone ?? '').trim()
      const password = f.password ?? ''
      if (!phone || !password) refuse('手机号和密码不能为空')
      if (!isPhone(phone)) refuse(BAD_PHONE)
      // the attempt counts from here, before its password is judged
      let attempt: Attempt
      try {
        attempt = guard.begin([guardKeys.address(req.ip), guardKeys.phone(phone)], DOORS.login, clock.now())
      } catch (err) {
        if (err instanceof GuardRefused && err.slow) await delay(REFUSAL_DELAY_MS)
        throw err
      }
      const user = accounts.byPhone(phone)
      let good: boolean
      try {
        // exactly one scrypt per attempt, for unknown phones too, so neither time nor text tells them apart
        good = password.length <= 64 && (await verifyPassword(password, user?.password_hash))
      } catch (err) {
        attempt.dropped()
        throw err
      }
      if (!good || !user) {
        attempt.failed(clock.now())
        refuse(WRONG_LOGIN)
      }
      attempt.succeeded()
      return ok({ token: accounts.openSession(user.id, clock.now()), vip: user.vip }, '登录成功')
    },
  )

  api(
    app,
    '/api/Login/send_code',
    { fields: { phone: field.any('phone'), type: field.any('type') } },
    (_f, { raw: f, req }) => {
      const phone = phoneField(f)
      const purpose: CodePurpose = f.type === 'reset' ? 'reset' : 'register'
      const now = clock.now()
      const address = `sms:ip:${req.ip}`
      const byPhone = `sms:phone:${phone}`
      if (limiter.waitFor(byPhone, SMS_PER_MINUTE, now) > 0) refuse('验证码发送过于频繁，请1分钟后再试')
      const hourWait = limiter.waitFor(byPhone, SMS_PER_HOUR, now)
      if (hourWait > 0) refuse(`获取验证码次数过多，请${minutes(hourWait)}分钟后再试`)
      if (limiter.waitFor(address, SMS_PER_ADDRESS, now) > 0) refuse('请求过于频繁，请稍后再试')
      limiter.hit(byPhone, now)
      limiter.hit(address, now)
      // a reset code goes only to a number that has an account; the answer is the same either way
      if (purpose === 'register' || accounts.byPhone(phone)) sms.send(phone, issueCode(db, phone, purpose, now))
      return ok(null, '验证码已发送')
    },
  )

  /** First registration step: the code proves the phone; the answer is a short-lived, single-use ticket. */
  api(
    app,
    '/Api/Login/yzCodeRegister',
    { fields: { phone: field.any('phone'), code: field.any('code') } },
    (_f, { raw: f }) => {
      const phone = phoneField(f)
      const code = codeField(f)
      checkCode(phone, 'register', code)
      if (accounts.byPhone(phone)) refuse(PHONE_TAKEN)
      const { token: ticket, hash } = newToken()
      accounts.keepTicket(hash, phone, clock.now() + TICKET_TTL_MS, clock.now())
      return ok({ ticket }, '验证成功')
    },
  )

  /** Second registration step: the ticket from the code check, and the password the shopper chose. */
  api(
    app,
    '/api/Login/setPassword',
    { fields: { phone: field.any('phone'), password: field.any('password'), ticket: field.any('ticket') } },
    async (_f, { raw: f }) => {
      const phone = phoneField(f)
      const password = passwordField(f)
      const ticket = f.ticket ?? ''
      const row = ticket ? accounts.ticket(hashToken(ticket)) : undefined
      if (!row || row.phone !== phone || row.expires_at <= clock.now()) refuse('验证已失效，请重新获取验证码')
      const answer = await register(phone, password, null)
      accounts.dropTicket(hashToken(ticket))
      return ok(answer, '注册成功')
    },
  )

  api(
    app,
    '/api/Login/registerH5',
    {
      fields: {
        phone: field.any('phone'),
        password: field.any('password'),
        code: field.any('code'),
        user_id: field.any('user_id'),
      },
    },
    async (_f, { raw: f }) => {
      const phone = phoneField(f)
      const password = passwordField(f)
      const code = codeField(f)
      // an inviter the shop does not know is dropped; the registration goes ahead
      const raw = (f.user_id ?? '').trim()
      const inviter = /^\d{1,12}$/.test(raw) && accounts.exists(Number(raw)) ? Number(raw) : null
      checkCode(phone, 'register', code)
      return ok(await register(phone, password, inviter), '注册成功')
    },
  )

  /** A forgotten password: the code proves the phone; every session of the account ends. */
  api(
    app,
    '/api/Login/forgetPassword',
    { fields: { phone: field.any('phone'), code: field.any('code'), password: field.any('password') } },
    async (_f, { raw: f }) => {
      const phone = phoneField(f)
      const code = codeField(f)
      const password = passwordField(f)
      checkCode(phone, 'reset', code)
      const user = accounts.byPhone(phone)
      if (!user) refuse(CODE_MESSAGES.wrong)
      const hash = await hashPassword(password)
      db.transaction(() => accounts.resetPassword(user.id, hash))()
      guard.clear(guardKeys.phone(phone).key)
      return ok(null, '密码已重置，请重新登录')
    },
  )
}

export default routes
