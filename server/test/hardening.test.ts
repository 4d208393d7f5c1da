/*
 * Drives the shop server through login bursts, floods, unreadable requests, odd settings and
 * expiring sessions, and checks what it answers, records, logs and writes to disk. A case that
 * needs a shop builds its own with makeShop, so failure counts, database and clock do not carry
 * over from one case to the next. Most requests go in through app.inject, which needs no socket
 * and lets a case pick the client address. Cases about load or malformed bytes listen on a real
 * port and close the app in a finally block, and the data folder cases start the server as a child
 * process. Waiting is done by advancing the shop's fake clock.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, statSync, chmodSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/accounts'
import { redactUrl } from '../src/http'
import { hashPassword, HASHING_AT_ONCE, HASHING_QUEUE, HashingBusy, newToken } from '../src/lib/passwords'
import { useSessionClock, userByToken } from '../src/repos/accounts'
import { migrate } from '../src/db/migrate'
import { MIGRATIONS } from '../src/db/migrations/index'
import Database from 'better-sqlite3'
import { LOGIN_FAILS_PER_ADDRESS, LOGIN_FAILS_PER_HOUR } from '../src/routes/login'
import { trustProxyOf } from '../src/settings'
import { loggingShop, makeShop, PUBLIC_URL } from './helpers'
import { MAX_UNPAID, PAY_WINDOW_MS } from '../src/services/checkout'

/**
 * Taken from what makeShop resolves to, so the helpers here follow that function's result without
 * a second declaration.
 */
type Shop = Awaited<ReturnType<typeof makeShop>>

const HOUR = 3_600_000
/**
 * Two levels up from server/test/ is the folder that holds server/. The child process started
 * further down runs there.
 */
const ROOT = new URL('../..', import.meta.url).pathname

/** A login as it arrives from a client at `from`, with extra headers (a forwarding header, say). */
async function loginFrom(shop: Shop, from: string, phone: string, password: string, headers = {}) {
  // inject hands the request to the app without a network, so remoteAddress can be any address a
  // case needs. The body is encoded as a form to match the content type.
  const res = await shop.app.inject({
    method: 'POST',
    url: '/api/Login/pwd_login',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ phone, password }).toString(),
  })
  // The status the cases compare is the field inside the JSON body, not the HTTP status code.
  return res.json() as { status: number; msg: string; data?: { token?: string } }
}

/** Made-up phones: 139 followed by eight digits of n. */
const madeUp = (n: number) => `139${String(n).padStart(8, '0')}`

/** How many failed logins the shop has recorded for a bucket (a phone or `ip:<address>`). */
const failures = (shop: Shop, key: string) =>
  (shop.db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ?').get(`guard:${key}`) as { n: number }).n

describe('login guesses in parallel', () => {
  it('a burst of 101 parallel logins for one phone judges no more than the allowed failures; the right one last is refused', async () => {
    const shop = await makeShop()
    // each from its own address, so only the phone's own count stands between the guesses and the account
    const tries = Array.from({ length: 101 }, (_, i) =>
      loginFrom(shop, `10.1.${i >> 8}.${i & 255}`, DEMO_PHONE, i === 100 ? DEMO_PASSWORD : `wrong${i}aa`),
    )
    // Promise.all returns answers in the order of the tries, not in the order they finish, so
    // answers[100] is the login with the right password.
    const answers = await Promise.all(tries)
    expect(answers[100]!.status).toBe(400)
    // Only a login whose password was really checked gets this message. The other refusals also
    // carry status 400 but a different text, so counting the text counts the guesses that were
    // judged.
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(LOGIN_FAILS_PER_HOUR)
    expect(answers.every((a) => a.status === 400)).toBe(true)
    // The recorded failures equal the judged guesses: a login refused without judgement adds
    // nothing to the phone's count.
    expect(failures(shop, DEMO_PHONE)).toBe(LOGIN_FAILS_PER_HOUR)
    // locked now: the right password waits like any other try
    expect((await loginFrom(shop, '10.9.9.9', DEMO_PHONE, DEMO_PASSWORD)).msg).toMatch(
      /登录失败次数过多，请60分钟后再试/,
    )
  })

  it('a burst from one address holds at most two logins in judgement; the rest are refused unjudged, after a pause', async () => {
    const shop = await makeShop()
    // Each login names a different phone, so no phone's own count can cause the refusals; what
    // they share is the address.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom(shop, '10.2.0.1', madeUp(i), 'guess123a')),
    )
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(2)
    // 2 judged and 38 refused make up all 40, so no request may end with a third kind of answer.
    expect(answers.filter((a) => a.msg === '登录请求过于频繁，请稍后再试')).toHaveLength(38)
    // another shopper elsewhere is not held up by it
    expect((await loginFrom(shop, '10.2.0.2', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(200)
  })
})

describe('failed logins per client address', () => {
  /** Fails `n` logins one after another from `from`, each for a different made-up phone. */
  async function failFrom(shop: Shop, from: string, n: number, headers: (i: number) => object = () => ({})) {
    // The logins are awaited one by one because parallel ones from one address would mostly be
    // refused unjudged and so not counted as failures. Within one call each phone fails once;
    // numbering starts again at 0 on the next call, so later calls reuse the same phones.
    for (let i = 0; i < n; i++) await loginFrom(shop, from, madeUp(i), 'guess123a', headers(i))
  }

  it('locks the address after its failures for an hour, twice as long the next time; a success there forgives nothing', async () => {
    const shop = await makeShop()
    await failFrom(shop, '10.3.0.1', LOGIN_FAILS_PER_ADDRESS - 1)
    // the demo shopper at the same address signs in, but the address's count stays
    expect((await loginFrom(shop, '10.3.0.1', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(200)
    // This one failure completes the limit only if the successful login before it left the count
    // alone. Had the success cleared the count, the address would stand at 1 and the next login
    // would pass.
    await failFrom(shop, '10.3.0.1', 1)
    const locked = await loginFrom(shop, '10.3.0.1', DEMO_PHONE, DEMO_PASSWORD)
    expect(locked).toMatchObject({ status: 400, msg: '登录失败次数过多，请60分钟后再试' })
    expect((await loginFrom(shop, '10.3.0.2', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(200)

    // Exactly one hour is enough: the lock is over at its end, not a moment after it.
    shop.clock.advance(HOUR)
    expect((await loginFrom(shop, '10.3.0.1', DEMO_PHONE, DEMO_PASSWORD)).status).toBe(200)
    // A second full round of failures gives 120 minutes instead of 60, so the earlier lock still
    // counts after it has run out.
    await failFrom(shop, '10.3.0.1', LOGIN_FAILS_PER_ADDRESS)
    expect((await loginFrom(shop, '10.3.0.1', DEMO_PHONE, DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请120分钟后再试')
  })

  it.each([
    [
      'off: a forged forwarding header changes nothing',
      false,
      (i: number) => `203.0.113.${i}`,
      '198.51.100.7',
      'locked',
    ],
    [
      'on: each client the proxy names counts alone',
      ['10.4.0.1'],
      (i: number) => `203.0.113.${i}`,
      '198.51.100.7',
      'open',
    ],
    [
      'on: a client forging the header through the proxy still counts as itself',
      ['10.4.0.1'],
      (i: number) => `203.0.113.${i}, 198.51.100.9`,
      '198.51.100.8, 198.51.100.9',
      'locked',
    ],
  ] as const)('TRUST_PROXY %s', async (_n, trustProxy, forwarded, last, outcome) => {
    // The table is declared as const, which makes the address list a readonly tuple; the cast
    // turns it back into the type makeShop takes.
    const shop = await makeShop({ trustProxy: trustProxy as false | string[] })
    await failFrom(shop, '10.4.0.1', LOGIN_FAILS_PER_ADDRESS, (i) => ({ 'x-forwarded-for': forwarded(i) }))
    const next = await loginFrom(shop, '10.4.0.1', DEMO_PHONE, DEMO_PASSWORD, { 'x-forwarded-for': last })
    // The final login uses the right password, so 400 means the failures were added up under one
    // address and 200 means they were spread over several.
    expect(next.status).toBe(outcome === 'locked' ? 400 : 200)
  })

  // An empty value, 0 and off turn the setting off, true and 1 turn it on, and other accepted
  // values become a list: split at commas, with the spaces around each entry dropped. A single
  // word such as loopback still gives a list of one.
  it.each([
    ['', false],
    ['0', false],
    ['off', false],
    ['true', true],
    ['1', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('TRUST_PROXY=%j reads as %j', (raw, want) => {
    expect(trustProxyOf(raw)).toEqual(want)
  })

  // A host name or an entry with stray text throws instead of falling back to off, and the error
  // names the setting so that the operator can find it.
  it.each(['proxy.example', '10.0.0.1; rm'])('TRUST_PROXY=%j is refused at start', (raw) => {
    expect(() => trustProxyOf(raw)).toThrow(/TRUST_PROXY/)
  })
})

describe('password hashing', () => {
  it('runs a bounded number at once, queues a bounded number and refuses the rest without losing any', async () => {
    // Five more than can run and wait together, so exactly five calls must be turned away if all
    // of them arrive before a slot frees up.
    const total = HASHING_AT_ONCE + HASHING_QUEUE + 5
    // allSettled waits for the accepted hashes as well as the refused ones. Promise.all would
    // reject at the first refusal and hide how the others ended.
    const results = await Promise.allSettled(Array.from({ length: total }, () => hashPassword('rice2026')))
    const refused = results.filter((r) => r.status === 'rejected')
    expect(refused).toHaveLength(5)
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusy)
    // the slots are free again
    expect(await hashPassword('rice2026')).toMatch(/^scrypt\$/)
  })
})

/** A request over a real socket from a chosen local address; answers status, body size and time taken. */
function timed(port: number, from: string, path: string, form?: Record<string, string>) {
  // Without a form there is no body, and the missing body is what makes the request a GET further
  // down.
  const body = form ? new URLSearchParams(form).toString() : undefined
  // The clock starts before the connection is opened and is read when the body has ended, so the
  // time covers connecting, waiting and the whole download.
  const started = performance.now()
  return new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
    // localAddress sets the address the server sees as the client, which lets one machine play
    // both the flood and the shopper. agent: false gives each request a connection of its own, so
    // none waits for or reuses another's.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: from,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('a login flood from one address', () => {
  it('leaves a real shopper at another address their product page, picture and login', async () => {
    const shop = await makeShop()
    // Port 0 lets the system choose a free port, which is then read back from the server's
    // address.
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (shop.app.server.address() as { port: number }).port
    try {
      const shopper = async () => ({
        product: await timed(port, '127.0.0.2', '/api/Goods/goodsInfo?goods_id=1'),
        picture: await timed(port, '127.0.0.2', '/images/goods/g1-1.jpg'),
        login: await timed(port, '127.0.0.2', '/api/Login/pwd_login', { phone: DEMO_PHONE, password: DEMO_PASSWORD }),
      })
      const idle = await shopper()
      // Not awaited here: the 200 requests are started and left running, so the shopper's second
      // visit falls into the middle of them. They are collected only after that visit is done.
      const flood = Array.from({ length: 200 }, (_, i) =>
        timed(port, '127.0.0.1', '/api/Login/pwd_login', { phone: madeUp(i), password: 'guess123a' }),
      )
      const during = await shopper()
      const flooded = await Promise.all(flood)
      for (const [name, r] of Object.entries(during)) expect(r.status, name).toBe(200)
      expect(JSON.parse(during.login.body)).toMatchObject({ status: 200, msg: '登录成功' })
      expect(JSON.parse(during.product.body)).toMatchObject({ status: 200 })
      // every flood answer is the envelope; most were refused before any hashing
      const judged = flooded.filter((r) => JSON.parse(r.body).msg === '手机号或密码错误').length
      // How many logins get judged depends on how fast the machine hashes, so the case asks only
      // for fewer than 200 and then checks that the database recorded exactly that many failures
      // for the address.
      expect(judged).toBeLessThan(200)
      expect(failures(shop, 'ip:127.0.0.1')).toBe(judged)
      const row = (k: keyof typeof idle) =>
        `${k} ${idle[k].ms.toFixed(1)} ms idle, ${during[k].ms.toFixed(1)} ms in the flood`
      // The timings are printed for a reader and not asserted, so a slow machine does not fail the
      // case by its figures.
      console.log(`flood of 200 logins (${judged} judged): ${row('product')}; ${row('picture')}; ${row('login')}`)
    } finally {
      // Closing in finally frees the port even when an expectation above has thrown.
      await shop.app.close()
    }
  })
})

describe('files of the data folder', () => {
  /** Starts the real server on a data folder, waits until it listens, stops it; answers its output. */
  function startOnce(dataDir: string, env: Record<string, string> = {}) {
    return new Promise<string>((resolve, reject) => {
      // Node runs the TypeScript entry point directly through the tsx loader. In the environment
      // the later entries win, so a case can add or replace a setting through env.
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
        cwd: ROOT,
        env: { ...withoutPaySecret(), DATA_DIR: dataDir, PORT: '0', APP_DIR: '/nonexistent', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      // The whole output so far is searched, not the latest chunk, so the ready message is found
      // even if it arrives in two pieces.
      child.stdout.on('data', (c: Buffer) => {
        out += c
        if (out.includes('is running')) child.kill('SIGTERM')
      })
      child.stderr.on('data', (c: Buffer) => (out += c))
      child.on('error', reject)
      // Resolves on any exit, whatever the code. A start that fails therefore also hands back its
      // output, which the case about an unreadable setting relies on.
      child.on('exit', () => resolve(out))
    })
  }
  // The file pay-secret is expected in the data folder, so a PAY_SECRET set where the tests run
  // must not reach the child.
  const withoutPaySecret = () => Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'PAY_SECRET'))
  // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
  const mode = (f: string) => statSync(f).mode & 0o777

  it.each([
    ['a new folder', false],
    ['a folder an earlier version left open to everyone', true],
  ])('%s: folder 700, the database and its -wal/-shm 600, whatever the umask', async (_n, existing) => {
    // The data folder is a path inside the temporary one and does not exist yet, so in the first
    // row the server has to create it itself.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'hemlark-modes-')), 'data')
    if (existing) {
      mkdirSync(dataDir, { mode: 0o755 })
      // mkdirSync has its mode cut down by the umask and chmodSync does not, so this second call
      // makes sure of 755. The database file gets the same treatment.
      chmodSync(dataDir, 0o755)
      // an empty file is an empty database to SQLite
      writeFileSync(join(dataDir, 'hemlark.sqlite'), '', { mode: 0o644 })
      chmodSync(join(dataDir, 'hemlark.sqlite'), 0o644)
    }
    // The child inherits this umask, under which new folders default to 755 and new files to 644.
    // Finding 700 and 600 afterwards shows that the server sets the modes itself. The call returns
    // the former value, which must be put back because the umask belongs to the whole process.
    const umask = process.umask(0o022)
    try {
      const out = await startOnce(dataDir)
      expect(out).toContain('is running')
    } finally {
      process.umask(umask)
    }
    expect(mode(dataDir)).toBe(0o700)
    for (const f of ['hemlark.sqlite', 'hemlark.sqlite-wal', 'hemlark.sqlite-shm', 'pay-secret']) {
      const path = join(dataDir, f)
      // the server was stopped without closing the database: its write-ahead files are still there
      expect(mode(path), f).toBe(0o600)
    }
  })

  it('a setting it cannot read stops the start with one line, no stack trace', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'hemlark-modes-')), 'data')
    const out = await startOnce(dataDir, { TRUST_PROXY: 'proxy.example' })
    // Standard output and error are collected together, so an array of exactly one line rules out
    // a stack trace on either.
    expect(out.trim().split('\n')).toEqual([expect.stringMatching(/^Hemlark cannot start: TRUST_PROXY: /)])
  })
})

describe('addresses the router cannot decode', () => {
  // Each address has a percent sign that does not begin a valid escape: one at the very end, one
  // followed by zz, or a sequence such as %E0%A4%A whose last escape lacks a digit.
  it.each([
    '/api/Goods/searchGoods%',
    '/api/Goods/searchGoods%zz?keyword=米',
    '/api/Order/order_list%E0%A4%A',
    '/images/goods/%',
    '/%',
  ])('%s answers the envelope', async (url) => {
    const shop = await makeShop()
    for (const method of ['GET', 'POST'] as const) {
      const res = await shop.app.inject({ method, url })
      // The HTTP status stays 200; the refusal is told by the 400 inside the body.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ status: 400, msg: '请求地址不正确', message: '请求地址不正确' })
    }
  })

  // The broken escape sits in the token segment in one row and in the data segment in the other.
  // Under this route the answer must be an HTML page, not the JSON envelope used for other
  // addresses.
  it.each([
    '/api/Order/pay_place_order/token/%E0%A4%A/payment_type/cloudFlash',
    '/api/Order/pay_place_order/token/abc/payment_type/cloudFlash/data/%',
  ])('the bank-card link %s answers its own error page', async (url) => {
    const shop = await makeShop()
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('支付链接不正确')
  })
})

describe('secrets in logged addresses', () => {
  const SECRET = 'S3cr3tValue9'
  // %74 is t and %77 is w, so the rows check that a key is recognised after decoding, in either
  // case and with a trailing space. Where the key cannot be decoded at all, its value must be
  // hidden too.
  it.each([
    ['a token', `/api/User/get_userinfo?token=${SECRET}`],
    ['a token under a percent-encoded key', `/api/User/get_userinfo?%74oken=${SECRET}`],
    ['a token under an upper-case encoded key', `/api/User/get_userinfo?%54%4F%4B%45%4E=${SECRET}`],
    ['a token key with a plus for a space', `/api/User/get_userinfo?token+=${SECRET}`],
    ['a password', `/api/Login/pwd_login?phone=13800138000&password=${SECRET}`],
    ['an encoded password key', `/api/Login/pwd_login?pass%77ord=${SECRET}&phone=1`],
    ['an SMS code', `/api/Login/yzCodeRegister?phone=13800138000&code=${SECRET}`],
    ['a new password', `/api/Login/forgetPassword?new_password=${SECRET}`],
    ['a key that cannot be decoded', `/api/User/get_userinfo?%E0%A4%A=${SECRET}`],
    ['the token segment of a bank-card link', `/api/Order/pay_place_order/token/${SECRET}/payment_type/cloudFlash`],
    ['an encoded token segment', `/api/Order/pay_place_order/%74oken/${SECRET}/payment_type/cloudFlash`],
  ])('%s is redacted', (_n, url) => {
    const out = redactUrl(url)
    // Both checks are needed: the value must be gone, and the asterisks must show that something
    // was replaced there.
    expect(out).not.toContain(SECRET)
    expect(out).toContain('***')
  })

  it('keeps what is not secret', () => {
    // The address comes back character for character; the escapes in the keyword are neither
    // decoded nor written anew.
    expect(redactUrl('/api/Goods/searchGoods?keyword=%E7%B1%B3&page=2')).toBe(
      '/api/Goods/searchGoods?keyword=%E7%B1%B3&page=2',
    )
  })

  it('the request log of a percent-encoded token (which does sign in) never shows it', async () => {
    const { app, lines } = await loggingShop()
    const login = await app.inject({
      method: 'POST',
      url: '/api/Login/pwd_login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${DEMO_PHONE}&password=${DEMO_PASSWORD}`,
    })
    const token = login.json().data.token as string
    // The 200 below proves that the server accepts the encoded key, so the token in this address
    // is a working one and would matter in a log.
    const me = await app.inject({ method: 'GET', url: `/api/User/get_userinfo?%74oken=${token}` })
    expect(me.json().status).toBe(200)
    await app.inject({ method: 'GET', url: `/api/Login/pwd_login?phone=${DEMO_PHONE}&pass%77ord=${DEMO_PASSWORD}` })
    await app.close()
    const log = lines.join('')
    // Without this check an empty log would pass the two that follow.
    expect(log).toContain('/api/User/get_userinfo')
    expect(log).not.toContain(token)
    expect(log).not.toContain(DEMO_PASSWORD)
  })
})

describe('security headers', () => {
  it.each([
    ['an answer', '/api/index/guide_list'],
    ['a picture', '/images/goods/g1-1.jpg'],
    ['an unknown path', '/nowhere'],
    ['the payment cashier', '/sandbox/cashier/SB000000000000000000000000'],
  ])('%s carries the content policy, same-origin framing and nosniff', async (_n, url) => {
    const shop = await makeShop()
    const res = await shop.app.inject({ method: 'GET', url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // [^;]* cannot run past the end of the script-src directive, so the 'unsafe-inline' that
    // style-src allows does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // pictures may be shown by pages on other sites; answers and pages only by the shop's own
    expect(res.headers['cross-origin-resource-policy']).toBe(url.startsWith('/images/') ? 'cross-origin' : 'same-site')
  })

  it('every answer carries the whole set, the same on each request (the home answer, a refusal, an unknown path)', async () => {
    const shop = await makeShop()
    const expected = {
      'content-security-policy':
        "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
        // the shop's pictures by its public address, whatever name the page was opened by
        `img-src 'self' ${PUBLIC_URL} data: blob: https:;media-src 'self' ${PUBLIC_URL} blob: https:;` +
        "font-src 'self' data:;connect-src 'self';frame-src 'self';worker-src 'self';" +
        "manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'",
      'cross-origin-opener-policy': 'same-origin-allow-popups',
      'cross-origin-resource-policy': 'same-site',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    }
    // The home answer is asked for twice on purpose: a header that changed or grew from one
    // request to the next would fail the second comparison.
    for (const [method, url] of [
      ['POST', '/api/index/index'],
      ['POST', '/api/index/index'],
      ['POST', '/api/User/get_userinfo'],
      ['GET', '/nowhere'],
    ] as const) {
      const res = await shop.app.inject({ method, url })
      // Only the names listed above are picked from the answer. A missing one turns up as
      // undefined and fails, while unrelated headers are left out of the comparison.
      const security = Object.fromEntries(Object.keys(expected).map((k) => [k, res.headers[k]]))
      expect(security, url).toEqual(expected)
      // a plain-http shop forces no https
      expect(res.headers['strict-transport-security'], url).toBeUndefined()
    }
  })

  it("frames only the shop and the sites the app's settings name; no forced https on a plain-http shop", async () => {
    const plain = await makeShop()
    const csp = String((await plain.app.inject('/api/index/guide_list')).headers['content-security-policy'])
    expect(csp).toContain("frame-src 'self';")
    expect(csp).toContain("connect-src 'self';")
    expect(csp).not.toContain('upgrade-insecure-requests')

    const appDir = mkdtempSync(join(tmpdir(), 'hemlark-sites-'))
    writeFileSync(
      join(appDir, 'config.json'),
      JSON.stringify({
        baseUrl: 'https://api.example/shop/',
        kefuUrl: 'https://help.example/chat?x=1',
        webHosts: ['dl.example.com:8443', 'https://h5.example', "evil.example; script-src 'unsafe-inline'", '*', 7],
      }),
    )
    const named = await makeShop({ appDir })
    const csp2 = String((await named.app.inject('/api/index/guide_list')).headers['content-security-policy'])
    expect(csp2).toContain(
      "frame-src 'self' https://api.example https://help.example dl.example.com:8443 https://h5.example;",
    )
    // Only the baseUrl site is added to connect-src; the other sites may be framed but not called.
    expect(csp2).toContain("connect-src 'self' https://api.example;")
    expect(csp2).toContain("script-src 'self';")
    // A semicolon ends a directive, so that entry, if copied in, would begin a script-src of its
    // own inside the header.
    expect(csp2).not.toContain('evil')
  })
})

describe('sessions', () => {
  const DAY = 86_400_000
  const me = (shop: Shop, token: string) => shop.call('/api/User/get_userinfo', { token }, 'GET')

  it('end after 30 days without use; each use keeps them alive', async () => {
    const shop = await makeShop()
    const token = (await shop.call('/api/Login/pwd_login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).body.data
      .token as string
    // Three waits of 29 days make 87, well beyond 30 from the login, so the session lasts only if
    // each use moves its end.
    for (const wait of [29, 29, 29]) {
      shop.clock.advance(wait * DAY)
      expect((await me(shop, token)).body.status).toBe(200)
    }
    // Exactly 30 days of disuse already ends the session; 29 did not.
    shop.clock.advance(30 * DAY)
    expect((await me(shop, token)).body).toMatchObject({ status: 401 })
    // ended for good: the row is gone, not waiting to come back
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('a session of a data folder made before sessions kept their last use counts from its start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemlark-sessions-'))
    const file = join(dir, 'hemlark.sqlite')
    const old = new Database(file)
    // Applying migration 1 alone builds the old layout, in which sessions have no last_used_at
    // yet.
    migrate(
      old,
      MIGRATIONS.filter((m) => m.version === 1),
    )
    old.prepare("INSERT INTO users (id, phone, created_at) VALUES (7, '13700000007', 0)").run()
    // The table holds the hash and the lookup takes the token, so both halves of the pair are
    // needed.
    const { token, hash } = newToken()
    const started = fakeClock().now()
    old.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 7, ?)').run(hash, started)
    old.close()

    // This clock must start at the same moment as the one that gave started. The lookup right
    // after opening then falls on the session's first moment, and advancing 30 days lands exactly
    // on its end.
    const clock = fakeClock()
    const db = await openDb(file, { clock, publicUrl: PUBLIC_URL })
    expect(db.prepare('SELECT last_used_at FROM sessions').get()).toEqual({ last_used_at: started })
    useSessionClock(db, clock)
    expect(userByToken(db, token)?.id).toBe(7)
    clock.advance(30 * DAY)
    expect(userByToken(db, token)).toBeUndefined()
  })
})

describe('unpaid orders per shopper', () => {
  it(`holds at most ${MAX_UNPAID} at once; a repeat of one still answers it; a closed one frees a place`, async () => {
    const shop = await makeShop()
    const { token, hash } = newToken()
    // The session row for user 1 is written directly, so the case needs no login.
    shop.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, 0)').run(hash)
    const address = Number(
      shop.db
        .prepare(
          `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, is_default, created_at)
           VALUES (1, '张三', '13812345678', '浙江省', '杭州市', '西湖区', '稻香路 1 号', 1, 0)`,
        )
        .run().lastInsertRowid,
    )
    // Plenty of stock and an empty no_delivery list keep other refusals out of the way, so the
    // limit on unpaid orders decides. The ORDER BY makes the choice the same on each run.
    const sku = shop.db
      .prepare(
        `SELECT g.id AS goods_id, s.id AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id
          WHERE g.kind = 'normal' AND g.no_delivery = '[]' AND s.stock > 20 ORDER BY g.id, s.id LIMIT 1`,
      )
      .get() as { goods_id: number; sku_id: number }
    // n decides the unique_number: 0 becomes 31 letters a followed by 0. A new n is a new order,
    // and the same n again is a repeat of the earlier one.
    const place = (n: number) =>
      shop.call('/api/Order/pay_place_order', {
        token,
        type: 1,
        data: JSON.stringify([{ goods_id: sku.goods_id, attr_id: sku.sku_id, number: 1, car_type: 0 }]),
        payment_type: 'WeChat',
        address_id: address,
        order_type: 1,
        coupon_id: 0,
        buycontent: '',
        unique_number: String(n).padStart(32, 'a'),
        spread_user_id: 0,
      })
    for (let i = 0; i < MAX_UNPAID; i++) expect((await place(i)).body.status, `order ${i}`).toBe(200)
    // The loop used the numbers 0 to MAX_UNPAID - 1, so this one is new and counts as one order
    // too many.
    const sixth = await place(MAX_UNPAID)
    expect(sixth.body).toMatchObject({
      status: 400,
      msg: `您有${MAX_UNPAID}个待支付订单，请先支付或等待其关闭后再下单`,
    })
    const again = await place(0)
    expect(again.body.status).toBe(200)
    // One millisecond past the payment window, the waiting orders no longer take up places. The
    // next order uses a number not tried before, so its 200 cannot be the answer to a repeat.
    shop.clock.advance(PAY_WINDOW_MS + 1)
    expect((await place(MAX_UNPAID + 1)).body.status).toBe(200)
  })
})

describe('requests the HTTP parser cannot read', () => {
  it.each([
    ['a bad content length', 'POST /api/index/guide_list HTTP/1.1\r\nHost: shop\r\nContent-Length: abc\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: shop\r\nbroken header\r\n\r\n'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
  ])('%s answers the envelope', async (_n, raw) => {
    const shop = await makeShop()
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (shop.app.server.address() as { port: number }).port
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        // The bytes are written to a bare socket because an HTTP client would not send requests
        // this malformed.
        const socket = connect(port, '127.0.0.1', () => socket.write(raw))
        let got = ''
        socket.on('data', (c: Buffer) => (got += c.toString()))
        // The answer is complete when the connection closes, so the case also depends on the
        // server closing it after the refusal.
        socket.on('close', () => resolve(got))
        socket.on('error', reject)
      })
      // Unlike the addresses the router cannot decode, which answer HTTP 200, these requests get
      // 400 in the status line as well as in the body.
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
      // The body starts after the blank line that ends the headers; the 4 skips its \r\n\r\n.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        status: 400,
        msg: '请求格式不正确',
        message: '请求格式不正确',
      })
    } finally {
      await shop.app.close()
    }
  })
})
