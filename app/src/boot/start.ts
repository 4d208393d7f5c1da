/**
 * The start-up step, loaded by index.html before the app (its own small script). It starts the linked
 * page's first request at once, at the shop the settings written into index.html name (the shop
 * server writes config.json's settings there as it serves the page, the build writes them for a
 * static host), and shows the page's first picture on the launch screen as soon as the answer names
 * it; then it starts the app. config.json itself is still read, beside the request, and is what the
 * app runs on; a page without settings written in asks the shop config.json names. On a weak
 * network the picture thus has the line to itself instead of sharing it with the app's code. The app
 * takes what was started here (`window.__hemlarkEarly`) instead of asking again.
 */
import { baseOf, formBody, planFor, requestKey, sizedPicture, versionOf } from './early-plan'
import { SETTINGS_ID } from './settings-tag'

/** An answer as it came: the app's HTTP layer reads it as it reads its own. */
export interface EarlyAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

/**
 * What became of a request started here: its answer; null when it failed at once (the app asks
 * again); 'timed out' when the shop gave no answer in the whole wait (asking again would only make
 * the shopper wait as long once more: the page tells them instead).
 */
export type EarlyResult = EarlyAnswer | null | 'timed out'

export interface EarlyStart {
  /** config.json, read once for the app */
  config: Promise<unknown>
  /** the answer to a request started here, if this one was; each is handed out once */
  take(method: string, url: string, body: string | undefined): Promise<EarlyResult> | undefined
}

declare global {
  interface Window {
    __hemlarkEarly?: EarlyStart
  }
}

/** What index.html names: the app's entry, and the files of the pages shared links open most. */
export interface CodeTable {
  entry?: string
  /** the files, as paths from the entry's folder */
  files?: string[]
  /** a page's files, by their places in `files` */
  pages?: Record<string, number[]>
}

/**
 * Asks for a page's own code beside the app's entry, which would find it only once it is in and has
 * run (a round trip and the entry's run later). The app's own loader finds these in the page and does
 * not ask again.
 */
export function preloadPage(doc: Document, table: CodeTable, page: string) {
  const places = table.pages && Object.prototype.hasOwnProperty.call(table.pages, page) ? table.pages[page] : undefined
  if (!Array.isArray(places) || typeof table.entry !== 'string') return
  const entry = new URL(table.entry, doc.baseURI)
  for (const at of places) {
    const file = table.files?.[at]
    if (typeof file !== 'string' || !/^[\w-][\w.-]*\.(js|css)$/.test(file)) continue
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.setAttribute('as', 'style')
    } else link.rel = 'modulepreload'
    // as the app's loader asks for them (anonymous), so the browser uses what came
    link.setAttribute('crossorigin', '')
    link.href = new URL(file, entry).href
    doc.head.appendChild(link)
  }
}

const TIMEOUT_MS = 60000
/** the longest the app waits for the first picture before it starts anyway */
export const APP_WAIT_MS = 1200
/** how long an answer started here waits for the page to take it */
export const KEEP_MS = 10000

/** marks on the page's timeline, for the bench to read */
const mark = (name: string) => performance.mark('hemlark:early:' + name)

/**
 * Asks for the picture with high priority and shows it on the launch screen where the page will show
 * it; the page, drawn a moment later, shows the same picture from the cache and the launch screen
 * goes. `done` runs once the picture is in, or could not be had.
 */
function showPicture(doc: Document, src: string, box: { top: number; height: string }, done: () => void) {
  const launch = doc.getElementById('launch')
  const img = launch ? doc.createElement('img') : new Image()
  img.fetchPriority = 'high'
  img.alt = ''
  img.onload = () => {
    launch?.classList.add('launch--picture')
    done()
  }
  img.onerror = () => {
    img.remove()
    done()
  }
  if (launch) {
    img.className = 'launch__picture'
    img.style.top = box.top + 'px'
    img.style.height = box.height
    launch.appendChild(img)
  }
  img.src = src
}

function readJson(doc: Document, id: string): Record<string, unknown> | undefined {
  try {
    const t: unknown = JSON.parse(doc.getElementById(id)?.textContent || 'null')
    return t && typeof t === 'object' && !Array.isArray(t) ? (t as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Runs the step. `load` imports the app's entry (once). Whatever fails here, the app still starts:
 * at the latest `APP_WAIT_MS` after this step began.
 */
export function start(win: Window, load: (url: string) => Promise<unknown>) {
  mark('start')
  const doc = win.document
  const table: CodeTable = readJson(doc, 'hemlark-chunks') ?? {}
  // the settings in the page: the shop server's (current, used at once) or the build's (a fallback
  // only: the file may have been changed since, and a shopper's token must go to no other shop)
  const inPage = readJson(doc, SETTINGS_ID)
  const current = doc.getElementById(SETTINGS_ID)?.getAttribute('data-source') === 'server'
  const written = inPage && current ? inPage : undefined
  let plan: ReturnType<typeof planFor> = { page: '' }
  try {
    plan = planFor(win.location.hash, win.localStorage)
  } catch {
    // no storage to read: the app asks for itself
  }
  let started = false
  /** Starts the app, which asks for the page's code itself as it opens the page. */
  const startApp = () => {
    if (started) return
    started = true
    mark('app')
    readFile()
    const go = () => {
      if (!table.entry) return
      void load(table.entry).catch(() => undefined)
      preloadPage(doc, table, plan.page)
    }
    // the app mounts into the page's body, which an early run of this step may not have yet
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true })
    else go()
  }
  const answers = new Map<string, Promise<EarlyResult>>()
  // the file wins over the copy in the page (a copy kept by the installed app may be older); without
  // the file, the copy. With a copy in the page the file is asked for once the first answer is in (or
  // the app starts), so it never shares the line with that answer.
  let readFile: () => void = () => undefined
  const config = new Promise<unknown>((resolve) => {
    readFile = () => {
      readFile = () => undefined
      resolve(
        fetch('config.json')
          .then((r) => (r.ok ? (r.json() as Promise<unknown>) : (inPage ?? {})))
          .catch(() => inPage ?? {}),
      )
    }
  })
  if (!written) readFile()
  win.__hemlarkEarly = {
    config,
    take(method, url, body) {
      const key = requestKey(method, url, body)
      const found = answers.get(key)
      // a page that asks twice in the same step (load, then show) shares the one answer
      if (found) queueMicrotask(() => answers.delete(key))
      return found
    },
  }
  const request = plan.request
  if (!request) return startApp()
  const picture = request.picture
  // a page without a picture to show first starts beside its request
  if (picture) win.setTimeout(() => startApp(), APP_WAIT_MS)
  else startApp()
  const body = formBody([...request.fields, ['version', versionOf(win.localStorage)]])
  // registered before the app reads the config, so its first request finds it; the request goes out
  // at once when the page holds the settings (should config.json name another shop, the app asks that
  // one itself and the early answer is left untaken)
  void (written ? Promise.resolve(written) : config).then((c) => {
    mark('config')
    const url = baseOf(c) + request.path
    const answer = fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      priority: 'high',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
      .then(async (res): Promise<EarlyAnswer> => {
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => (headers[k] = v))
        return { status: res.status, headers, text: await res.text() }
      })
      .catch((err: unknown): EarlyResult => (err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : null))
    const key = requestKey('POST', url, body)
    answers.set(key, answer)
    // an answer no page took soon is dropped, so it never stands in for a fresh one later
    win.setTimeout(() => answers.delete(key), KEEP_MS)
    void answer.then((a) => {
      mark('answer')
      // config.json goes with the app's code, after the picture, so the picture has the line alone
      if (!picture) return readFile()
      let src: string | undefined
      try {
        src = a && a !== 'timed out' ? picture.find(JSON.parse(a.text)) : undefined
      } catch {
        // not JSON: no picture to show
      }
      if (!src) return startApp()
      // at the width the page shows it (the screen's), as the page will ask for it
      const pattern = (c as { imageResize?: unknown } | null)?.imageResize
      src = sizedPicture(
        src,
        doc.documentElement.clientWidth,
        win.devicePixelRatio || 1,
        typeof pattern === 'string' ? pattern : '',
      )
      mark('picture')
      showPicture(doc, src, picture.box, () => startApp())
    })
  })
}
