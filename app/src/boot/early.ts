/**
 * The start-up step, loaded by index.html beside the app (its own small script): reads config.json,
 * fetches the linked page's code, starts the page's first request and asks for its first picture with
 * high priority as soon as the answer names it, all while the app itself is still arriving. The app
 * takes what was started here (`window.__hemlarkEarly`) instead of asking again.
 */
import { baseOf, formBody, planFor, requestKey, versionOf } from './early-plan'

/** An answer as it came: the app's HTTP layer reads it as it reads its own. */
export interface EarlyAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

export interface EarlyStart {
  /** config.json, read once for the app */
  config: Promise<unknown>
  /** the answer to a request started here, if this one was; each is handed out once */
  take(method: string, url: string, body: string | undefined): Promise<EarlyAnswer | null> | undefined
}

declare global {
  interface Window {
    __hemlarkEarly?: EarlyStart
  }
}

const TIMEOUT_MS = 60000

/** marks on the page's timeline, for the bench to read */
const mark = (name: string) => performance.mark('hemlark:early:' + name)

/**
 * Asks for the picture with high priority and shows it on the launch screen where the page will show
 * it, so the shopper sees it as soon as it is in; the page, drawn a moment later, shows the same
 * picture from the cache and the launch screen goes.
 */
function showPicture(doc: Document, src: string, box: { top: number; height: string }, keep: HTMLImageElement[]) {
  const launch = doc.getElementById('launch')
  const img = launch ? doc.createElement('img') : new Image()
  img.fetchPriority = 'high'
  img.alt = ''
  keep.push(img)
  if (launch) {
    img.className = 'launch__picture'
    img.style.top = box.top + 'px'
    img.style.height = box.height
    img.onload = () => launch.classList.add('launch--picture')
    img.onerror = () => img.remove()
    launch.appendChild(img)
  }
  img.src = src
}

function start(win: Window) {
  mark('start')
  const doc = win.document
  const answers = new Map<string, Promise<EarlyAnswer | null>>()
  const config = fetch('config.json')
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : {}))
    .catch(() => ({}))
  const plan = planFor(win.location.hash, win.localStorage)

  // the page's code and styles, which the app would ask for only once it has booted; asked after the
  // page's data and first picture, at low priority, so they leave the line to those two
  const fetchCode = () => {
    let files: Record<string, string[]> = {}
    try {
      files = JSON.parse(doc.getElementById('hemlark-chunks')?.textContent || '{}') as Record<string, string[]>
    } catch {
      // no table: the app loads the page's code itself
    }
    for (const file of files[plan.page] ?? []) {
      const link = doc.createElement('link')
      link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload'
      if (file.endsWith('.css')) link.as = 'style'
      // as the app's own loader asks, so the later request finds this one
      link.crossOrigin = ''
      link.fetchPriority = 'low'
      link.href = file
      doc.head.appendChild(link)
    }
  }

  const pictures: HTMLImageElement[] = []
  const request = plan.request
  if (request) {
    const fields: [string, string][] = [...request.fields, ['version', versionOf(win.localStorage)]]
    const body = formBody(fields)
    // registered before the app reads the config, so its first request finds it
    void config.then((c) => {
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
        .catch(() => null)
      answers.set(requestKey('POST', url, body), answer)
      void answer.then((a) => {
        mark('answer')
        let src: string | undefined
        try {
          src = a ? request.picture(JSON.parse(a.text)) : undefined
        } catch {
          // not JSON: no picture to show
        }
        if (src) {
          showPicture(doc, src, request.box, pictures)
          mark('picture')
        }
        fetchCode()
      })
    })
  } else fetchCode()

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
}

start(window)
