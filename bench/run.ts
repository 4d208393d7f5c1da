/**
 * `npm run bench`: builds the app, starts the shop on loopback and prints its figures beside their
 * budgets (PASS / FAIL / SKIP per line, a summary table at the end). Exits 0 unless the bench itself
 * broke. Environment: BENCH_RUNS (runs per browser median, default 5), BENCH_ONLY (section numbers,
 * "1,4"), APP_DIR (the built app, default app/dist).
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { holdsAreaData, pageCost, pageSources, pagesNotOwnChunk, readManifest, startUpTable, viewKey } from './bundle'
import { launch } from './browser'
import { addBenchData } from './data'
import { loginFlood } from './flood'
import { flashPlacements, loginLatency, placements, serverLatency, type ApiCtx } from './api'
import { groupChunk, groupJoins } from './group'
import { lighthouseScore } from './lighthouse'
import {
  accountTab,
  orderListTab,
  orderListPaging,
  photoUpload,
  checkoutPriced,
  detailPage,
  detailPictureRatio,
  firstScreen,
  groupBuyPage,
  guidePicture,
  homeBanner,
  homeBannerRatio,
  offerPages,
  pageChunks,
  shareCodePoster,
  searchList,
  type PageCtx,
} from './pages'
import { Report } from './report'
import { APP_DIR, startBare, startShop } from './server'
import { PHONE_LABEL } from './throttle'
import { findChromium } from '../e2e/chromium'

const appDir = resolve(process.env.APP_DIR ?? APP_DIR)
/**
 * Falls back to 5 when the variable is missing, empty, zero or not a number, since each of those
 * leaves a falsy value before the `||`. A negative count is raised to 1: "-3" gives 1, "0" gives
 * 5.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5)
/**
 * `filter(Boolean)` drops the empty piece that splitting an unset variable leaves; without it
 * `Number('')` would put 0 in the set and no section would run. "1,4" becomes {1, 4}.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean).map(Number))
/**
 * An empty set means no choice was made, so every section runs.
 */
const wanted = (n: number) => !only.size || only.has(n)

const report = new Report()
/**
 * Counts sections that threw, not figures over budget; the exit code rests on this alone.
 */
let broken = 0

/**
 * Runs one numbered section and keeps its failure to itself, so the later ones still get measured.
 * An unwanted section returns before `begin` and leaves no heading. The number also leads the
 * title because the summary takes the text before the first dot as the row's section: "4. Server:
 * …" becomes "4".
 */
async function section(n: number, title: string, fn: () => unknown) {
  if (!wanted(n)) return
  report.begin(`${n}. ${title}`)
  try {
    // The await lets `fn` be synchronous or not; without it a rejected promise would slip past
    // this catch.
    await fn()
  } catch (err) {
    broken++
    // Recorded as SKIP so the break also shows in the summary table, where INFO rows without a
    // headline are left out. Three lines of the stack, joined into one, keep the row on a single
    // line.
    report.skip(
      'bench error',
      err instanceof Error ? (err.stack ?? err.message).split('\n').slice(0, 3).join(' | ') : String(err),
    )
  }
}

/**
 * Asks the browser binary for its version, for the heading only. A missing binary, a non-zero exit
 * or ten seconds without an answer all end as 'unknown', so the bench goes on.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(findChromium() ?? '/usr/bin/chromium', ['--version'], {
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    return 'unknown'
  }
}

const manifest = readManifest(appDir)
process.stdout.write(
  `Hemlark bench — ${new Date().toISOString()}\n` +
    `node ${process.version}, ${chromiumVersion()}; app from ${appDir}\n` +
    `throttled phone: ${PHONE_LABEL}; ${runs} runs per median\n`,
)

const shop = await startShop(appDir)
const bare = await startBare()
let browser: Browser | undefined
try {
  const data = await addBenchData(shop.db)
  browser = await launch()
  const pages: PageCtx = { report, shop, browser, appDir, manifest, data, runs, markerWaitMs: 20_000 }
  const api: ApiCtx = { report, shop, bareUrl: bare.url, data }

  await section(1, 'Bytes: first screen and page chunks', async () => {
    await firstScreen(pages)
    pageChunks(pages)
    if (!manifest) return
    const sources = pageSources()
    const wrong = pagesNotOwnChunk(manifest, sources)
    report.check(
      'every page view is its own lazy chunk',
      wrong.length ? wrong.map((w) => `${w.key}: ${w.why}`).join('; ') : `${sources.length} of ${sources.length}`,
      'all',
      wrong.length === 0,
    )
    const early = startUpTable(appDir)
    report.check(
      'index.html names the app to the start-up step',
      early?.entry && existsSync(join(appDir, early.entry)) ? early.entry : 'no entry, or not built',
      'present',
      !!early?.entry && existsSync(join(appDir, early.entry)),
    )
    const checkout = viewKey('pages/index/pay/pay')
    if (!manifest[checkout])
      return report.skip('region data outside the checkout chunk', 'not measured (page not built yet)')
    const everywhere = holdsAreaData(appDir, [...new Set(Object.values(manifest).map((c) => c.file))])
    report.info('region data ships in', everywhere.join(', ') || 'no chunk (not built in yet)')
    const files = pageCost(appDir, manifest, checkout).files
    const holding = holdsAreaData(appDir, files)
    report.check(
      'region data (@vant/area-data) outside the checkout chunk and its imports',
      holding.length
        ? `found in ${holding.join(', ')}`
        : `not in ${files.filter((f) => f.endsWith('.js')).length} files`,
      'absent',
      holding.length === 0,
    )
  })
  await section(2, 'Guide: first picture on the throttled phone', () => guidePicture(pages))
  await section(3, 'Lighthouse (mobile) of the guide, the home tab and a product page', async () => {
    const product = data.sample ? `pages/index/detail?goodsid=${data.sample.goodsId}` : ''
    for (const [label, path] of [
      ['guide', 'pages/index/guidelist'],
      ['home tab', 'pages/index/index'],
      ['product page', product],
    ]) {
      if (!path) report.skip(`Lighthouse mobile performance (${label})`, 'not measured (no goods)', '≥ 95')
      else await lighthouseScore(report, `${shop.url}/#/${path}`, Math.min(runs, 3), label)
    }
  })
  await section(4, 'Server: latency and rate on loopback', () => serverLatency(api))
  await section(5, 'Home tab: first banner on the throttled phone', async () => {
    await homeBannerRatio(pages)
    await homeBanner(pages)
  })
  await section(6, 'Search: 200 results without a long task', () => searchList(pages))
  await section(7, 'Detail page: title, picture, poster', async () => {
    await detailPictureRatio(pages)
    await detailPage(pages)
  })
  await section(8, 'Login against scrypt', () => loginLatency(api))
  await section(9, 'Checkout: the priced page', () => checkoutPriced(pages))
  await section(10, 'Account tab: name and badges on the throttled phone', () => accountTab(pages))
  await section(11, 'Share code: the referral poster on the throttled phone', () => shareCodePoster(pages))
  await section(12, 'Flash sales and pre-sales: their pages', () => offerPages(pages))
  await section(13, 'Group buys: the page’s own bytes and parallel joins of a team', async () => {
    groupChunk(report, appDir, manifest)
    await groupBuyPage(pages)
    await groupJoins(api)
  })
  await section(14, 'Order list: the first tab on the throttled phone, 200 orders page by page', async () => {
    await orderListTab(pages)
    await orderListPaging(pages)
  })
  await section(15, 'Photo upload: a 2 MB photo compressed on the phone', () => photoUpload(pages))
  await section(16, 'Placements at once: 200 for 50 pieces, 200 on a flash sale with a limit of 2', async () => {
    await placements(api)
    await flashPlacements(api)
  })
  // last: the flood locks its client address
  await section(17, 'Login flood from one address beside a real shopper', () => loginFlood(api))
} finally {
  await browser?.close().catch(() => undefined)
  await bare.close()
  await shop.close()
}

// Reached only when setup inside the try succeeded; an error from adding data or launching the
// browser passes through the finally block and ends the run without a summary.
process.stdout.write('\n== Summary\n' + report.summary() + '\n')
if (broken) process.stdout.write(`\n${broken} section(s) broke inside the bench; see "bench error" above.\n`)
// A FAIL verdict leaves the code at 0. The explicit exit also ends the process if some handle is
// still open.
process.exit(broken ? 1 : 0)
