import type {
  ClockService,
  HttpService,
  KeyValueStore,
  LocationService,
  LogService,
  Platform,
  PushService,
  ShellService,
  SystemService,
  UiService,
} from '../types'
import { webShare } from './share'
import type { WebPayOptions } from './pay'
import { webAlbum, webCanvas, webNotification } from './media'
import { takeEarly } from './early'
import { webPicker } from './picker'

const UPLOAD_TIMEOUT_MS = 60000

const PREFIX = 'hemlark:'

/** One value as kept: JSON wrapped in a record, so a number stays a number and a list a list. */
function readValue(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as { v: unknown }).v
  } catch {
    // corrupt or written by an older build: reads as empty
  }
  return undefined
}

/**
 * The browser's key-value store: local storage, under `hemlark:<key>` (the start-up step reads the
 * same records). A write the browser refuses (storage full, private mode) rejects.
 */
export function webStore(store: Storage = window.localStorage): KeyValueStore {
  return {
    async read(keys) {
      const out: Record<string, unknown> = {}
      for (const k of keys) {
        const v = readValue(store.getItem(PREFIX + k))
        if (v !== undefined && v !== null) out[k] = v
      }
      return out
    },
    async write(key, value) {
      store.setItem(PREFIX + key, JSON.stringify({ v: value }))
    },
    async remove(key) {
      store.removeItem(PREFIX + key)
    },
  }
}

/** Reads a body as the pages expect it: parsed JSON, or the text when it is not JSON. */
function answerOf(statusCode: number, headers: Record<string, string>, text: string) {
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: the page gets the text and finds no status in it
  }
  return { statusCode, headers, data }
}

export function webHttp(): HttpService {
  return {
    async request(req) {
      // the start-up step may have asked this already, while the app was still arriving
      const early = await takeEarly(req)
      // the shop gave the start-up step no answer in the whole wait: no answer now either
      if (early === 'timed out') throw new Error('no answer from the shop in time')
      if (early) return answerOf(early.status, early.headers, early.text)
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), req.timeout)
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: ctrl.signal,
        })
        const text = await res.text()
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => (headers[k] = v))
        return answerOf(res.status, headers, text)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** Vant is loaded only when the first toast, dialog or sheet is needed, so it stays off the first screen. */
function webUi(): UiService {
  let vant: Promise<typeof import('./vant-ui')> | undefined
  const load = () => (vant ??= import('./vant-ui'))
  return {
    toast: (opts) => void load().then((m) => m.toast(opts)),
    showLoading: (title) => void load().then((m) => m.showLoading(title)),
    hideLoading: () => void load().then((m) => m.hideLoading()),
    modal: (opts) => load().then((m) => m.modal(opts)),
    actionSheet: (items) => load().then((m) => m.actionSheet(items)),
    preloadImage(url) {
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = url
    },
  }
}

/** Browsers have no phone push service: the web host keeps a client id of its own per install. */
export function webPush(store: Storage = window.localStorage): PushService {
  const KEY = 'hemlark.push-client-id'
  return {
    async clientId() {
      try {
        let id = store.getItem(KEY)
        if (!id) {
          id = 'web-' + crypto.randomUUID().replace(/-/g, '')
          store.setItem(KEY, id)
        }
        return id
      } catch {
        // storage refused (private mode): no id this time
        return ''
      }
    },
    on() {
      // no push events reach a browser
    },
  }
}

function webSystem(version: string): SystemService {
  return {
    getSystemInfo: async () => ({
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    versionName: () => version,
  }
}

const webClock: ClockService = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id as number),
}

/** The hash mirrors the top page (`#/pages/index/detail?goodsid=8`); the browser's back is "go back". */
/** The page address in a location hash (`#/pages/index/detail?goodsid=8`), or '' */
function pageOf(locationHash: string): string {
  const raw = locationHash.replace(/^#\/?/, '')
  let hash = raw
  try {
    hash = decodeURI(raw)
  } catch {
    // a malformed escape in a pasted link: keep it as it is rather than fail to start
  }
  return hash.startsWith('pages/') ? hash : ''
}

function webLocation(): LocationService {
  let selfBack = 0
  let pendingUrl: string | null = null
  let handler: () => void = () => {}
  let linkHandler: (url: string) => void = () => {}
  /** a link opened in the running app made a history entry of its own, which the next push reuses */
  let linkEntry = false
  /** how many pages deep the page on screen is, as its history entry records it */
  let depth = 1
  window.addEventListener('popstate', (e) => {
    if (selfBack > 0) {
      selfBack--
      if (pendingUrl !== null && selfBack === 0) {
        window.history.replaceState({ depth: 1 }, '', '#/' + pendingUrl)
        pendingUrl = null
      }
      return
    }
    if (e.state === null) {
      // a new entry the browser made for a link or a typed address: open that page
      const url = pageOf(window.location.hash)
      if (url) {
        linkEntry = true
        linkHandler(url)
        linkEntry = false
        return
      }
    }
    const to = (e.state as { depth?: unknown } | null)?.depth
    const target = typeof to === 'number' ? to : depth - 1
    if (target > depth) {
      // forward, to a page that was closed: step the history back to the page on screen
      selfBack++
      window.history.go(depth - target)
      return
    }
    for (; depth > Math.max(1, target); depth--) handler()
  })
  return {
    initial() {
      return pageOf(window.location.hash)
    },
    show(url, mode, d) {
      depth = d
      const target = '#/' + url
      if (mode === 'push' && !linkEntry) window.history.pushState({ depth: d }, '', target)
      else window.history.replaceState({ depth: d }, '', target)
    },
    back() {
      depth = Math.max(1, depth - 1)
      selfBack++
      window.history.back()
    },
    reset(url, extra) {
      depth = 1
      // the link's own entry goes too
      if (linkEntry) extra += 1
      if (extra > 0) {
        selfBack++
        pendingUrl = url
        window.history.go(-extra)
      } else window.history.replaceState({ depth: 1 }, '', '#/' + url)
    },
    onBack(fn) {
      handler = fn
    },
    onLink(fn) {
      linkHandler = fn
    },
  }
}

function webShell(): ShellService {
  return {
    base: () => window.location.href.split('#')[0],
    openOutside(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
  }
}

const webLog: LogService = {
  error(where, err) {
    console.error(`[hemlark] ${where}:`, err)
  },
}

export type WebHostOptions = WebPayOptions

/** The browser's platform; `openHost` loads its store into memory before the app starts. */
export function createWebPlatform(version: string, opts: WebHostOptions): Platform {
  return {
    store: webStore(),
    http: webHttp(),
    ui: webUi(),
    push: webPush(),
    system: webSystem(version),
    clock: webClock,
    location: webLocation(),
    shell: webShell(),
    log: webLog,
    share: webShare(),
    // the payment providers and their cashier load with the first payment
    pay: { requestPayment: (req) => import('./pay').then((m) => m.webPay(document, opts).requestPayment(req)) },
    canvas: webCanvas(),
    album: webAlbum(),
    notification: webNotification(),
    picker: webPicker(),
    // the upload client loads with its first upload
    upload: { upload: (req) => import('./upload').then((m) => m.webUpload(UPLOAD_TIMEOUT_MS).upload(req)) },
  }
}
