/** Figures of group buys: the group-buy page's own bytes, and parallel joins of the last seats of a team. */
import { randomBytes } from 'node:crypto'
import type { ApiCtx } from './api'
import { gzipSize, staticClosure, viewKey, type Manifest } from './bundle'
import { form, runLoad } from './load'
import { kb, ms } from './report'
import { signNotice } from '../server/src/services/payments'

/**
 * Two separate checks share one report object. The size check works on the build manifest alone:
 * it takes the files one page loads, drops those the other loads too, and weighs the rest. The
 * join check drives a running shop. One order and its signed payment notice are injected in
 * process, the database gives the team id, and the joins then go over HTTP through the load
 * generator. Each step feeds the next: the notice needs the order's prepay id, the joins need the
 * team id.
 */
const VERSION = '1.0.9'
const GROUP_PAGE = viewKey('pages/index/gorupBuy')
const DETAIL_PAGE = viewKey('pages/index/detail')
const CHUNK_BUDGET = 10 * 1024
const SEATS = 5
const JOINERS = 100

/** The group-buy page's files beyond those the product detail page loads too (the shared product parts). */
export function groupChunk(report: ApiCtx['report'], appDir: string, m: Manifest | undefined) {
  const label = 'group-buy page beyond the shared product parts (gzip)'
  if (!m || !m[GROUP_PAGE] || !m[DETAIL_PAGE]) return report.skip(label, 'not measured (page not built)', '≤ 10 KB')
  const shared = new Set(staticClosure(m, DETAIL_PAGE).flatMap((k) => [m[k]!.file, ...(m[k]!.css ?? [])]))
  // The index test keeps a file's first occurrence, so a stylesheet named by several chunks is
  // weighed once.
  const own = staticClosure(m, GROUP_PAGE)
    .flatMap((k) => [m[k]!.file, ...(m[k]!.css ?? [])])
    .filter((f, i, all) => !shared.has(f) && all.indexOf(f) === i)
  const bytes = own.reduce((n, f) => n + gzipSize(appDir, f), 0)
  report.check(label, `${kb(bytes)} in ${own.length} files`, '≤ 10 KB', bytes <= CHUNK_BUDGET)
}

/**
 * A team of five started and paid by one shopper, then 100 shoppers join it at once: exactly four
 * seats are taken (held by their open orders), every other join is refused, none errs.
 */
export async function groupJoins(ctx: ApiCtx) {
  const { report, data, shop } = ctx
  const label = `${JOINERS} parallel joins of a ${SEATS}-seat team`
  const buy = shop.db
    .prepare(
      'SELECT b.id, b.goods_id, b.sku_id FROM group_buys b JOIN group_offers o ON o.group_buy_id = b.id WHERE o.size = ?',
    )
    .get(SEATS) as { id: number; goods_id: number; sku_id: number } | undefined
  // One shopper starts the team and the others join, so 100 joins need 101 shoppers.
  if (!buy || data.shoppers.length < JOINERS + 1) return report.skip(label, 'not measured (no such offer)', '5 members')
  // A team id of 0 goes with the order that starts the team. The random number is drawn on each
  // call, so every order carries its own.
  const fields = (s: (typeof data.shoppers)[number], teamId: number) => ({
    token: s.token,
    type: 1,
    data: JSON.stringify([{ goods_id: buy.goods_id, attr_id: buy.sku_id, number: 1 }]),
    payment_type: 'WeChat',
    address_id: s.addressId,
    order_type: 2,
    group_buy_id: buy.id,
    condition_number: SEATS,
    team_id: teamId,
    unique_number: randomBytes(16).toString('hex'),
    spread_user_id: 0,
    version: VERSION,
  })
  const [leader, ...rest] = data.shoppers
  const started = await shop.app.inject({
    method: 'POST',
    url: '/api/Order/pay_place_order',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields(leader!, 0)),
  })
  const placed = JSON.parse(started.body) as {
    data: { order_id: number; pay_price: string; payment: { prepay_id: string } }
  }
  // The signature covers exactly these three fields, with the amount as the shop answered it; the
  // sign is added only afterwards.
  const notice = { trade_no: placed.data.payment.prepay_id, amount: placed.data.pay_price, status: 'SUCCESS' }
  await shop.app.inject({
    method: 'POST',
    url: '/api/Order/pay_notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ ...notice, sign: signNotice('bench-secret', notice) }),
  })
  const team = (
    shop.db.prepare('SELECT team_id FROM group_seats WHERE order_id = ?').get(placed.data.order_id) as {
      team_id: number
    }
  ).team_id
  // One body, one connection and one request per joiner, so each joins once and all are in flight
  // together.
  const bodies = rest.slice(0, JOINERS).map((s) => form(fields(s, team)))
  const f = await runLoad({
    url: shop.url + '/api/Order/pay_place_order',
    bodies,
    connections: bodies.length,
    requests: bodies.length,
    maxMs: 30_000,
    requestTimeoutMs: 20_000,
  })
  // Counted by envelope status. No expected status is passed, so a refusal with 400 would not show
  // in the run's own error count.
  const joined = f.statuses['200'] ?? 0
  const refused = f.statuses['400'] ?? 0
  // The done counts cancel out, leaving bodies minus joined minus refused: 100 − 4 − 96 = 0. A
  // timeout, another status or an unsent join raises it.
  const errors = f.done - joined - refused + (bodies.length - f.done)
  // Read from the database, not the answers, so an oversold team shows whatever the joiners were
  // told. The starter's seat counts too, hence 5 members but 4 joined.
  const members = (
    shop.db
      .prepare(
        `SELECT COUNT(*) AS n FROM group_seats s JOIN orders o ON o.id = s.order_id
          WHERE s.team_id = ? AND o.order_status NOT IN (0, 7)`,
      )
      .get(team) as { n: number }
  ).n
  report.check(
    label,
    `${members} members (${joined} joined, ${refused} refused), ${errors} errors`,
    `exactly ${SEATS} members, no errors`,
    members === SEATS && joined === SEATS - 1 && errors === 0,
  )
  report.info('join latency', `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`)
}
