import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../app/src/api/answers/contract'
import { checkShape, s } from '../../app/src/api/answers/shape'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/accounts'
import { formatReport, runKit, type KitOptions } from '../../scripts/conformance/kit'
import { makeShop } from './helpers'

/**
 * Nothing listens at this address. The host is dropped before a call reaches the app and otherwise
 * shows up only in the report.
 */
const BASE = 'http://shop.test'

/** A fetch that answers from a Fastify app in this process, recording each call's address. */
function injectFetch(app: FastifyInstance, calls: string[] = []): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    // Noted without the query string, so it can be compared with the paths in ENDPOINTS.
    calls.push(url.pathname)
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: typeof init?.body === 'string' ? init.body : undefined,
    })
    // Only the body and status are carried over; the app's response headers do not reach the kit.
    return new Response(res.body, { status: res.statusCode })
  }) as typeof fetch
}

async function kitAgainst(app: FastifyInstance, extra: Partial<KitOptions> = {}, calls: string[] = []) {
  // extra is spread last, so a test can replace any default, such as the password.
  return runKit({ base: BASE, phone: DEMO_PHONE, password: DEMO_PASSWORD, fetch: injectFetch(app, calls), ...extra })
}

describe('the contract kit', () => {
  it('passes the reference server, and without --write makes no call that changes the shop', async () => {
    const { app, db } = await makeShop()
    const calls: string[] = []
    const before = db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()
    const rows = await kitAgainst(app, {}, calls)
    expect(rows.filter((r) => r.result === 'fail')).toEqual([])
    const reads = new Set(ENDPOINTS.filter((e) => !e.writes).map((e) => e.path))
    // A path can be listed for both reading and writing. Such a path may be called without
    // --write, so it is left out of this set.
    const writes = new Set(ENDPOINTS.filter((e) => e.writes && !reads.has(e.path)).map((e) => e.path))
    expect(calls.filter((p) => writes.has(p))).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual(before)
    // The verdict is the last line of the report.
    expect(formatReport(rows, BASE).split('\n').at(-1)).toMatch(
      /^conformance of http:\/\/shop\.test: PASS — \d+ passed, 0 failed/,
    )
  })

  it('with --write also adds to the cart, and takes the line out again', async () => {
    const { app } = await makeShop()
    const calls: string[] = []
    const rows = await kitAgainst(app, { write: true }, calls)
    expect(rows.filter((r) => r.result === 'fail')).toEqual([])
    // Checks that both calls were made, in whatever order; the cart read below shows the result.
    expect(calls).toEqual(expect.arrayContaining(['/api/Car/addUserCar', '/api/Car/delUserCar']))
    // The kit does not hand out its token, so the test signs in again as the same shopper.
    const cart = await app.inject({
      method: 'POST',
      url: '/api/Login/pwd_login',
      payload: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
    })
    const token = (cart.json() as { data: { token: string } }).data.token
    const list = await app.inject({ method: 'POST', url: '/api/Car/userCarList', payload: { token, page: '1' } })
    // An empty cart means the kit's line is gone, and also that the demo shopper starts with none.
    expect((list.json() as { data: { userCarList: { data: unknown[] } } }).data.userCarList.data).toEqual([])
  })

  // Each row gives a label, the path to spoil, a function that spoils its answer, and the part of
  // the report row expected. In the second row, sku_id set to undefined disappears in
  // JSON.stringify, so the field is really absent from what is sent.
  it.each([
    [
      'a field of the wrong type',
      '/api/index/guide_list',
      (b: Record<string, unknown>) => ({ ...b, data: [{ image: 7, link: '1', banner_type: 3 }] }),
      { endpoint: 'POST /api/index/guide_list', field: 'data[0].image', found: 'number 7, the pages read text' },
    ],
    [
      'a field left out',
      '/api/Goods/goodsInfo',
      (b: { data: { goods: Record<string, unknown> } }) => ({
        ...b,
        data: { ...b.data, goods: { ...b.data.goods, sku_id: undefined } },
      }),
      { endpoint: 'POST /api/Goods/goodsInfo', field: 'data.goods.sku_id' },
    ],
    [
      'an answer outside the envelope',
      '/Api/Setting/getNoticeList',
      (b: { data: unknown }) => b.data,
      { endpoint: 'POST /Api/Setting/getNoticeList', field: 'envelope', found: 'not an object' },
    ],
    [
      'a refusal where the pages expect an answer',
      '/api/Goods/getGoodsCategory',
      () => ({ status: 500, msg: '服务器繁忙', message: '服务器繁忙' }),
      { endpoint: 'POST /api/Goods/getGoodsCategory', field: 'envelope', found: 'status 500 "服务器繁忙"' },
    ],
  ])('fails a server with %s, naming the endpoint and field', async (_, path, breakIt, row) => {
    const { app } = await makeShop()
    // onSend sees the answer as text just before it leaves, so the handlers run as usual. The hook
    // must be added before the first inject, because Fastify takes no hooks once it is ready.
    app.addHook('onSend', async (req, _reply, payload) => {
      if (req.url.split('?')[0] !== path || typeof payload !== 'string') return payload
      return JSON.stringify(breakIt(JSON.parse(payload)))
    })
    const rows = await kitAgainst(app)
    const failed = rows.filter((r) => r.result === 'fail')
    // Exactly one failure is allowed: one spoiled answer must not drag other endpoints down with
    // it.
    expect(failed).toEqual([expect.objectContaining({ ...row, result: 'fail' })])
    expect(formatReport(rows, BASE).split('\n').at(-1)).toMatch(/FAIL — \d+ passed, 1 failed/)
  })

  it('stops after a sign-in that gives no token, and says so', async () => {
    const { app } = await makeShop()
    const rows = await kitAgainst(app, { password: 'wrong-password' })
    expect(rows.at(-1)).toMatchObject({ field: 'sign-in', result: 'fail' })
    // No rows for other endpoints means the kit gave up there and did not report a failure for
    // each call that needs a token.
    expect(rows.filter((r) => r.endpoint !== 'POST /api/Login/pwd_login')).toEqual([])
  })

  it('reports a server that does not answer, or answers a web page', async () => {
    const down = await runKit({
      base: BASE,
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      fetch: (async () => {
        // fetch rejects with a TypeError when the network fails, so this plays a server that is
        // down.
        throw new TypeError('fetch failed')
      }) as typeof fetch,
    })
    expect(down[0]).toMatchObject({ field: 'envelope', result: 'fail', found: 'no answer (fetch failed)' })
    const html = await runKit({
      base: BASE,
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      fetch: (async () => new Response('<html>', { status: 404 })) as typeof fetch,
    })
    // Both the HTTP status and the start of the body are quoted, which tells a wrong address from
    // a broken answer.
    expect(html[0].found).toBe('HTTP 404, not JSON: "<html>"')
  })
})

describe('answer shapes', () => {
  // The near pairs mark the borders: numeric takes a number or text that reads as one but not
  // empty text, text also takes a number, and string does not. An empty list passes, while one bad
  // element fails the whole list.
  it.each([
    [s.numeric(), 3, true],
    [s.numeric(), '12.50', true],
    [s.numeric(), '', false],
    [s.numeric(), 'abc', false],
    [s.text(), 0, true],
    [s.text(), null, false],
    [s.string(), 5, false],
    [s.maybe(s.string()), undefined, true],
    [s.maybe(s.string()), 5, false],
    [s.list(s.number()), [], true],
    [s.list(s.number()), [1, 'x'], false],
    [s.object({ a: s.number() }), [], false],
  ])('%j against %j holds: %s', (shape, value, ok) => {
    // checkShape returns a list of findings, and the value holds when none of them is bad.
    expect(checkShape(shape, value).every((f) => f.ok)).toBe(ok)
  })
})

describe('the table', () => {
  /** every endpoint address written in the app's source */
  function addressesInApp(dir = new URL('../../app/src', import.meta.url).pathname): string[] {
    const out: string[] = []
    for (const name of readdirSync(dir)) {
      const p = join(dir, name)
      if (statSync(p).isDirectory()) {
        // The answers folder holds the endpoint table itself. Scanning it would let the table
        // vouch for its own entries.
        if (name !== 'answers') out.push(...addressesInApp(p))
      } else if (/\.(ts|vue)$/.test(name)) {
        // Matches a quoted address only when the whole literal is letters, digits, underscores and
        // slashes. An address with a ${} part or a query string is not picked up.
        for (const m of readFileSync(p, 'utf8').matchAll(/['"`](\/[Aa]pi\/[A-Za-z0-9_/]+)['"`]/g)) out.push(m[1])
      }
    }
    return out
  }

  it('holds every endpoint the app calls', () => {
    const table = new Set(ENDPOINTS.map((e) => e.path))
    const called = [...new Set(addressesInApp())]
    // If the pattern stopped matching, the next check would pass on an empty list.
    expect(called.length).toBeGreaterThan(0)
    expect(called.filter((p) => !table.has(p))).toEqual([])
  })
})
