/** The system Chromium at phone size, with an in-page recorder of when the marked elements appear. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { throttle } from './throttle'

export interface Marker {
  name: string
  selector: string
  /**
   * the marker counts once its picture (the element itself or an <img> inside it) has loaded;
   * otherwise once it shows some text
   */
  picture?: boolean
}

export interface ResourceTime {
  name: string
  initiatorType: string
  startTime: number
  responseStart: number
  responseEnd: number
  transferSize: number
}

export interface Phone {
  page: Page
  context: BrowserContext
  cdp: CDPSession
  /** when each marker appeared, ms after navigation started */
  seen(): Promise<Record<string, number>>
  /** waits (bounded) until every named marker appeared; answers the ones still missing */
  waitFor(names: string[], timeoutMs: number): Promise<string[]>
  resources(): Promise<ResourceTime[]>
  /** long tasks seen since the page opened, or since `clearLongTasks` */
  longTasks(): Promise<{ start: number; duration: number }[]>
  clearLongTasks(): Promise<void>
  close(): Promise<void>
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium() ?? '/usr/bin/chromium'
  return chromium.launch({ executablePath, args: ['--no-sandbox'], headless: true })
}

/** Storage as the web host keeps it: `hemlark:<key>` = JSON `{"v": value}`. */
export type Storage = Record<string, unknown>

/** A fresh phone (empty cache, the given storage) with the recorder installed before any page script. */
export async function openPhone(
  browser: Browser,
  opts: { storage?: Storage; markers?: Marker[]; throttled?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript({
    content: `${RECORDER}(${JSON.stringify({ storage: opts.storage ?? {}, markers: opts.markers ?? [] })})`,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (opts.throttled !== false) await throttle(cdp)
  const evaluate = <T>(fn: () => T) => page.evaluate(fn).catch(() => undefined)
  return {
    page,
    context,
    cdp,
    seen: async () => (await evaluate(() => ({ ...(window as unknown as BenchWindow).__benchSeen }))) ?? {},
    async waitFor(names, timeoutMs) {
      try {
        await page.waitForFunction(
          (want) => want.every((n) => (window as unknown as BenchWindow).__benchSeen?.[n] !== undefined),
          names,
          { timeout: timeoutMs, polling: 100 },
        )
      } catch {
        // fall through: report what is missing
      }
      const seen = (await evaluate(() => ({ ...(window as unknown as BenchWindow).__benchSeen }))) ?? {}
      return names.filter((n) => seen[n] === undefined)
    },
    resources: async () =>
      (await evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: e.name,
          initiatorType: e.initiatorType,
          startTime: e.startTime,
          responseStart: e.responseStart,
          responseEnd: e.responseEnd,
          transferSize: e.transferSize,
        })),
      )) ?? [],
    longTasks: async () => (await evaluate(() => [...(window as unknown as BenchWindow).__benchLong])) ?? [],
    clearLongTasks: async () => {
      await evaluate(() => void ((window as unknown as BenchWindow).__benchLong.length = 0))
    },
    close: () => context.close(),
  }
}

interface BenchWindow {
  __benchSeen: Record<string, number>
  __benchLong: { start: number; duration: number }[]
}

/**
 * Runs in the page before its own scripts. Kept as plain text: the TypeScript loader would wrap named
 * functions in a helper that does not exist inside the page.
 */
const RECORDER = `(({ storage, markers }) => {
  for (const [key, value] of Object.entries(storage)) {
    localStorage.setItem('hemlark:' + key, JSON.stringify({ v: value }))
  }
  const seen = (window.__benchSeen = {})
  const long = (window.__benchLong = [])
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  if (!markers.length) return
  function loaded(el) {
    const img = el instanceof HTMLImageElement ? el : el.querySelector('img')
    return !!img && img.complete && img.naturalWidth > 0
  }
  function check() {
    const now = performance.now()
    for (const m of markers) {
      if (seen[m.name] !== undefined) continue
      const el = document.querySelector(m.selector)
      if (el && (m.picture ? loaded(el) : (el.textContent || '').trim() !== '')) seen[m.name] = now
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('load', check, true)
})`

/** Runs `fn` `times` times, each on a fresh phone; a run that throws is reported and left out. */
export async function repeat<T>(times: number, fn: (run: number) => Promise<T | undefined>): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < times; i++) {
    try {
      const r = await fn(i)
      if (r !== undefined) out.push(r)
    } catch (err) {
      process.stdout.write(`        run ${i + 1} failed: ${err instanceof Error ? err.message.split('\n')[0] : err}\n`)
    }
  }
  return out
}
