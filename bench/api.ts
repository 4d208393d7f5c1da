/** Figures of the shop server on loopback: latency and rate, login against scrypt, placements. */
import { randomBytes, scrypt } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { BenchData } from './data'
import { SHOPPER_PASSWORD } from './data'
import { form, runLoad, type LoadFigures } from './load'
import { median, ms, percentile, type Report } from './report'
import { columns, tableExists, type BenchShop } from './server'

/**
 * Goes out as the `version` field of every form posted from here, probes and load runs alike.
 */
const VERSION = '1.0.9'

/**
 * The shop is reached three ways: `shop.app.inject` for single requests in process, `shop.url` for
 * load over the network, and `shop.db` to check afterwards what was really stored.
 */
export interface ApiCtx {
  report: Report
  shop: BenchShop
  bareUrl: string
  data: BenchData
}

const line = (f: LoadFigures) =>
  `p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, ${Math.round(f.rps)} req/s` +
  `, ${f.done} requests, ${f.errors} errors${f.timedOut ? ' (stopped at the time limit)' : ''}`

/** Whether the shop answers this path at all (an unknown path answers envelope status 404). */
async function answers(ctx: ApiCtx, path: string, fields: Record<string, string | number>): Promise<string> {
  const res = await ctx.shop.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  })
  // The envelope's status comes back as text, so callers compare with '200' or '404'. A JSON
  // object without a status gives 'undefined', and a body that can't be parsed gives 'not JSON',
  // which matches neither.
  try {
    return String((JSON.parse(res.body) as { status?: unknown }).status)
  } catch {
    return 'not JSON'
  }
}

/** The middle round of several, by rate: the machine is shared, so one round can be unlucky. */
function middle(rounds: LoadFigures[]): LoadFigures {
  // Sorted as a copy, since `sort` works in place and would reorder the caller's rounds.
  const sorted = [...rounds].sort((a, b) => a.rps - b.rps)
  // Three rounds give index 1, the median; an even count would give the upper of the two middle
  // ones (4 → index 2).
  const m = sorted[sorted.length >> 1]
  // The latencies and the rate come from the middle round, but errors and requests are summed over
  // all rounds, so an error in a fast or slow round still fails the check.
  return { ...m, errors: rounds.reduce((n, r) => n + r.errors, 0), done: rounds.reduce((n, r) => n + r.done, 0) }
}

/**
 * 4. p50/p99 and rate of two shop endpoints beside a bare route, in interleaved rounds (bare, guide,
 * home, bare, ...) so that a busy moment of the machine falls on all of them alike.
 */
export async function serverLatency(ctx: ApiCtx) {
  const { report } = ctx
  const ROUNDS = 3
  const LOAD = { connections: 16, requests: 3000, maxMs: 15_000 }
  const WARM = { connections: 16, requests: 500, maxMs: 5_000 }
  const home = form({ token: ctx.data.demoToken, version: VERSION })
  // A target with a `path` is probed before it is measured; the bare route has none and is always
  // run. Labels also serve as keys for the results, so they must differ from one another and match
  // the lookups further down.
  const targets: { label: string; url: string; body: string; path?: string; acceptEncoding?: string }[] = [
    { label: 'bare Fastify route', url: ctx.bareUrl + '/bare', body: form({ version: VERSION }) },
    {
      label: '/api/index/guide_list',
      path: '/api/index/guide_list',
      url: ctx.shop.url + '/api/index/guide_list',
      body: form({ version: VERSION }),
    },
    { label: '/api/index/index', path: '/api/index/index', url: ctx.shop.url + '/api/index/index', body: home },
    {
      label: '  /api/index/index, asked without compression',
      path: '/api/index/index',
      url: ctx.shop.url + '/api/index/index',
      body: home,
      acceptEncoding: '',
    },
  ]
  report.info(
    'load',
    `${ROUNDS} interleaved rounds of ${LOAD.requests} requests on ${LOAD.connections} keep-alive connections per target ` +
      `(after ${WARM.requests} to warm up), POST form; the middle round by rate is shown`,
  )
  const live = []
  for (const t of targets) {
    // The indented variant shares its path with the row above it, so when the endpoint fails only
    // the unindented label reports the skip.
    if (t.path && (await answers(ctx, t.path, { token: ctx.data.demoToken, version: VERSION })) !== '200') {
      if (!t.label.startsWith(' ')) report.skip(t.label, 'not measured (endpoint missing or failing)')
      continue
    }
    // Warm-up figures are thrown away; only the rounds below count.
    await runLoad({ url: t.url, bodies: [t.body], expectStatus: 200, ...WARM })
    live.push(t)
  }
  const rounds: Record<string, LoadFigures[]> = {}
  for (let i = 0; i < ROUNDS; i++) {
    // Targets form the inner loop, which is what interleaves them: each gets one run before any
    // gets its second.
    for (const t of live) {
      const f = await runLoad({
        url: t.url,
        bodies: [t.body],
        expectStatus: 200,
        acceptEncoding: t.acceptEncoding,
        ...LOAD,
      })
      ;(rounds[t.label] ??= []).push(f)
    }
  }
  const got: Record<string, LoadFigures> = {}
  for (const t of live) {
    got[t.label] = middle(rounds[t.label])
    report.info(t.label, line(got[t.label]))
  }
  const size = (
    await ctx.shop.app.inject({
      method: 'POST',
      url: '/api/index/index',
      payload: home,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).body.length
  // A target that was skipped has no entry here, so `index` or `guide` may be undefined and its
  // comparison is then left out.
  const bare = got['bare Fastify route']
  const index = got['/api/index/index']
  if (bare && index) {
    report.info('  /api/index/index answer size, uncompressed', `${(size / 1024).toFixed(1)} KB`)
    // With the bare route at 8000 req/s, the index needs at least 4000; 4400 would print 55% and
    // pass, provided no round had an error.
    report.check(
      '/api/index/index rate against the bare route',
      `${((index.rps / bare.rps) * 100).toFixed(0)}% (${Math.round(index.rps)} of ${Math.round(bare.rps)} req/s), ${index.errors} errors`,
      '≥ 50%, no errors',
      index.rps >= bare.rps / 2 && index.errors === 0,
    )
  } else report.skip('/api/index/index rate against the bare route', 'not measured (endpoint missing)', '≥ 50%')
  const guide = got['/api/index/guide_list']
  if (bare && guide) {
    report.info('/api/index/guide_list rate against the bare route', `${((guide.rps / bare.rps) * 100).toFixed(0)}%`)
  }
}

/**
 * These settings need 128 × N × r = 128 × 16384 × 8 bytes, or 16 MiB, well under `maxmem`; Node
 * refuses the call when the need exceeds it. The report label in `loginLatency` spells the
 * parameters out by hand, so change both together.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function scryptOnce(): Promise<number> {
  const salt = randomBytes(16)
  // The clock starts after the salt is drawn, so only the scrypt call is timed, including any wait
  // for a thread of Node's pool.
  const t0 = performance.now()
  return new Promise((resolve, reject) =>
    scrypt(SHOPPER_PASSWORD, salt, 32, SCRYPT, (err) => (err ? reject(err) : resolve(performance.now() - t0))),
  )
}

/** 8. Password login, one at a time, beside one bare scrypt call with the stored hashes' parameters. */
export async function loginLatency(ctx: ApiCtx) {
  const { report, data } = ctx
  const COUNT = Math.min(60, data.loginShoppers.length)
  // Empty credentials are enough for this probe: any answer but 404 shows that the route exists,
  // even a refusal.
  const status = await answers(ctx, '/api/Login/pwd_login', { phone: '', password: '', version: VERSION })
  if (status === '404') return report.skip('/api/Login/pwd_login', 'not measured (endpoint missing)', '< 3× scrypt')
  const bodies = data.loginShoppers
    .slice(0, COUNT)
    .map((s) => form({ phone: s.phone, password: SHOPPER_PASSWORD, version: VERSION }))
  // One unrecorded call first, so that first-use costs do not land in the baseline.
  await scryptOnce()
  const bare: number[] = []
  // Awaited one by one to match the single connection of the login run; parallel calls would
  // compete for cores and inflate the baseline.
  for (let i = 0; i < COUNT; i++) bare.push(await scryptOnce())
  const f = await runLoad({
    url: ctx.shop.url + '/api/Login/pwd_login',
    bodies,
    connections: 1,
    requests: COUNT,
    maxMs: 30_000,
    expectStatus: 200,
  })
  const s50 = median(bare)
  const s99 = percentile(bare, 99)
  report.info(`bare scrypt (N=16384, r=8, p=1), ${COUNT} calls`, `p50 ${ms(s50)}, p99 ${ms(s99)}`)
  report.info(`/api/Login/pwd_login, ${COUNT} shoppers one after another`, line(f))
  if (f.errors) report.info('  answers', JSON.stringify(f.statuses))
  // If bare scrypt has a p50 of 40 ms, the login p50 must stay below 120 ms. A single failed login
  // fails this check whatever the speed.
  report.check(
    'login p50 against scrypt p50',
    `${(f.p50 / s50).toFixed(2)}×`,
    '< 3×, every login answered 200',
    f.p50 < 3 * s50 && f.errors === 0,
  )
  report.check('login p99 against scrypt p99', `${(f.p99 / s99).toFixed(2)}×`, '< 3×', f.p99 < 3 * s99)
}

/** 9. 200 shoppers place an order for one unit each of a goods with 50 units, all at once. */
export async function placements(ctx: ApiCtx) {
  const { report, data } = ctx
  const scarce = data.scarce
  const label = '200 parallel placements, 50 in stock'
  const status = await answers(ctx, '/api/Order/pay_place_order', { version: VERSION })
  if (!scarce || status === '404' || !data.shoppers.length) {
    return report.skip(label, 'not measured (placement endpoint missing)', 'exactly 50 orders, no errors')
  }
  // Every shopper sends one order with their own token, address and a fresh `unique_number`, so no
  // two requests are repeats of each other. Payment types alternate by index.
  const bodies = data.shoppers.map((s, i) =>
    form({
      token: s.token,
      type: 1,
      data: JSON.stringify([{ goods_id: scarce.goodsId, attr_id: scarce.skuId, number: 1, car_type: 0 }]),
      payment_type: i % 2 ? 'Alipay' : 'WeChat',
      address_id: s.addressId,
      order_type: 1,
      coupon_id: 0,
      buycontent: '',
      unique_number: randomBytes(16).toString('hex'),
      spread_user_id: 0,
      version: VERSION,
    }),
  )
  // One connection per body lets all the orders be in flight together. No `expectStatus` is given,
  // because refusals are an expected outcome here and are counted from `statuses` below.
  const f = await runLoad({
    url: ctx.shop.url + '/api/Order/pay_place_order',
    bodies,
    connections: bodies.length,
    requests: bodies.length,
    maxMs: 30_000,
    requestTimeoutMs: 20_000,
  })
  const made = f.statuses['200'] ?? 0
  const refused = f.statuses['400'] ?? 0
  // Answers with some other status plus requests that never finished. With 200 sent, 198 done, 50
  // made and 147 refused, that is 1 + 2 = 3.
  const errors = f.done - made - refused + (bodies.length - f.done)
  const left = (
    ctx.shop.db.prepare('SELECT stock FROM skus WHERE id = ?').get(scarce.skuId) as { stock: number } | undefined
  )?.stock
  const stored = storedOrders(ctx, scarce.goodsId)
  // every refusal is the stock one: no placement lost to a busy database or a clash
  const otherRefusals = refusalsBut(f, (msg) => msg.endsWith('库存不足'))
  report.info('answers', JSON.stringify(f.answers))
  // The 50 and 150 are written out and rest on `SCARCE_STOCK` and `SHOPPERS` in the bench data, so
  // they must change along with those. A missing SKU row prints '?' and fails, while an unknown
  // order table only drops the stored-orders condition.
  report.check(
    label,
    `${made} orders made, ${refused} refused (${refused - otherRefusals} for stock), ${errors} errors; ` +
      `stock left ${left ?? '?'}` +
      (stored === undefined ? '' : `; ${stored} orders stored`),
    'exactly 50 orders, the rest refused for stock, stock 0, no errors',
    made === 50 &&
      refused === 150 &&
      otherRefusals === 0 &&
      errors === 0 &&
      left === 0 &&
      (stored === undefined || stored === 50),
  )
  latencyBeside(report, 'placement latency (200 parallel, 50 in stock)', f)
}

/** How many envelope refusals (status 400) said something `expected` does not accept. */
function refusalsBut(f: LoadFigures, expected: (msg: string) => boolean): number {
  // Keys of `answers` are the status, a space and the message, so `slice(4)` strips '400 '. Given
  // 148 × '400 库存不足' and 2 × another 400 message, the stock test leaves 2.
  return Object.entries(f.answers)
    .filter(([said]) => said.startsWith('400 ') && !expected(said.slice(4)))
    .reduce((n, [, count]) => n + count, 0)
}

/** Where each run leaves its latency figures for the next one to print beside its own. */
const LAST_RUN = new URL('./out/last-run.json', import.meta.url)
type Latencies = Record<string, { p50: number; p99: number; at: string }>
/**
 * Read once when the module loads, before this run writes anything, so comparisons use the
 * previous run's figures. A missing or unreadable file counts as no previous run.
 */
const lastRun: Latencies = (() => {
  try {
    return JSON.parse(readFileSync(LAST_RUN, 'utf8')) as Latencies
  } catch {
    return {}
  }
})()

/** p50/p99 of a figure, printed in the summary beside the previous run's (kept in bench/out/). */
function latencyBeside(report: Report, label: string, f: LoadFigures) {
  const before = lastRun[label]
  report.headline(
    label,
    `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}` +
      (before ? `; previous run p50 ${ms(before.p50)}, p99 ${ms(before.p99)}` : '; no previous run'),
  )
  // The file is read again rather than taken from `lastRun`, since an earlier call in this run may
  // have added its own label, which would otherwise be overwritten.
  let kept: Latencies = {}
  try {
    kept = JSON.parse(readFileSync(LAST_RUN, 'utf8')) as Latencies
  } catch {
    kept = {}
  }
  kept[label] = { p50: f.p50, p99: f.p99, at: new Date().toISOString() }
  mkdirSync(new URL('./out/', import.meta.url), { recursive: true })
  writeFileSync(LAST_RUN, JSON.stringify(kept, null, 2) + '\n')
}

/** Orders holding the goods, read from the order tables when their shape is known. */
function storedOrders(ctx: ApiCtx, goodsId: number): number | undefined {
  const db = ctx.shop.db
  // The first of these tables that exists and has a `goods_id` column decides the answer; the
  // others are then not looked at.
  for (const table of ['order_goods', 'order_items', 'order_lines']) {
    if (!tableExists(db, table) || !columns(db, table).includes('goods_id')) continue
    // With an `order_id` column, an order holding the goods on two lines counts once; without it,
    // rows are the nearest count.
    const orderCol = columns(db, table).find((c) => c === 'order_id')
    const sql = orderCol
      ? `SELECT COUNT(DISTINCT order_id) AS n FROM ${table} WHERE goods_id = ?`
      : `SELECT COUNT(*) AS n FROM ${table} WHERE goods_id = ?`
    return (db.prepare(sql).get(goodsId) as { n: number }).n
  }
  // Undefined means the count is unknown, which `placements` treats differently from zero orders.
  return undefined
}

/**
 * `FLASH_BUYERS` × `FLASH_LIMIT` must stay above this stock, or the stock is never contested: 10
 * buyers could take exactly 20 pieces and no more.
 */
export const FLASH_STOCK = 20
export const FLASH_LIMIT = 2
const FLASH_BUYERS = 12

/**
 * 200 flash placements at once on a sale of 20 pieces with a limit of 2 per shopper: 12 shoppers try
 * about 17 times each, so both the stock and the limit are contested (12 × 2 = 24 pieces allowed).
 */
export async function flashPlacements(ctx: ApiCtx) {
  const { report, data } = ctx
  const label = `200 parallel flash placements, ${FLASH_STOCK} pieces, limit ${FLASH_LIMIT}`
  const budget = `exactly ${FLASH_STOCK} sold, the rest refused for stock or the limit, no shopper over ${FLASH_LIMIT}, no errors`
  const db = ctx.shop.db
  if (!tableExists(db, 'spike_options') || data.shoppers.length < FLASH_BUYERS)
    return report.skip(label, 'not measured (no flash options)', budget)
  // Asks for a SKU with at least 40 units of its own, so that the sale's 20 pieces are the scarce
  // figure and not the ordinary stock.
  const sku = db
    .prepare('SELECT id, goods_id, price_cents FROM skus WHERE stock >= ? ORDER BY goods_id, id LIMIT 1')
    .get(FLASH_STOCK * 2) as { id: number; goods_id: number; price_cents: number }
  // The sale window is in whole seconds, hence the division; it opened a minute ago and ends in an
  // hour, so it is open throughout the run.
  const now = Math.floor(Date.now() / 1000)
  const spikeId = Number(
    db
      .prepare(
        `INSERT INTO spikes (goods_id, sku_id, price_cents, stock, limit_num, repeat_daily, start_offset, end_offset)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(sku.goods_id, sku.id, Math.round(sku.price_cents / 2), FLASH_STOCK, FLASH_LIMIT, now - 60, now + 3600)
      .lastInsertRowid,
  )
  // The option repeats the sale's half price and stock. Its id is sent as `norms_id`, and its
  // remaining stock is read back at the end.
  const optionId = Number(
    db
      .prepare('INSERT INTO spike_options (spike_id, sku_id, price_cents, stock) VALUES (?, ?, ?, ?)')
      .run(spikeId, sku.id, Math.round(sku.price_cents / 2), FLASH_STOCK).lastInsertRowid,
  )
  const buyers = data.shoppers.slice(0, FLASH_BUYERS)
  const bodies = Array.from({ length: 200 }, (_, i) => {
    // 200 = 16 × 12 + 8, so the first eight buyers send 17 requests and the other four send 16.
    const s = buyers[i % FLASH_BUYERS]!
    return form({
      token: s.token,
      type: 1,
      data: JSON.stringify([{ goods_id: sku.goods_id, attr_id: sku.id, number: 1 }]),
      payment_type: i % 2 ? 'Alipay' : 'WeChat',
      address_id: s.addressId,
      order_type: 4,
      spike_id: spikeId,
      norms_id: optionId,
      coupon_id: 0,
      unique_number: randomBytes(16).toString('hex'),
      spread_user_id: 0,
      version: VERSION,
    })
  })
  const f = await runLoad({
    url: ctx.shop.url + '/api/Order/pay_place_order',
    bodies,
    connections: bodies.length,
    requests: bodies.length,
    maxMs: 30_000,
    requestTimeoutMs: 20_000,
  })
  const made = f.statuses['200'] ?? 0
  const refused = f.statuses['400'] ?? 0
  const errors = f.done - made - refused + (bodies.length - f.done)
  // Counts pieces per shopper from the stored orders of this sale alone, independently of what the
  // answers claimed.
  const held = db
    .prepare(
      `SELECT o.user_id, SUM(l.num) AS n FROM order_offers x JOIN orders o ON o.id = x.order_id
         JOIN order_lines l ON l.order_id = o.id WHERE x.activity_id = ? AND x.order_type = 4 AND o.order_status > 0
        GROUP BY o.user_id`,
    )
    .all(spikeId) as { user_id: number; n: number }[]
  const sold = held.reduce((n, h) => n + h.n, 0)
  // The leading 0 covers a sale with no stored orders, where `Math.max` of nothing would be
  // -Infinity.
  const most = Math.max(0, ...held.map((h) => h.n))
  const left = (db.prepare('SELECT stock FROM spike_options WHERE id = ?').get(optionId) as { stock: number }).stock
  // each refusal is for stock or for the limit (which goes on to say how many are left), nothing else
  const limitMsg = `该秒杀每人限购${FLASH_LIMIT}件，`
  const otherRefusals = refusalsBut(f, (msg) => msg.endsWith('库存不足') || msg.startsWith(limitMsg))
  report.info('flash answers', JSON.stringify(f.answers))
  // Each order is for one piece, so orders answered 200 and pieces stored must both come to 20,
  // leaving 180 refusals. Comparing the two catches an order that was confirmed but not stored, or
  // the reverse.
  report.check(
    label,
    `${made} orders made, ${refused} refused (${refused - otherRefusals} for stock or the limit), ${errors} errors; ` +
      `${sold} sold, most per shopper ${most}, option stock left ${left}`,
    budget,
    made === FLASH_STOCK &&
      sold === FLASH_STOCK &&
      most <= FLASH_LIMIT &&
      refused === 200 - FLASH_STOCK &&
      otherRefusals === 0 &&
      errors === 0 &&
      left === 0,
  )
  latencyBeside(report, `flash placement latency (200 parallel, ${FLASH_STOCK} pieces, limit ${FLASH_LIMIT})`, f)
}
