/*
 * Opens an address in a phone-sized page, prints its console and errors, clicks the CLICK selector
 * if one is set, and saves a screenshot to the second argument.
 */
import { chromium } from 'playwright-core'
const [url, out] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const p = await b.newPage({
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
// Attached before goto, so messages from loading are printed too.
p.on('console', (m) => console.log('console:', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(Number(process.env.WAIT ?? 1500))
if (process.env.CLICK) {
  await p.click(process.env.CLICK)
  await p.waitForTimeout(800)
}
console.log('url:', p.url())
await p.screenshot({ path: out })
await b.close()
