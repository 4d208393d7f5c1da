/** Figures taken in the browser: bytes of the first screen, and times on the throttled phone. */
import type { Browser } from 'playwright-core'
import { gzipSize, pageCost, pageViews, viewKey, type Manifest } from './bundle'
import { openPhone, repeat, type Marker, type Phone, type ResourceTime, type Storage } from './browser'
import { ORDER_COUNT, SEARCH_COUNT, SEARCH_WORD, type BenchData } from './data'
import { PNG } from 'pngjs'
import { gzipSync } from 'node:zlib'
import { kb, median, ms, type Report } from './report'
import { FLOOR_PATH, FLOOR_SET_PATH, type BenchShop, type PlacedPicture } from './server'
import { PHONE, PHONE_LABEL } from './throttle'

export interface PageCtx {
  report: Report
  shop: BenchShop
  browser: Browser
  appDir: string
  manifest?: Manifest
  data: BenchData
  runs: number
  /** the longest wait for a marker, per run */
  markerWaitMs: number
}

const RTT = PHONE.rttMs
const SKIP_NOTICE: Storage = { looktype: 1 }
const MISSING = 'not measured (marker missing)'

const address = (ctx: PageCtx, path: string, query = '') => `${ctx.shop.url}/#/${path}${query ? '?' + query : ''}`
const pathOf = (url: string) => new URL(url).pathname

/** 1. The bytes (gzip) of JS and CSS the guide's first screen loads, for a first-time visitor. */
export async function firstScreen(ctx: PageCtx) {
  const { report } = ctx
  const phone = await openPhone(ctx.browser, {
    throttled: false,
    markers: [{ name: 'picture', selector: '.guide img', picture: true }],
  })
  try {
    await phone.page.goto(address(ctx, 'pages/index/guidelist'), { waitUntil: 'load' })
    await phone.waitFor(['picture'], ctx.markerWaitMs)
    const resources = await settled(phone)
    // each file once: a stylesheet fetched ahead is named again, from the cache, when it is applied
    const assets = [
      ...new Map(resources.filter((r) => /\.(js|css)$/.test(pathOf(r.name))).map((r) => [pathOf(r.name), r])).values(),
    ]
    let gz = 0
    let sent = 0
    for (const r of assets) {
      gz += gzipSize(ctx.appDir, pathOf(r.name).replace(/^\//, ''))
      sent += r.transferSize
    }
    // the page as the shop serves it: the start-up step's script and the launch screen's style are
    // written into it (JS and CSS that count), beside its tables of settings and files (data)
    const html = await (await fetch(ctx.shop.url + '/')).text()
    const inline = [...html.matchAll(/<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/g)]
      .filter((m) => !/type="application\/json"/.test(m[2] ?? ''))
      .map((m) => m[3])
      .join('\n')
    const inPage = inline ? gzipSync(Buffer.from(inline), { level: 9 }).length : 0
    const page = gzipSync(Buffer.from(html), { level: 9 }).length
    const names = assets.map((r) => pathOf(r.name).replace(/^.*\//, '')).join(', ')
    report.check(
      'guide first screen JS+CSS (gzip)',
      `${kb(gz + inPage)}: ${assets.length} files ${kb(gz)}, written into the page ${kb(inPage)}`,
      '≤ 60 KB',
      gz + inPage <= 60 * 1024,
    )
    report.info('  the page itself, with its tables (gzip)', kb(page))
    report.info('  as served (transfer, compressed by the server)', kb(sent))
    report.info('  files', names)
  } finally {
    await phone.close()
  }
}

/** 1. Every page's own chunk, and the three with budgets. */
export function pageChunks(ctx: PageCtx) {
  const { report, manifest } = ctx
  if (!manifest) return report.skip('page chunks', 'not measured (no build manifest)')
  const views = pageViews()
  const addressOf = new Map([...views].map(([address, key]) => [key, address]))
  const budgets: Record<string, number> = {
    'pages/index/index': 20,
    'pages/index/detail': 25,
    'pages/index/pay/pay': 25,
    'pages/mine/mine': 15,
    'pages/viper/viper': 15,
    'pages/mine/myorderlist': 15,
    // the activity pages stand on the shared product parts and checkout base (their own chunks)
    'pages/index/seckillBuy': 10,
    'pages/index/advanceBuy': 10,
    'pages/index/pay/seckillPay': 10,
    'pages/index/pay/advancePay': 10,
    'pages/index/gorupBuy': 10,
    'pages/index/pay/groupPay': 10,
  }
  const pages = [...views.values()].filter((k) => manifest[k]).sort()
  for (const key of pages) {
    const cost = pageCost(ctx.appDir, manifest, key)
    const label = addressOf.get(key) ?? key
    const value = `${kb(cost.own)} (opening it loads ${kb(cost.open)} JS+CSS with its imports)`
    const budget = budgets[label]
    if (budget) report.check(label, value, `chunk ≤ ${budget} KB`, cost.own <= budget * 1024)
    else report.info(label, value)
  }
  for (const [address, budget] of Object.entries(budgets)) {
    if (!manifest[views.get(address) ?? ''])
      report.skip(address, 'not measured (page not built yet)', `chunk ≤ ${budget} KB`)
  }
}

/** The launch screen shows the linked page's first picture where the page will show it. */
const LAUNCH_PICTURE = '#launch .launch__picture'

/** The budget of a deep link's first picture against a plain page showing the same picture. */
export const RATIO_BUDGET = 1.5

/**
 * A page's first picture after navigation, beside a plain page served by the same server showing the
 * same picture (median of the runs, page and plain page alternating on fresh phones in the same run).
 */
async function pictureRatio(
  ctx: PageCtx,
  opts: { label: string; url: string; selector: string; picture: string; storage?: Storage },
) {
  const { report } = ctx
  const own: number[] = []
  const floor: number[] = []
  let trail = ''
  ctx.shop.setFloorPicture(opts.picture)
  await repeat(ctx.runs, async () => {
    for (const [url, into, selector] of [
      [opts.url, own, opts.selector],
      [ctx.shop.url + FLOOR_PATH, floor, 'img'],
    ] as const) {
      const phone = await openPhone(ctx.browser, {
        storage: opts.storage ?? SKIP_NOTICE,
        markers: [{ name: 'picture', selector, picture: true }],
      })
      try {
        await phone.page.goto(url, { waitUntil: 'commit' })
        if (!(await phone.waitFor(['picture'], ctx.markerWaitMs)).length) into.push((await phone.seen()).picture)
        if (!trail && into === own) trail = chain(await phone.resources())
        if (into === own) {
          // the plain page shows the picture at the address the page asked for it by
          const shown = await phone.page.evaluate((sel) => {
            const el = document.querySelector(sel)
            const img = el instanceof HTMLImageElement ? el : el?.querySelector('img')
            return img?.currentSrc ?? ''
          }, selector)
          if (shown) ctx.shop.setFloorPicture(shown)
        }
      } finally {
        await phone.close()
      }
    }
    return true
  })
  if (!own.length || !floor.length) return report.skip(opts.label, MISSING, `≤ ${RATIO_BUDGET}× the plain page`)
  const g = median(own)
  const f = median(floor)
  report.info(`${opts.label}, median of ${own.length}`, `${ms(g)}  [${own.map(Math.round).join(', ')}]`)
  report.info(`  same picture on a plain page (floor)`, `${ms(f)}  [${floor.map(Math.round).join(', ')}]`)
  report.check(
    `${opts.label} against the plain page`,
    `${(g / f).toFixed(2)}× (${ms(g)} against ${ms(f)})`,
    `≤ ${RATIO_BUDGET}×`,
    g / f <= RATIO_BUDGET,
  )
  report.info('  what it loads before its picture (first run, ms after navigation)', trail)
}

/** The first picture an answer names, asked of the server the way the page asks. */
async function firstPicture(ctx: PageCtx, path: string, fields: Record<string, string>, pick: (d: unknown) => unknown) {
  const res = await ctx.shop.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  const v = pick((JSON.parse(res.body) as { data?: unknown }).data)
  return typeof v === 'string' ? v : ''
}

const dig = (v: unknown, ...path: (string | number)[]): unknown => {
  for (const k of path) v = v && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined
  return v
}

/** 2. The guide's first picture (the entry page), against the plain page. */
export async function guidePicture(ctx: PageCtx) {
  ctx.report.info('phone', PHONE_LABEL)
  const picture = await firstPicture(ctx, '/api/index/guide_list', {}, (d) => dig(d, 0, 'image'))
  if (!picture) return ctx.report.skip('first guide picture', 'not measured (no guide slides)')
  await pictureRatio(ctx, {
    label: 'first guide picture',
    url: address(ctx, 'pages/index/guidelist'),
    selector: 'img',
    picture,
  })
}

/** 5. The home tab's first banner, opened by its address, against the plain page. */
export async function homeBannerRatio(ctx: PageCtx) {
  const picture = await firstPicture(ctx, '/api/index/index', {}, (d) => dig(d, 'bannerList', 'data', 0, 'cover'))
  if (!picture) return ctx.report.skip('first banner', 'not measured (no banners)')
  await pictureRatio(ctx, {
    label: 'first banner (home by its link)',
    url: address(ctx, 'pages/index/index'),
    selector: `[data-bench="first-banner"], ${LAUNCH_PICTURE}`,
    picture,
  })
}

/** 7. A shared product link's first picture, against the plain page. */
export async function detailPictureRatio(ctx: PageCtx) {
  const { data } = ctx
  if (!data.sample) return ctx.report.skip('first goods picture', 'not measured (no goods in the sample shop)')
  const goodsId = String(data.sample.goodsId)
  const picture = await firstPicture(ctx, '/api/Goods/goodsInfo', { goods_id: goodsId }, (d) =>
    dig(d, 'goods', 'banner_arr', 0),
  )
  if (!picture) return ctx.report.skip('first goods picture', 'not measured (the goods has no pictures)')
  await pictureRatio(ctx, {
    label: 'first goods picture (shared product link)',
    url: address(ctx, 'pages/index/detail', `goodsid=${goodsId}&spread_user_id=1`),
    selector: `[data-bench="goods-picture"], ${LAUNCH_PICTURE}`,
    picture,
  })
}

/**
 * 12, 13. The offer links shoppers share most (a flash sale, a pre-sale, a group buy): each first
 * picture against its own plain page.
 */
export async function offerPictureRatios(ctx: PageCtx, which: ('flash' | 'presale' | 'group')[]) {
  const offers = {
    flash: [
      'flash sale',
      '/Api/Spike/spikeInfo',
      { spike_id: '1' },
      'seckilInfo',
      'pages/index/seckillBuy',
      'seckillid=1&isCur=1',
    ],
    presale: [
      'pre-sale',
      '/api/Presale/presaleInfo',
      { presale_id: '1' },
      'seckilInfo',
      'pages/index/advanceBuy',
      'presaleid=1',
    ],
    group: [
      'group buy',
      '/api/GroupBuy/GroupBuyInfo',
      { group_buy_id: '1' },
      'groupBuyInfo',
      'pages/index/gorupBuy',
      'groupid=1',
    ],
  } as const
  for (const key of which) {
    const [name, path, fields, record, page, query] = offers[key]
    const picture = await firstPicture(ctx, path, fields, (d) => dig(d, record, 'banner_arr', 0))
    if (!picture) {
      ctx.report.skip(`first ${name} picture`, 'not measured (the offer has no pictures)')
      continue
    }
    await pictureRatio(ctx, {
      label: `first ${name} picture (shared ${name} link)`,
      url: address(ctx, page, query),
      selector: `[data-bench="goods-picture"], ${LAUNCH_PICTURE}`,
      picture,
    })
  }
}

/** Each resource as "name start→end", in the order they were asked for. */
function chain(resources: ResourceTime[]): string {
  return resources
    .map((r) => `${pathOf(r.name).replace(/^.*\//, '')} ${Math.round(r.startTime)}→${Math.round(r.responseEnd)}`)
    .join('; ')
}

interface Timed {
  /** marker times after navigation */
  seen: Record<string, number>
  /** when the page's script (its chunk, the chunks it imports, and their CSS) had arrived */
  script: number
  /** fetch time of each picture marker's own picture */
  pictures: Record<string, number>
  /** when each picture marker's picture was asked for, and when its bytes were in */
  asked: Record<string, number>
  landed: Record<string, number>
  api: ResourceTime[]
  /** long tasks between the script's arrival and the last marker */
  busy: { start: number; duration: number }[]
}

/** Opens a page `runs` times on fresh throttled phones and times its markers against its script. */
async function timePage(
  ctx: PageCtx,
  opts: { path: string; query?: string; storage: Storage; markers: Marker[] },
): Promise<{ runs: Timed[]; missing: string[] }> {
  const key = viewKey(opts.path)
  // the page's module runs once its chunk, the chunks it imports and their CSS have all arrived
  const files = ctx.manifest ? pageCost(ctx.appDir, ctx.manifest, key).files : []
  let missing: string[] = []
  const runs = await repeat(ctx.runs, async () => {
    const phone = await openPhone(ctx.browser, { storage: opts.storage, markers: opts.markers })
    try {
      await phone.page.goto(address(ctx, opts.path, opts.query), { waitUntil: 'commit' })
      missing = await phone.waitFor(
        opts.markers.map((m) => m.name),
        ctx.markerWaitMs,
      )
      if (missing.length) return undefined
      const seen = await phone.seen()
      const resources = await phone.resources()
      const mine = resources.filter((r) => files.some((f) => pathOf(r.name).endsWith('/' + f)))
      const script = mine.length ? Math.max(...mine.map((r) => r.responseEnd)) : NaN
      const pictures: Record<string, number> = {}
      const asked: Record<string, number> = {}
      const landed: Record<string, number> = {}
      for (const m of opts.markers.filter((m) => m.picture)) {
        const src = await phone.page.evaluate((sel) => {
          const el = document.querySelector(sel)
          const img = el instanceof HTMLImageElement ? el : el?.querySelector('img')
          return img?.currentSrc ?? ''
        }, m.selector)
        const r = resources.find((x) => x.name === src)
        pictures[m.name] = r ? r.responseEnd - r.startTime : NaN
        asked[m.name] = r ? r.startTime : NaN
        landed[m.name] = r ? r.responseEnd : NaN
      }
      const api = resources.filter((r) => /\/api\//i.test(pathOf(r.name)))
      const last = Math.max(...Object.values(seen))
      const busy = (await phone.longTasks()).filter((t) => t.start >= script && t.start < last)
      return { seen, script, pictures, asked, landed, api, busy }
    } finally {
      await phone.close()
    }
  })
  return { runs, missing }
}

/** Prints one marker's figures against "one round trip after the script" (plus its picture's fetch). */
function roundTripFigure(ctx: PageCtx, label: string, runs: Timed[], name: string, picture: boolean) {
  const after = median(runs.map((r) => r.seen[name] - r.script))
  const nav = median(runs.map((r) => r.seen[name]))
  const script = median(runs.map((r) => r.script))
  const pic = picture ? median(runs.map((r) => r.pictures[name])) : 0
  const asked = picture ? median(runs.map((r) => r.asked[name] - r.script)) : 0
  const decode = picture ? median(runs.map((r) => r.seen[name] - r.landed[name])) : 0
  // one round trip for the data; the answer's transfer and the render at CPU ×4 must fit in less than another
  const limit = 2 * RTT + pic
  const parts =
    `${ms(after)} after the page script; ${ms(nav)} after navigation, the script in at ${ms(script)}` +
    (picture
      ? `; picture asked for ${ms(asked)} after the script, its own fetch ${ms(pic)}, shown ${ms(decode)} after its bytes were in`
      : '')
  if (Number.isNaN(after)) return ctx.report.skip(label, `not measured (page chunk not found: ${parts})`)
  const budget = picture
    ? `script + 1 RTT + picture (< ${ms(limit)} after script)`
    : `script + 1 RTT (< ${ms(limit)} after script)`
  ctx.report.check(`${label}, median of ${runs.length}`, parts, budget, after < limit)
}

function apiTrail(ctx: PageCtx, runs: Timed[]) {
  const first = runs[0]
  if (!first) return
  const trail = first.api
    .map(
      (r) =>
        `${pathOf(r.name).replace(/^.*\/api\//i, '')} ${ms(r.startTime - first.script)}→${ms(r.responseEnd - first.script)}`,
    )
    .join('; ')
  ctx.report.info('  requests after the script (first run)', trail || 'none')
  const busy = median(runs.map((r) => r.busy.reduce((n, t) => n + t.duration, 0)))
  const longest = median(runs.map((r) => r.busy.reduce((n, t) => Math.max(n, t.duration), 0)))
  ctx.report.info(
    '  main thread in long tasks from the script to the markers (median)',
    `${ms(busy)}, longest ${ms(longest)}`,
  )
}

/** When each picture finished loading (by its address), recorded in the page. */
const LOAD_RECORDER = `(() => {
  const loads = (window.__benchLoads = {})
  document.addEventListener('load', (e) => {
    const t = e.target
    if (t instanceof HTMLImageElement && t.currentSrc && loads[t.currentSrc] === undefined) loads[t.currentSrc] = performance.now()
  }, true)
})()`

/** The pictures in view (loaded, with an address), where they are shown. */
async function picturesInView(phone: Phone): Promise<PlacedPicture[]> {
  return phone.page.evaluate(() =>
    [...document.images]
      .filter((i) => {
        const r = i.getBoundingClientRect()
        const style = getComputedStyle(i)
        return (
          i.currentSrc &&
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < innerHeight &&
          r.left < innerWidth &&
          style.visibility !== 'hidden' &&
          !i.closest('#launch')
        )
      })
      .map((i) => {
        const r = i.getBoundingClientRect()
        return {
          src: i.currentSrc,
          x: Math.round(r.left),
          y: Math.round(r.top),
          w: Math.round(r.width),
          h: Math.round(r.height),
        }
      }),
  )
}

/**
 * 5. The home tab's first screen: the bytes of the pictures in view, and when it is visually complete
 * (every picture in view loaded) against a plain page showing the same pictures where and as large
 * as the home shows them.
 */
export async function homePictures(ctx: PageCtx) {
  const { report } = ctx
  const own: number[] = []
  const floor: number[] = []
  const bytes: number[] = []
  let count = 0
  await repeat(ctx.runs, async () => {
    const phone = await openPhone(ctx.browser, {
      storage: SKIP_NOTICE,
      markers: [{ name: 'banner', selector: '[data-bench="first-banner"]', picture: true }],
    })
    let placed: PlacedPicture[] = []
    try {
      await phone.context.addInitScript({ content: LOAD_RECORDER })
      await phone.page.goto(address(ctx, 'pages/index/index'), { waitUntil: 'commit' })
      if ((await phone.waitFor(['banner'], ctx.markerWaitMs)).length) return undefined
      // what is in view once the page has settled (its sections drawn, the launch screen gone)
      await phone.page.waitForLoadState('networkidle', { timeout: ctx.markerWaitMs }).catch(() => undefined)
      placed = await picturesInView(phone)
      const loads =
        (await phone.page.evaluate(() => ({
          ...(window as unknown as { __benchLoads: Record<string, number> }).__benchLoads,
        }))) ?? {}
      const times = placed.map((p) => loads[p.src])
      if (!placed.length || times.some((t) => t === undefined)) return undefined
      own.push(Math.max(...times))
      const resources = await phone.resources()
      const srcs = new Set(placed.map((p) => p.src))
      bytes.push(resources.filter((r) => srcs.has(r.name)).reduce((n, r) => n + r.transferSize, 0))
      count = srcs.size
    } finally {
      await phone.close()
    }
    ctx.shop.setFloorPictures(placed)
    const plain = await openPhone(ctx.browser, { storage: SKIP_NOTICE })
    try {
      await plain.context.addInitScript({ content: LOAD_RECORDER })
      await plain.page.goto(ctx.shop.url + FLOOR_SET_PATH, { waitUntil: 'load' })
      const loads =
        (await plain.page.evaluate(() => ({
          ...(window as unknown as { __benchLoads: Record<string, number> }).__benchLoads,
        }))) ?? {}
      const times = Object.values(loads)
      if (times.length) floor.push(Math.max(...times))
    } finally {
      await plain.close()
    }
    return true
  })
  if (!own.length || !floor.length) {
    report.skip('home first-screen pictures (bytes)', MISSING, '≤ 80 KB')
    return report.skip('home first screen visually complete', MISSING, `≤ ${RATIO_BUDGET}× the plain page`)
  }
  const b = median(bytes)
  report.check('home first-screen pictures (bytes as sent)', `${kb(b)} in ${count} pictures`, '≤ 80 KB', b <= 80 * 1024)
  const g = median(own)
  const f = median(floor)
  report.info(
    `home first screen visually complete, median of ${own.length}`,
    `${ms(g)}  [${own.map(Math.round).join(', ')}]`,
  )
  report.info('  the same pictures on a plain page (floor)', `${ms(f)}  [${floor.map(Math.round).join(', ')}]`)
  report.check(
    'home first screen visually complete against the plain page',
    `${(g / f).toFixed(2)}× (${ms(g)} against ${ms(f)})`,
    `≤ ${RATIO_BUDGET}×`,
    g / f <= RATIO_BUDGET,
  )
}

/** 5. Home tab: the first banner. */
export async function homeBanner(ctx: PageCtx) {
  const { runs, missing } = await timePage(ctx, {
    path: 'pages/index/index',
    storage: SKIP_NOTICE,
    markers: [{ name: 'banner', selector: '[data-bench="first-banner"]', picture: true }],
  })
  if (!runs.length) return ctx.report.skip('first banner', `${MISSING}: ${missing.join(', ')}`)
  roundTripFigure(ctx, 'first banner', runs, 'banner', true)
  apiTrail(ctx, runs)
}

/** 12. Group-buy page: its title (the group-buy answer) one round trip after its script. */
export async function groupBuyPage(ctx: PageCtx) {
  const { runs, missing } = await timePage(ctx, {
    path: 'pages/index/gorupBuy',
    query: 'groupid=1',
    storage: { ...SKIP_NOTICE, token: ctx.data.demoToken },
    markers: [{ name: 'title', selector: '[data-bench="goods-title"]' }],
  })
  if (!runs.length) return ctx.report.skip('group-buy title', `${MISSING}: ${missing.join(', ')}`)
  roundTripFigure(ctx, 'group-buy title', runs, 'title', false)
  apiTrail(ctx, runs)
}

/** 7. Detail page: title and first picture, then the poster. */
export async function detailPage(ctx: PageCtx) {
  const { report, data } = ctx
  if (!data.sample) return report.skip('goods title', 'not measured (no goods in the sample shop)')
  const storage = { ...SKIP_NOTICE, token: data.demoToken }
  const query = `goodsid=${data.sample.goodsId}`
  const { runs, missing } = await timePage(ctx, {
    path: 'pages/index/detail',
    query,
    storage,
    markers: [
      { name: 'title', selector: '[data-bench="goods-title"]' },
      { name: 'picture', selector: '[data-bench="goods-picture"]', picture: true },
    ],
  })
  if (!runs.length) report.skip('goods title and picture', `${MISSING}: ${missing.join(', ')}`)
  else {
    roundTripFigure(ctx, 'goods title', runs, 'title', false)
    roundTripFigure(ctx, 'first goods picture', runs, 'picture', true)
    apiTrail(ctx, runs)
  }

  const times: number[] = []
  let why = ''
  await repeat(ctx.runs, async () => {
    const phone = await openPhone(ctx.browser, {
      storage,
      markers: [
        { name: 'title', selector: '[data-bench="goods-title"]' },
        { name: 'ready', selector: '[data-bench="poster-ready"]', picture: true },
      ],
    })
    try {
      await phone.page.goto(address(ctx, 'pages/index/detail', query), { waitUntil: 'commit' })
      if ((await phone.waitFor(['title'], ctx.markerWaitMs)).length) return void (why = 'goods-title')
      await phone.page.waitForLoadState('networkidle', { timeout: ctx.markerWaitMs }).catch(() => undefined)
      const share = await firstVisible(phone, ['[data-bench="share"]', 'button:has-text("分享")'])
      if (!share) return void (why = 'share button')
      await share.click({ timeout: 5000 })
      const poster = await firstVisible(phone, [
        '[data-bench="make-poster"]',
        '[data-testid="make-poster"]',
        'text=生成海报',
      ])
      if (!poster) return void (why = '生成海报')
      const t0 = await phone.page.evaluate(() => performance.now())
      await poster.click({ timeout: 5000 })
      if ((await phone.waitFor(['ready'], ctx.markerWaitMs)).length) return void (why = 'poster-ready')
      times.push((await phone.seen()).ready - t0)
      return true
    } finally {
      await phone.close()
    }
  })
  if (!times.length) return report.skip('poster drawn and exported', `${MISSING}: ${why}`, '< 1500 ms')
  const m = median(times)
  report.check(
    `poster drawn and exported, median of ${times.length}`,
    `${ms(m)}  [${times.map(Math.round).join(', ')}]`,
    '< 1500 ms',
    m < 1500,
  )
}

async function firstVisible(phone: Phone, selectors: string[]) {
  for (const s of selectors) {
    const loc = phone.page.locator(s).first()
    if (await loc.isVisible().catch(() => false)) return loc
  }
  // give a slow render one bounded chance
  for (const s of selectors) {
    const loc = phone.page.locator(s).first()
    try {
      await loc.waitFor({ state: 'visible', timeout: 3000 })
      return loc
    } catch {
      // next
    }
  }
  return undefined
}

/** 9. Checkout: priced in one round trip. */
/** The flash-sale and pre-sale pages: the sale's title one round trip after the page's script. */
export async function offerPages(ctx: PageCtx) {
  const storage = { ...SKIP_NOTICE, token: ctx.data.demoToken }
  for (const [label, path, query] of [
    ['flash-sale title', 'pages/index/seckillBuy', 'seckillid=1&isCur=1'],
    ['pre-sale title', 'pages/index/advanceBuy', 'presaleid=1'],
  ] as const) {
    const { runs, missing } = await timePage(ctx, {
      path,
      query,
      storage,
      markers: [{ name: 'title', selector: '[data-bench="goods-title"]' }],
    })
    if (!runs.length) ctx.report.skip(label, `${MISSING}: ${missing.join(', ')}`)
    else {
      roundTripFigure(ctx, label, runs, 'title', false)
      apiTrail(ctx, runs)
    }
  }
}

/** The checkout's order data for one piece of the sample goods, bought now by the demo shopper. */
function purchaseOf(data: BenchData) {
  const sample = data.sample
  if (!sample) throw new Error('no sample goods')
  return { token: data.demoToken, type: 1, car_type: 0, goods_id: sample.goodsId, attr_id: sample.skuId, number: 1 }
}

export async function checkoutPriced(ctx: PageCtx) {
  const { data } = ctx
  if (!data.sample) return ctx.report.skip('priced checkout', 'not measured (no goods in the sample shop)')
  const orderdata = purchaseOf(data)
  const { runs, missing } = await timePage(ctx, {
    path: 'pages/index/pay/pay',
    storage: { ...SKIP_NOTICE, token: data.demoToken, orderdata },
    markers: [{ name: 'priced', selector: '[data-bench="pay-priced"]' }],
  })
  if (!runs.length) return ctx.report.skip('priced checkout', `${MISSING}: ${missing.join(', ')}`)
  roundTripFigure(ctx, 'priced checkout', runs, 'priced', false)
  apiTrail(ctx, runs)
}

/** Waits (bounded) until no new resource arrived for a second; answers the resources. */
async function settled(phone: Phone): Promise<ResourceTime[]> {
  let last = await phone.resources()
  for (let i = 0; i < 20; i++) {
    await phone.page.waitForTimeout(1000)
    const now = await phone.resources()
    if (now.length === last.length) return now
    last = now
  }
  return last
}

/**
 * 6. Search: the result list grows to 200 entries and no task on the phone's main thread runs over
 * 50 ms. The server answers 10 results a page with no page-size field, so the list grows page by page
 * as the shopper scrolls; a second run hands the page all 200 in one answer (put together by the
 * bench from the server's pages) to time the render of a long list at once.
 */
export async function searchList(ctx: PageCtx) {
  const budget = 'no long task > 50 ms'
  for (const oneAnswer of [false, true]) {
    const label = oneAnswer
      ? `${SEARCH_COUNT} search results in one answer`
      : `${SEARCH_COUNT} search results, page by page`
    const r = await searchOnce(ctx, oneAnswer)
    if (typeof r === 'string') {
      ctx.report.skip(label, r, budget)
      continue
    }
    const longest = r.tasks.reduce((m, t) => Math.max(m, t.duration), 0)
    const over = r.tasks.filter((t) => t.duration > 50).length
    const how = r.scrolls ? `, ${r.scrolls} scrolls to the bottom` : ''
    if (r.rows < SEARCH_COUNT) {
      ctx.report.skip(label, `not measured (only ${r.rows} results on screen${how})`, budget)
      continue
    }
    if (!r.observing) {
      ctx.report.skip(label, 'not measured (this Chromium reports no long tasks)', budget)
      continue
    }
    const value = r.tasks.length
      ? `longest task ${ms(longest)}, ${over} over 50 ms (${r.tasks.length} long tasks in all${how})`
      : `no long task${how}`
    // the server never answers 200 at once: that run is a figure to read, not a budget
    if (oneAnswer) ctx.report.info(`${label} (stress, not how the server answers)`, value)
    else ctx.report.check(label, value, budget, over === 0)
  }
}

async function searchOnce(
  ctx: PageCtx,
  oneAnswer: boolean,
): Promise<string | { rows: number; scrolls: number; tasks: { duration: number }[]; observing: boolean }> {
  const phone = await openPhone(ctx.browser, { storage: { ...SKIP_NOTICE, token: ctx.data.demoToken } })
  try {
    if (oneAnswer) await answerAllAtOnce(ctx, phone)
    await phone.page.goto(address(ctx, 'pages/index/search'), { waitUntil: 'commit' })
    const input = phone.page.locator('input[placeholder="搜索商品"]').first()
    try {
      await input.waitFor({ state: 'visible', timeout: ctx.markerWaitMs })
    } catch {
      return `${MISSING}: search input`
    }
    // let the first, empty search settle so that only the results of the word are measured
    await phone.page.waitForLoadState('networkidle', { timeout: ctx.markerWaitMs }).catch(() => undefined)
    await phone.page.waitForTimeout(500)
    await phone.clearLongTasks()
    const count = () =>
      phone.page
        .evaluate((word) => (document.body.textContent ?? '').split(word).length - 1, SEARCH_WORD)
        .catch(() => 0)
    const t0 = Date.now()
    await input.fill(SEARCH_WORD)
    let rows = 0
    let scrolls = 0
    let still = 0
    // bounded: at most 60 s and 40 scrolls
    while (Date.now() - t0 < 60_000 && scrolls < 40) {
      await phone.page.waitForTimeout(400)
      const now = await count()
      still = now === rows ? still + 1 : 0
      rows = now
      if (rows >= SEARCH_COUNT || (oneAnswer && still >= 5)) break
      if (!oneAnswer && still >= 2 && rows > 0) {
        // as a thumb does: a little way up, then down to the end
        await phone.page.mouse.move(187, 400)
        await phone.page.mouse.wheel(0, -300)
        await phone.page.waitForTimeout(150)
        await phone.page.mouse.wheel(0, 20_000)
        scrolls++
        still = 0
      }
    }
    await phone.page.waitForTimeout(500)
    const tasks = await phone.longTasks()
    // the observer must see a task that is plainly long, or a clean figure means nothing
    await phone.page.evaluate(() =>
      setTimeout(() => {
        const end = performance.now() + 120
        while (performance.now() < end) {
          // busy on purpose, in a task of the page's own
        }
      }, 0),
    )
    await phone.page.waitForTimeout(300)
    const observing = (await phone.longTasks()).length > tasks.length
    return { rows, scrolls, tasks, observing }
  } finally {
    await phone.close()
  }
}

/** The first search for the word gets every result in one answer, built from the server's own pages. */
async function answerAllAtOnce(ctx: PageCtx, phone: Phone) {
  await phone.page.route('**/api/Goods/searchGoods', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    if (fields.get('name') !== SEARCH_WORD || fields.has('page')) return route.continue()
    const all: unknown[] = []
    let first: { data: { goodsList: { data: unknown[]; last_page: number } } } | undefined
    for (let page = 1; page <= 40; page++) {
      fields.set('page', String(page))
      const res = await ctx.shop.app.inject({
        method: 'POST',
        url: '/api/Goods/searchGoods',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: fields.toString(),
      })
      const body = JSON.parse(res.body) as NonNullable<typeof first>
      first ??= body
      const list = body.data?.goodsList
      if (!list?.data?.length) break
      all.push(...list.data)
      if (page >= Number(list.last_page)) break
    }
    if (!first?.data?.goodsList) return route.continue()
    first.data.goodsList.data = all
    first.data.goodsList.last_page = 1
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(first) })
  })
}

/** 10. Account tab: the shopper's name and badges in one round trip. */
export async function accountTab(ctx: PageCtx) {
  const { runs, missing } = await timePage(ctx, {
    path: 'pages/mine/mine',
    storage: { ...SKIP_NOTICE, token: ctx.data.demoToken },
    markers: [{ name: 'user', selector: '[data-bench="account-user"]' }],
  })
  if (!runs.length) return ctx.report.skip('account tab', `${MISSING}: ${missing.join(', ')}`)
  roundTripFigure(ctx, "account tab: the shopper's name and badges", runs, 'user', false)
  apiTrail(ctx, runs)
}

/** 11. The share-code poster: from "保存图片" to the exported picture, with the shopper's code on it. */
export async function shareCodePoster(ctx: PageCtx) {
  const { report } = ctx
  const storage = { ...SKIP_NOTICE, token: ctx.data.demoToken }
  const times: number[] = []
  let why = ''
  await repeat(ctx.runs, async () => {
    const phone = await openPhone(ctx.browser, {
      storage,
      markers: [
        { name: 'code', selector: '[data-testid="share-code"]', picture: true },
        { name: 'saved', selector: '[data-bench="poster-saved"]' },
      ],
    })
    try {
      await phone.page.goto(address(ctx, 'pages/viper/shareCode'), { waitUntil: 'commit' })
      if ((await phone.waitFor(['code'], ctx.markerWaitMs)).length) return void (why = 'share-code')
      await phone.page.click('[data-testid="poster-open"]', { timeout: 5000 })
      const t0 = await phone.page.evaluate(() => performance.now())
      await phone.page.click('[data-testid="poster-save"]', { timeout: 5000 })
      if ((await phone.waitFor(['saved'], ctx.markerWaitMs)).length) return void (why = 'poster-saved')
      times.push((await phone.seen()).saved - t0)
      return true
    } finally {
      await phone.close()
    }
  })
  if (!times.length) return report.skip('share-code poster drawn and exported', `${MISSING}: ${why}`, '< 1500 ms')
  const m = median(times)
  report.check(
    `share-code poster drawn and exported, median of ${times.length}`,
    `${ms(m)}  [${times.map(Math.round).join(', ')}]`,
    '< 1500 ms',
    m < 1500,
  )
}

/** 13. The order list: the first tab's orders within one round trip after its script. */
export async function orderListTab(ctx: PageCtx) {
  const { runs, missing } = await timePage(ctx, {
    path: 'pages/mine/myorderlist',
    query: 'type=1',
    storage: { ...SKIP_NOTICE, token: ctx.data.demoToken },
    markers: [{ name: 'orders', selector: '[data-bench="orders"]' }],
  })
  if (!runs.length) return ctx.report.skip('order list', `${MISSING}: ${missing.join(', ')}`)
  roundTripFigure(ctx, "order list: the first tab's orders", runs, 'orders', false)
  apiTrail(ctx, runs)
}

/**
 * 13. The order list grows to `ORDER_COUNT` orders as the shopper scrolls, and no task on the phone's
 * main thread runs over 50 ms.
 */
export async function orderListPaging(ctx: PageCtx) {
  const label = `${ORDER_COUNT} orders, page by page`
  const budget = 'no long task > 50 ms'
  const phone = await openPhone(ctx.browser, { storage: { ...SKIP_NOTICE, token: ctx.data.demoToken } })
  try {
    await phone.page.goto(address(ctx, 'pages/mine/myorderlist', 'type=1'), { waitUntil: 'commit' })
    const cards = phone.page.locator('[data-order]')
    try {
      await cards.first().waitFor({ state: 'visible', timeout: ctx.markerWaitMs })
    } catch {
      return ctx.report.skip(label, `${MISSING}: order cards`, budget)
    }
    await phone.page.waitForLoadState('networkidle', { timeout: ctx.markerWaitMs }).catch(() => undefined)
    await phone.clearLongTasks()
    let rows = 0
    let scrolls = 0
    let still = 0
    const t0 = Date.now()
    // bounded: at most 90 s and 60 scrolls
    while (Date.now() - t0 < 90_000 && scrolls < 60) {
      await phone.page.waitForTimeout(400)
      const now = await cards.count()
      still = now === rows ? still + 1 : 0
      rows = now
      if (rows >= ORDER_COUNT || still >= 8) break
      if (still >= 2) {
        await phone.page.mouse.move(187, 400)
        await phone.page.mouse.wheel(0, -300)
        await phone.page.waitForTimeout(150)
        await phone.page.mouse.wheel(0, 50_000)
        scrolls++
      }
    }
    await phone.page.waitForTimeout(500)
    const tasks = await phone.longTasks()
    const how = `, ${scrolls} scrolls to the bottom`
    if (rows < ORDER_COUNT) return ctx.report.skip(label, `not measured (only ${rows} orders on screen${how})`, budget)
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
    const over = tasks.filter((t) => t.duration > 50).length
    const value = tasks.length
      ? `longest task ${ms(longest)}, ${over} over 50 ms (${tasks.length} long tasks in all${how})`
      : `no long task${how}`
    ctx.report.check(label, value, budget, over === 0)
  } finally {
    await phone.close()
  }
}

/** A photo of noise, which no encoder shrinks by itself: about `bytes` as a PNG. */
function noisePhoto(bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 3.4))
  const png = new PNG({ width: Math.round(side * 1.33), height: Math.round(side * 0.75) })
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256)
  return PNG.sync.write(png, { deflateLevel: 1 })
}

/**
 * 15. A 2 MB photo added to an after-sale application on the throttled phone: the bytes that leave
 * the phone after it is compressed there, and the time from picking it to its tile showing.
 */
export async function photoUpload(ctx: PageCtx) {
  const label = 'after-sale photo: 2 MB picked, compressed and uploaded'
  const o = ctx.data.paidOrder
  if (!o) return ctx.report.skip(label, 'not measured (no paid order in this shop)')
  const photo = noisePhoto(2 * 1024 * 1024)
  const phone = await openPhone(ctx.browser, { storage: { ...SKIP_NOTICE, token: ctx.data.demoToken } })
  try {
    await phone.page.goto(address(ctx, 'pages/mine/applysale', `orderid=${o.orderId}&good_id=${o.goodsId}`), {
      waitUntil: 'commit',
    })
    const add = phone.page.getByRole('button', { name: /0\/6/ })
    try {
      await add.waitFor({ state: 'visible', timeout: ctx.markerWaitMs })
    } catch {
      return ctx.report.skip(label, `${MISSING}: picture button`)
    }
    const chooser = phone.page.waitForEvent('filechooser')
    await add.click()
    const uploaded = phone.page
      .waitForResponse((r) => r.request().method() === 'POST' && !!r.request().headers()['x-upload-token'], {
        timeout: 120_000,
      })
      .catch(() => null)
    const t0 = Date.now()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    const res = await uploaded
    const took = Date.now() - t0
    if (!res) return ctx.report.skip(label, 'not measured (no upload seen)')
    const headers = await res.request().allHeaders()
    const size = res.request().postDataBuffer()?.length || Number(headers['content-length'] ?? 0)
    ctx.report.info(
      label,
      `${kb(photo.length)} picked → ${kb(size)} sent, answered ${ms(took)} after the pick (${PHONE_LABEL})`,
    )
  } finally {
    await phone.close()
  }
}

/**
 * Counts the page's running intervals (the tickers of countdowns and carousels) and its timeouts
 * still waiting to fire.
 */
const TIMER_RECORDER = `(() => {
  const tickers = new Set()
  const waiting = new Set()
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  window.setInterval = (...a) => { const id = setI(...a); tickers.add(id); return id }
  window.clearInterval = (id) => { tickers.delete(id); return clearI(id) }
  window.setTimeout = (fn, ...a) => {
    if (typeof fn !== 'function') return setT(fn, ...a)
    const id = setT((...b) => { waiting.delete(id); return fn(...b) }, ...a)
    waiting.add(id)
    return id
  }
  window.clearTimeout = (id) => { waiting.delete(id); return clearT(id) }
  window.__benchTimers = () => ({ tickers: tickers.size, timeouts: waiting.size })
})()`

/** What the page holds at one moment, read from outside it once it is idle and collected. */
interface Held {
  /** the V8 heap in use */
  heap: number
  /** of which the engine's compiled code (bytecode and optimised code), from a heap snapshot */
  code: number
  /** of which what scripts hold: objects, strings, arrays, closures and their shapes */
  objects: number
  /** Blink's counts */
  documents: number
  nodes: number
  listeners: number
  tickers: number
  timeouts: number
}

/** Visits per warm-up round; the rounds before the start is taken at the latest. */
const WARM_ROUND = 10
const WARM_MAX_ROUNDS = 15
/** The compiled code counts as settled once a round adds less than this share of the heap to it. */
const CODE_SETTLED = 0.01
/** DOM nodes the home tab may show more of at the end (a carousel between slides, a picture loaded). */
const NODES_SLACK = 0.02

/**
 * 18. Opening and leaving 100 pages (a product, a flash sale, a checkout, a pre-sale, the order list,
 * an order's details and a group buy, each from the home tab and back), against the start: the heap
 * after forced collections, and of it what scripts hold; the DOM nodes, listeners and documents; the
 * tickers still running.
 *
 * The start is taken after a warm-up of the same cycle, round by round, until the engine's compiled
 * code stops growing: V8 compiles and optimises the pages' functions as they get hot, code no page
 * holds and no leak, but without the warm-up most of the rise. A warm-up that does not settle ends
 * after `WARM_MAX_ROUNDS` and says so. Before each reading the page is left idle (no request in
 * flight, an idle callback run) and collected until the heap stops shrinking.
 */
export async function pageLeak(ctx: PageCtx) {
  const { report, data } = ctx
  const purchase = data.sample && purchaseOf(data)
  const phone = await openPhone(ctx.browser, {
    throttled: false,
    storage: { ...SKIP_NOTICE, token: data.demoToken, ...(purchase ? { orderdata: purchase } : {}) },
  })
  try {
    await phone.context.addInitScript({ content: TIMER_RECORDER })
    const pages = [
      `pages/index/detail?goodsid=${data.sample?.goodsId ?? 1}`,
      'pages/index/seckillBuy?seckillid=1&isCur=1',
      ...(purchase ? ['pages/index/pay/pay'] : []),
      'pages/index/advanceBuy?presaleid=1',
      'pages/mine/myorderlist?type=0',
      ...(data.paidOrder ? [`pages/mine/order-daifahuo?id=${data.paidOrder.orderId}`] : []),
      'pages/index/gorupBuy?groupid=1',
    ]
    report.info('  the cycle', pages.map((p) => p.split('?')[0].replace(/^pages\//, '')).join(', '))
    await phone.page.goto(address(ctx, 'pages/index/index'), { waitUntil: 'load' })
    const shown = (path: string) =>
      phone.page
        .locator(`[data-page="${path.split('?')[0]}"]`)
        .last()
        .waitFor({ state: 'visible', timeout: 15_000 })
    await shown('pages/index/index')
    let visits = 0
    const round = async (n: number) => {
      for (let i = 0; i < n; i++, visits++) {
        const path = pages[visits % pages.length]
        await phone.page.evaluate((p) => void (location.hash = '#/' + p), path)
        await shown(path)
        await phone.page.waitForLoadState('networkidle').catch(() => undefined)
        await phone.page.evaluate(() => history.back())
        await shown('pages/index/index')
      }
    }
    const used = async () => (await phone.cdp.send('Runtime.getHeapUsage')).usedSize
    // idle (no request in flight, the page's idle callbacks run), then full collections until the
    // heap stops shrinking: what weak references and finalizers free takes more than one
    const collect = async () => {
      await phone.page.waitForLoadState('networkidle').catch(() => undefined)
      await phone.page.waitForTimeout(300)
      await phone.page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })))
      let last = Infinity
      for (let i = 0; i < 8; i++) {
        await phone.cdp.send('HeapProfiler.collectGarbage')
        const now = await used()
        if (now >= last) break
        last = now
      }
    }
    // the heap by kind of object, from a snapshot
    const byKind = async () => {
      const chunks: string[] = []
      const take = (e: { chunk: string }) => void chunks.push(e.chunk)
      phone.cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await phone.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      phone.cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(chunks.join('')) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
        nodes: number[]
      }
      const fields = snap.snapshot.meta.node_fields
      const kinds = snap.snapshot.meta.node_types[0]
      const [width, typeAt, sizeAt] = [fields.length, fields.indexOf('type'), fields.indexOf('self_size')]
      let code = 0
      let objects = 0
      for (let i = 0; i < snap.nodes.length; i += width) {
        const kind = kinds[snap.nodes[i + typeAt]]
        if (kind === 'code') code += snap.nodes[i + sizeAt]
        // native: Blink's own objects (counted below as nodes and listeners), outside the V8 heap
        else if (kind !== 'native' && kind !== 'synthetic') objects += snap.nodes[i + sizeAt]
      }
      return { code, objects }
    }
    const held = async (): Promise<Held> => {
      await collect()
      const heap = await used()
      const kinds = await byKind()
      const dom = await phone.cdp.send('Memory.getDOMCounters')
      const timers = await phone.page.evaluate(() =>
        (window as unknown as { __benchTimers(): { tickers: number; timeouts: number } }).__benchTimers(),
      )
      return { heap, ...kinds, documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners, ...timers }
    }

    // the warm-up: the pages' code, once loaded, stays by design, as do the browser's bounded buffers
    // (the resource timings) once full; the compiled code grows until the pages' functions are hot
    let last = await held()
    let settled = false
    const steps: string[] = []
    for (let r = 1; r <= WARM_MAX_ROUNDS && !settled; r++) {
      await round(WARM_ROUND)
      const now = await held()
      steps.push(`+${kb(now.code - last.code)}`)
      settled = r >= 3 && now.code - last.code < CODE_SETTLED * now.heap
      last = now
    }
    report.info(
      '  warm-up',
      `${visits} visits, compiled code ${settled ? 'settled' : `still growing after ${WARM_MAX_ROUNDS} rounds`} ` +
        `(each ${WARM_ROUND} visits added ${steps.join(', ')})`,
    )
    const before = last
    await round(50)
    const half = await held()
    await round(50)
    const after = await held()
    const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)}%`
    const rise = (a: number, b: number) => `${pct(a, b)} (${kb(a)} → ${kb(b)})`
    report.info('  heap after 50 of them', rise(before.heap, half.heap))
    report.info('  of the heap, compiled code', rise(before.code, after.code))
    report.info(
      '  timeouts waiting (requests in flight, one-off delays)',
      `${after.timeouts} (at the start ${before.timeouts})`,
    )
    report.check(
      '100 pages opened and left: heap after forced collections',
      rise(before.heap, after.heap),
      '≤ +10%',
      after.heap <= before.heap * 1.1,
    )
    report.check(
      '100 pages opened and left: of it, what scripts hold (objects, strings, arrays, closures)',
      rise(before.objects, after.objects),
      '≤ +10%',
      after.objects <= before.objects * 1.1,
    )
    report.check(
      '100 pages opened and left: DOM nodes, listeners, documents',
      `${after.nodes} nodes, ${after.listeners} listeners, ${after.documents} documents ` +
        `(at the start ${before.nodes}, ${before.listeners}, ${before.documents})`,
      `as at the start (nodes within +${NODES_SLACK * 100}%)`,
      after.nodes <= before.nodes * (1 + NODES_SLACK) &&
        after.listeners <= before.listeners &&
        after.documents <= before.documents,
    )
    report.check(
      '100 pages opened and left: tickers still running',
      `${after.tickers} (at the start ${before.tickers})`,
      'as at the start',
      after.tickers <= before.tickers,
    )
  } finally {
    await phone.close()
  }
}
