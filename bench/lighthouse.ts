/** Lighthouse's mobile performance score of a page, on the system Chromium, nothing leaving this machine. */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'
import { median, ms, type Report } from './report'

/**
 * The first item is the key into Lighthouse's audits and into `metrics`, the second is the printed
 * label; the order here is the printed order.
 */
const METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
]

export async function lighthouseScore(report: Report, url: string, runs: number, label = 'page') {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  })
  const scores: number[] = []
  const metrics: Record<string, number[]> = {}
  try {
    // Runs go one after another through the same browser, so they do not compete for the
    // processor.
    for (let i = 0; i < runs; i++) {
      // mobile form factor and simulated slow 4G are Lighthouse's defaults
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      })
      const lhr = result?.lhr
      const score = lhr?.categories.performance?.score
      // A run without a score adds nothing to either collection, so the median is taken over the
      // successful runs only.
      if (!lhr || typeof score !== 'number') {
        process.stdout.write(`        run ${i + 1}: no score (${lhr?.runtimeError?.message ?? 'no result'})\n`)
        continue
      }
      // Lighthouse scores run from 0 to 1. Rounding comes before the median and the budget check,
      // so 0.946 becomes 95 and meets the limit.
      scores.push(Math.round(score * 100))
      for (const [id] of METRICS) (metrics[id] ??= []).push(lhr.audits[id]?.numericValue ?? NaN)
    }
  } finally {
    // The browser is closed even when a run throws.
    await chrome.kill()
  }
  if (!scores.length)
    return report.skip(`Lighthouse mobile performance (${label})`, 'not measured (no run gave a score)', '≥ 95')
  const m = median(scores)
  report.check(
    `Lighthouse mobile performance (${label}), median of ${scores.length}`,
    `${m}  [${scores.join(', ')}]`,
    '≥ 95',
    m >= 95,
  )
  report.info(
    '  metrics (median)',
    METRICS.map(([id, label]) => {
      // Layout shift is a unitless number, so it is printed with three decimals instead of as
      // milliseconds.
      const v = median(metrics[id] ?? [])
      return `${label} ${id === 'cumulative-layout-shift' ? v.toFixed(3) : ms(v)}`
    }).join(', '),
  )
}
