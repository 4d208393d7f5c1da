// Screenshots of the main pages mid-load on a throttled phone (150 ms round trip, 1.6 Mbit/s,
// 4× slower CPU), for the walkthrough in docs/weak-network.md. Start a shop first (`npm start`),
// then: node scripts/slow-shots.mjs http://127.0.0.1:8080 docs/weak-network
// Each page is opened fresh; once the app is up, the shop's answers are held HOLD_MS (default 3000)
// on top of the throttle, and the page is shot while its content is on its way.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const [base, outDir] = process.argv.slice(2)
if (!base || !outDir) throw new Error('usage: node scripts/slow-shots.mjs <shop address> <folder>')
const hold = Number(process.env.HOLD_MS ?? 3000)
const PAGES = [
  ['home', 'pages/index/index'],
  ['category', 'pages/item/item'],
  ['search', 'pages/index/search'],
  ['detail', 'pages/index/detail?goodsid=1'],
  ['cart', 'pages/shopcar/shopcar'],
  ['flash-sale', 'pages/index/seckillBuy?seckillid=1&isCur=1'],
  ['group-buy', 'pages/index/gorupBuy?groupid=1'],
]

mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
for (const [name, path] of PAGES) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (process.env.TOKEN) {
    await context.addInitScript(
      (t) => localStorage.setItem('hemlark:token', JSON.stringify({ v: t })),
      process.env.TOKEN,
    )
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.route(/\/api\//i, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, hold))
    await route.continue().catch(() => {})
  })
  void page.goto(`${base}/#/${path}`).catch(() => {})
  await page.waitForSelector('[data-testid="skeleton"]:visible', { timeout: 30000 }).catch(() => {})
  await page.screenshot({ path: join(outDir, `${name}-loading.png`) })
  await context.close()
}
await browser.close()
