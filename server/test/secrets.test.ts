/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { DEMO_USER_ID, signIn } from './factories'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/accounts'
import { hashPassword } from '../src/lib/passwords'

/**
 * The shape makeShop resolves to, taken from the function itself so that the helpers here follow
 * it when it changes.
 */
type Shop = Awaited<ReturnType<typeof makeShop>>
type Answer = { status: number; msg: string; data?: any }

/**
 * Milliseconds, the unit the shop's clock is advanced by.
 */
const MINUTE = 60_000
const PIN = '258036'
const NEW_PIN = '470291'
const NEW_PHONE = '13900000009'

/** A guess that is not `right`: five or six digits of n, or a password of n. */
const otherCode = (right: string, i: number) => {
  // Adding i + 1 moves off the right code, and the modulo keeps the length: 258036 with i = 0
  // gives 258037, and 999999 wraps to 0. For the small i used here the result can't come back
  // round to the right code.
  const n = (Number(right) + i + 1) % 10 ** right.length
  // A number loses its leading zeros, so 42 has to become 000042 again to be a guess of the right
  // length.
  return String(n).padStart(right.length, '0')
}

/**
 * Sends a form through inject, without opening a socket. The status in the answer is the one
 * inside the JSON body, not the HTTP status. Calls that leave out `from` share the loopback
 * address, so any count kept by address would add up across them.
 */
async function call(shop: Shop, path: string, fields: Record<string, string>, from = '127.0.0.1'): Promise<Answer> {
  const res = await shop.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json() as Answer
}

/**
 * Takes the newest message, since a phone may have been sent several codes. If none was sent to
 * that phone this throws, so the code must be requested first.
 */
const lastCode = (shop: Shop, phone: string) => shop.sms.sent.filter((m) => m.phone === phone).at(-1)!.code

/** The demo shopper signed in, with a payment password and some earnings to withdraw. */
async function demo(shop: Shop) {
  const token = signIn(shop.db)
  // The 1000 cents are exactly the 10.00 the withdrawals below ask for, so one accepted withdrawal
  // brings the earnings to 0. The PIN is stored hashed, as the column expects.
  shop.db
    .prepare('UPDATE users SET payment_password_hash = ?, earnings_cents = 1000 WHERE id = ?')
    .run(await hashPassword(PIN), DEMO_USER_ID)
  return token
}

/**
 * One row of the table that drives the burst test. Setup brings a shop to the point where only the
 * secret is still missing, and hands back a closure that tries one guess with every other field
 * correct.
 */
interface Secret {
  name: string
  /** readies the shop; answers one try with a guess (`i` tells the tries apart) and the right secret */
  setup(shop: Shop): Promise<{ attempt: (guess: string, i: number) => Promise<Answer>; right: string }>
  /**
   * Gets the right secret because numeric guesses are worked out from it; i makes the guesses of
   * one burst differ.
   */
  wrong: (right: string, i: number) => string
  /** an answer that judged a wrong guess (not a refusal before judging) */
  judged: RegExp
  /** at most this many guesses are judged one after another before the secret locks */
  limit: number
  /** the answer to the right secret once locked */
  locked: RegExp
  /** the right secret was not taken: nothing it would have changed changed */
  unchanged(shop: Shop): void
}

/**
 * Reads the row straight from the database, so a check doesn't depend on what an answer claimed.
 */
const demoRow = (shop: Shop) =>
  shop.db.prepare('SELECT phone, earnings_cents FROM users WHERE id = ?').get(DEMO_USER_ID) as any

const SECRETS: Secret[] = [
  {
    name: 'the login password',
    async setup(shop) {
      return {
        right: DEMO_PASSWORD,
        // each try from its own address, so only the phone's count stands between the guesses and the account
        attempt: (guess, i) =>
          call(shop, '/api/Login/pwd_login', { phone: DEMO_PHONE, password: guess }, `10.7.${i >> 8}.${i & 255}`),
      }
    },
    wrong: (_r, i) => `guess${i}rice`,
    judged: /^手机号或密码错误$/,
    limit: 10,
    locked: /^登录失败次数过多，请\d+分钟后再试$/,
    unchanged: () => {},
  },
  {
    name: 'the payment password (changing it)',
    async setup(shop) {
      const token = await demo(shop)
      return {
        right: PIN,
        // A wrong try is answered either with the tries left or, when it is the one that sets the
        // lock, with the 30 minute message. That is why the judged pattern has two forms.
        attempt: (guess) =>
          call(shop, '/api/User/changePayPassword', { token, old_password: guess, payment_password: NEW_PIN }),
      }
    },
    wrong: otherCode,
    judged: /^支付密码错误，还可尝试\d次$|^支付密码错误次数过多，请30分钟后再试$/,
    limit: 5,
    locked: /^支付密码错误次数过多，请\d+分钟后再试$/,
    unchanged: (shop) => {
      const { h } = shop.db.prepare('SELECT payment_password_hash AS h FROM users WHERE id = 1').get() as any
      expect(h).toMatch(/^scrypt\$/)
    },
  },
  {
    name: 'the payment password (withdrawing earnings)',
    async setup(shop) {
      const token = await demo(shop)
      return {
        right: PIN,
        // The amount is the whole of the earnings, so an accepted guess would show as a balance of
        // 0 instead of 1000.
        attempt: (guess) => call(shop, '/api/Member/withdraw', { token, money: '10.00', payment_password: guess }),
      }
    },
    wrong: otherCode,
    judged: /^支付密码错误，还可尝试\d次$|^支付密码错误次数过多，请30分钟后再试$/,
    limit: 5,
    locked: /^支付密码错误次数过多，请\d+分钟后再试$/,
    unchanged: (shop) => expect(demoRow(shop).earnings_cents).toBe(1000),
  },
  {
    name: 'the login password of the phone change',
    async setup(shop) {
      const token = await demo(shop)
      // A genuine code is fetched first and sent with each guess, which leaves the password as the
      // only field that can fail. The status is asserted so that a failed send shows up here and
      // not as a puzzling refusal later.
      expect((await call(shop, '/api/User/send_code', { token, type: 'phone', phone: NEW_PHONE })).status).toBe(200)
      const code = lastCode(shop, NEW_PHONE)
      return {
        right: DEMO_PASSWORD,
        attempt: (guess) => call(shop, '/api/User/changePhone', { token, phone: NEW_PHONE, code, password: guess }),
      }
    },
    wrong: (_r, i) => `guess${i}rice`,
    judged: /^登录密码错误$/,
    limit: 10,
    locked: /^密码错误次数过多，请\d+分钟后再试$/,
    unchanged: (shop) => expect(demoRow(shop).phone).toBe(DEMO_PHONE),
  },
  {
    name: 'the SMS code of a registration',
    async setup(shop) {
      // Registration needs no sign-in, so the demo shopper isn't prepared for this row.
      await call(shop, '/api/Login/send_code', { phone: NEW_PHONE })
      return {
        right: lastCode(shop, NEW_PHONE),
        attempt: (guess) => call(shop, '/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code: guess }),
      }
    },
    wrong: otherCode,
    judged: /^验证码错误$/,
    limit: 5,
    locked: /^验证码错误次数过多/,
    // A fresh shop starts without tickets, so a single row here would mean that a code had been
    // accepted.
    unchanged: (shop) => expect(shop.db.prepare('SELECT COUNT(*) AS n FROM register_tickets').get()).toEqual({ n: 0 }),
  },
  {
    name: 'the SMS code of a payment password reset',
    async setup(shop) {
      const token = await demo(shop)
      // No phone is passed: the code goes to the account's own number, which is where lastCode
      // looks for it.
      await call(shop, '/api/User/send_code', { token, type: 'paypwd' })
      return {
        right: lastCode(shop, DEMO_PHONE),
        attempt: (guess) => call(shop, '/api/User/resetPayPassword', { token, code: guess, payment_password: NEW_PIN }),
      }
    },
    wrong: otherCode,
    judged: /^验证码错误$/,
    limit: 5,
    locked: /^验证码错误次数过多/,
    unchanged: () => {},
  },
  {
    name: 'the SMS code of the phone change',
    async setup(shop) {
      const token = await demo(shop)
      await call(shop, '/api/User/send_code', { token, type: 'phone', phone: NEW_PHONE })
      return {
        right: lastCode(shop, NEW_PHONE),
        // The login password is right in each try, so only the code is being guessed.
        attempt: (guess) =>
          call(shop, '/api/User/changePhone', { token, phone: NEW_PHONE, code: guess, password: DEMO_PASSWORD }),
      }
    },
    wrong: otherCode,
    judged: /^验证码错误$/,
    limit: 5,
    locked: /^验证码错误次数过多/,
    unchanged: (shop) => expect(demoRow(shop).phone).toBe(DEMO_PHONE),
  },
]

describe('a burst of parallel guesses at a secret', () => {
  // Each entry becomes a pair because %s in the title prints the first element, the name, while
  // the second carries the whole row.
  it.each(SECRETS.map((s) => [s.name, s] as const))(
    '%s: 30 at once, the right one last, judge no more than one after another would; the right one is refused',
    async (_name, secret) => {
      const shop = await makeShop()
      const { attempt, right } = await secret.setup(shop)
      const N = 30
      // The last of the 30 tries, i = 29, carries the right secret. Promise.all keeps the order of
      // the tries whatever order they finish in, so the last answer belongs to it.
      const answers = await Promise.all(
        Array.from({ length: N }, (_, i) => attempt(i === N - 1 ? right : secret.wrong(right, i), i)),
      )
      const judged = answers.filter((a) => secret.judged.test(a.msg)).length
      // Without this lower bound a pattern that matches nothing would count 0 and pass the limit
      // check below.
      expect(judged).toBeGreaterThan(0)
      expect(judged).toBeLessThanOrEqual(secret.limit)
      expect(answers.at(-1)!.status).toBe(400)
      // locked now: the right secret on its own waits like any guess
      const after = await attempt(right, N)
      expect(after).toMatchObject({ status: 400, msg: expect.stringMatching(secret.locked) })
      secret.unchanged(shop)
    },
  )
})

describe('the payment password lock', () => {
  it('holds against wrong tries one after another and then at once; only the time lifts it', async () => {
    const shop = await makeShop()
    const token = await demo(shop)
    const withdraw = (pwd: string) =>
      call(shop, '/api/Member/withdraw', { token, money: '10.00', payment_password: pwd })
    // Four wrong tries leave one before the lock at five.
    for (let i = 0; i < 4; i++) await withdraw(otherCode(PIN, i))
    const burst = await Promise.all(Array.from({ length: 9 }, (_, i) => withdraw(otherCode(PIN, 10 + i))))
    // The first of the nine to be judged is the fifth wrong try and sets the lock, so no answer
    // may still promise tries.
    expect(burst.filter((a) => /还可尝试/.test(a.msg))).toHaveLength(0)
    expect((await withdraw(PIN)).msg).toBe('支付密码错误次数过多，请30分钟后再试')
    // a wrong try during the lock, even one that ends after it, lifts nothing
    shop.clock.advance(29 * MINUTE)
    // 29 of the 30 minutes are over, so one is left. The next line gets the same minute, which
    // shows that this wrong try didn't extend the lock either.
    expect((await withdraw(otherCode(PIN, 30))).msg).toBe('支付密码错误次数过多，请1分钟后再试')
    expect((await withdraw(PIN)).msg).toBe('支付密码错误次数过多，请1分钟后再试')
    shop.clock.advance(MINUTE)
    // The full 30 minutes have passed and the right PIN works, taking the earnings from 1000 to 0.
    expect((await withdraw(PIN)).status).toBe(200)
    expect(demoRow(shop).earnings_cents).toBe(0)
  })

  it('locks twice as long the second time, and a right one outside a lock forgives the count', async () => {
    const shop = await makeShop()
    const token = await demo(shop)
    const change = (old: string, pin = NEW_PIN) =>
      call(shop, '/api/User/changePayPassword', { token, old_password: old, payment_password: pin })
    for (let i = 0; i < 4; i++) await change(otherCode(PIN, i))
    // The right PIN as the fifth try clears the four failures and also makes NEW_PIN the password
    // that the following guesses are measured against.
    expect((await change(PIN)).status).toBe(200)
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await change(otherCode(NEW_PIN, i), PIN)).msg)
    // Four tries left means the count began again from zero; had the earlier four failures stayed,
    // this try would have set the lock.
    expect(msgs.at(0)).toBe('支付密码错误，还可尝试4次')
    expect(msgs.at(-1)).toBe('支付密码错误次数过多，请30分钟后再试')
    shop.clock.advance(30 * MINUTE)
    for (let i = 0; i < 5; i++) await change(otherCode(NEW_PIN, i), PIN)
    // Five more failures after the first lock ran out set a second one of 60 minutes, and even the
    // right password is refused with that time.
    expect((await change(NEW_PIN, PIN)).msg).toBe('支付密码错误次数过多，请60分钟后再试')
  })
})

describe('the phone change tells nothing about the password when another field fails', () => {
  async function ready() {
    const shop = await makeShop()
    const token = await demo(shop)
    await call(shop, '/api/User/send_code', { token, type: 'phone', phone: NEW_PHONE })
    const code = lastCode(shop, NEW_PHONE)
    // The overrides are spread last, so a test names just the field it wants to spoil and the rest
    // stays valid.
    const change = (fields: Record<string, string>) =>
      call(shop, '/api/User/changePhone', { token, phone: NEW_PHONE, code, password: DEMO_PASSWORD, ...fields })
    return { shop, token, code, change }
  }

  it('a wrong code gets the same answer with the right and a wrong password', async () => {
    const { code, change } = await ready()
    const wrongCode = otherCode(code, 0)
    const withRight = await change({ code: wrongCode })
    // The same wrong code with a wrong password: a different message here would let the caller
    // test passwords without holding a code.
    const withWrong = await change({ code: wrongCode, password: 'guess1rice' })
    expect([withRight.msg, withWrong.msg]).toEqual(['验证码错误', '验证码错误'])
  })

  it('a number registered since its code was sent gets the same answer with the right and a wrong password', async () => {
    const { shop, change } = await ready()
    // The row is added after ready() had its code sent, so the number was still free at that time
    // and is taken only when the change is asked for.
    shop.db.prepare("INSERT INTO users (phone, nickname, vip, created_at) VALUES (?, '邻居', 1, 0)").run(NEW_PHONE)
    const withWrong = await change({ password: 'guess1rice' })
    const withRight = await change({})
    expect([withRight.msg, withWrong.msg]).toEqual([
      '该手机号已注册，请更换其他手机号',
      '该手机号已注册，请更换其他手机号',
    ])
    expect(demoRow(shop).phone).toBe(DEMO_PHONE)
  })

  it('a mistyped password keeps the code for the next try', async () => {
    const { shop, change } = await ready()
    expect((await change({ password: 'guess1rice' })).msg).toBe('登录密码错误')
    // The second try sends the same code again and passes, so a failed password must not use the
    // code up.
    expect((await change({})).msg).toBe('手机号已更换')
    expect(demoRow(shop).phone).toBe(NEW_PHONE)
  })
})

describe('SMS codes across codes', () => {
  it('ten wrong codes in an hour lock the phone for that use, whatever new code is sent', async () => {
    const shop = await makeShop()
    const send = () => call(shop, '/api/Login/send_code', { phone: NEW_PHONE })
    const check = (code: string) => call(shop, '/Api/Login/yzCodeRegister', { phone: NEW_PHONE, code })
    await send()
    // No new code is sent inside the loop, so the five guesses are made against one code, from
    // code + 1 to code + 5.
    for (let i = 0; i < 5; i++) await check(otherCode(lastCode(shop, NEW_PHONE), i))
    shop.clock.advance(MINUTE)
    await send()
    for (let i = 0; i < 5; i++) await check(otherCode(lastCode(shop, NEW_PHONE), i))
    shop.clock.advance(MINUTE)
    await send()
    // The code is right and newly sent, but two rounds of five wrong ones make ten for this phone.
    expect((await check(lastCode(shop, NEW_PHONE))).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    shop.clock.advance(60 * MINUTE)
    await send()
    // At this point 62 minutes have passed since the first round and 61 since the second, so all
    // ten failures are more than an hour old.
    expect((await check(lastCode(shop, NEW_PHONE))).status).toBe(200)
  })
})
