// Turns the drawn banners and goods pictures (SVG, from catalog-art.ts) into JPEG files beside them,
// rendered by the system Chromium. A phone shows a JPEG without the main-thread cost of drawing an
// SVG with text. Run after catalog-art.ts: node scripts/pictures/catalog-raster.mjs
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../../e2e/chromium.ts'

const images = new URL('../../server/images/', import.meta.url).pathname
const RASTER = [
  ['banners', /^banner-\d+\.svg$/],
  ['goods', /^g\d+-\d+\.svg$/],
]
const QUALITY = 78

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage({ deviceScaleFactor: 1 })
let count = 0
for (const [dir, pattern] of RASTER) {
  for (const name of readdirSync(join(images, dir))
    .filter((n) => pattern.test(n))
    .sort()) {
    const file = join(images, dir, name)
    const svg = readFileSync(file, 'utf8')
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 750)
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 750)
    await page.setViewportSize({ width, height })
    await page.goto('file://' + file)
    await page.screenshot({ path: file.replace(/\.svg$/, '.jpg'), type: 'jpeg', quality: QUALITY })
    count++
  }
}
await browser.close()
console.log(`${count} pictures rendered`)
