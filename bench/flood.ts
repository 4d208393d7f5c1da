/** A login flood from one client address beside a real shopper at another, on loopback. */
import { setTimeout as sleep } from 'node:timers/promises'
import { SHOPPER_PASSWORD } from './data'
import { form, runLoad, type LoadFigures } from './load'
import { ms } from './report'
import type { ApiCtx } from './api'

const VERSION = '1.0.9'
/** the flood's address and the shopper's: two clients as far as the shop can tell */
const FLOOD_FROM = '127.0.0.1'
const SHOPPER_FROM = '127.0.0.2'
const FLOOD_CONNECTIONS = 200
const FLOOD_MS = 12_000
const SAMPLES = 15

/**
 * 10. 200 parallel logins for made-up phones from one address, each connection sending its next as
 * soon as its answer comes; meanwhile a shopper from another address opens a product, its picture and
 * signs in. Each of the three against its idle time in the same run. Runs last: the flood locks its
 * address for an hour.
 */
export async function loginFlood(ctx: ApiCtx) {
  const { report, shop, data } = ctx
  const goodsId = data.sample?.goodsId
  const shopper = data.loginShoppers[0]
  const picture = (
    shop.db.prepare("SELECT image FROM goods WHERE id = ? AND image != ''").get(goodsId ?? 0) as
      { image: string } | undefined
  )?.image
  if (!goodsId || !shopper || !picture?.startsWith('/'))
    return report.skip('login flood', 'not measured (no sample goods, picture or shopper)', '≤ 3× idle')

  const base = { connections: 1, requests: SAMPLES, maxMs: 30_000, localAddress: SHOPPER_FROM }
  const visits = {
    'product page (/api/Goods/goodsInfo)': () =>
      runLoad({
        ...base,
        url: `${shop.url}/api/Goods/goodsInfo`,
        bodies: [form({ goods_id: goodsId, version: VERSION })],
        expectStatus: 200,
      }),
    'product picture': () => runLoad({ ...base, url: shop.url + picture, method: 'GET', raw: true }),
    login: () =>
      runLoad({
        ...base,
        url: `${shop.url}/api/Login/pwd_login`,
        bodies: [form({ phone: shopper.phone, password: SHOPPER_PASSWORD, version: VERSION })],
        expectStatus: 200,
      }),
    '  the app document (/)': () => runLoad({ ...base, url: shop.url + '/', method: 'GET', raw: true }),
  }
  const measure = async () => {
    const out: Record<string, LoadFigures> = {}
    for (const [label, visit] of Object.entries(visits)) out[label] = await visit()
    return out
  }

  await measure() // warm up
  const idle = await measure()
  const phones = Array.from({ length: 2000 }, (_, i) => `139${String(70_000_000 + i).padStart(8, '0')}`)
  const flood = runLoad({
    url: `${shop.url}/api/Login/pwd_login`,
    bodies: phones.map((phone) => form({ phone, password: 'guess1234', version: VERSION })),
    connections: FLOOD_CONNECTIONS,
    requests: 1_000_000,
    maxMs: FLOOD_MS,
    requestTimeoutMs: 15_000,
    localAddress: FLOOD_FROM,
  })
  await sleep(1500) // the flood at full strength
  const during = await measure()
  const f = await flood

  report.info(
    'flood',
    `${FLOOD_CONNECTIONS} connections from ${FLOOD_FROM}, ${f.done} logins in ${(FLOOD_MS / 1000).toFixed(0)} s ` +
      `(${Math.round(f.rps)}/s), answers ${JSON.stringify(f.statuses)}; shopper from ${SHOPPER_FROM}, ${SAMPLES} of each`,
  )
  for (const label of Object.keys(visits)) {
    const a = idle[label]!
    const b = during[label]!
    const value = `p50 ${ms(b.p50)} in the flood, ${ms(a.p50)} idle (${(b.p50 / a.p50).toFixed(2)}×), ${b.errors} errors`
    if (label.startsWith(' ')) report.info(label, value)
    else report.check(label, value, '≤ 3× idle, no errors', b.p50 <= 3 * a.p50 && b.errors === 0)
  }
}
