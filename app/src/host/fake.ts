import type { Host, HttpRequest, HttpResponse, ModalOptions, ModalResult, ToastOptions } from './types'
import type { ShareRequest, ShareResult } from './share'
import type { PaymentRequest, PaymentResult } from './pay'
import type { Drawing, NotificationState, PickResult, SaveResult, UploadRequest, UploadResult } from './media'

/** A scripted server for unit tests: a handler per path answers with a body, or throws to simulate no answer. */
export type FakeRoute = (fields: Record<string, string>, req: HttpRequest) => unknown | Promise<unknown>

export interface FakeHost extends Host {
  /** what the pages asked of the host, for assertions */
  record: {
    toasts: ToastOptions[]
    loading: string[]
    loadingShown: boolean
    modals: ModalOptions[]
    sheets: string[][]
    requests: { path: string; method: string; fields: Record<string, string> }[]
    errors: { where: string; err: unknown }[]
    locations: { url: string; mode: string }[]
    shares: ShareRequest[]
    payments: PaymentRequest[]
    saves: string[]
    /** the size in pixels of every picture drawn, and the drawings themselves */
    exports: { width: number; height: number }[]
    drawings: Drawing[]
    settingsOpened: number
    preloads: string[]
    /** addresses opened outside the app */
    outside: string[]
    uploads: UploadRequest[]
  }
  /** answers for requests, by path; an unknown path gets no answer */
  routes: Record<string, FakeRoute>
  /** answers for the next modal dialogs, in order (default: confirm) */
  modalAnswers: ModalResult[]
  /**
   * answers for the next action sheets, in order (default: null, dismissed)
   */
  sheetAnswers: (number | null)[]
  /**
   * each read of the client id uses up one entry; once the list is empty the id is '', as while
   * push is not ready
   */
  pushIds: string[]
  /** answers for the next share, payment and save requests (default: success; a bank card: unconfirmed) */
  shareAnswers: ShareResult[]
  payAnswers: PaymentResult[]
  saveAnswers: SaveResult[]
  /** answers for the next picture picks and uploads (default: cancelled, and a failed upload) */
  pickAnswers: PickResult[]
  uploadAnswers: UploadResult[]
  notificationState: NotificationState
  /**
   * the map behind `storage`; change its entries rather than assign a new map, because the storage
   * methods hold on to this one
   */
  storageData: Map<string, unknown>
  /** the browser's back button */
  pressBack(): void
  /** a page address opened in the running app */
  openLink(url: string): void
  /** the app goes to the background (false) or comes back (true) */
  setVisible(visible: boolean): void
  /** wait until every pending request and its follow-up work settled */
  flush(): Promise<void>
  /** counts a promise as pending work for `flush` */
  track<T>(p: Promise<T>): Promise<T>
}

/**
 * Decodes a query or form body into a plain record. A repeated name keeps its last value:
 * "a=1&a=2&b=" gives a "2" and b "". An empty string gives an empty record.
 */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

export function createFakeHost(opts: { storage?: Record<string, unknown>; version?: string } = {}): FakeHost {
  const storageData = new Map<string, unknown>(Object.entries(opts.storage ?? {}))
  let backHandler = () => {}
  let linkHandler: (url: string) => void = () => {}
  const visibilityHandlers: ((visible: boolean) => void)[] = []
  const pending = new Set<Promise<unknown>>()
  const host: FakeHost = {
    record: {
      toasts: [],
      loading: [],
      loadingShown: false,
      modals: [],
      sheets: [],
      requests: [],
      errors: [],
      locations: [],
      shares: [],
      payments: [],
      saves: [],
      exports: [],
      drawings: [],
      settingsOpened: 0,
      preloads: [],
      outside: [],
      uploads: [],
    },
    pickAnswers: [],
    uploadAnswers: [],
    shareAnswers: [],
    payAnswers: [],
    saveAnswers: [],
    notificationState: 'unsupported',
    routes: {},
    modalAnswers: [],
    sheetAnswers: [],
    pushIds: [],
    storageData,
    // the device's store and the memory pages read are one map here: what a page wrote is there at once
    store: {
      read: async (keys) => {
        const out: Record<string, unknown> = {}
        for (const k of keys) if (storageData.has(k)) out[k] = structuredCloneSafe(storageData.get(k))
        return out
      },
      write: async (k, v) => void storageData.set(k, structuredCloneSafe(v)),
      remove: async (k) => void storageData.delete(k),
    },
    storage: {
      get: (k) => structuredCloneSafe(storageData.get(k)),
      set: (k, v) => void (v === undefined ? storageData.delete(k) : storageData.set(k, structuredCloneSafe(v))),
      remove: (k) => void storageData.delete(k),
    },
    http: {
      request(req) {
        const u = new URL(req.url, 'http://shop.test')
        const fields = req.method === 'GET' ? parseForm(u.search.slice(1)) : parseForm(req.body ?? '')
        host.record.requests.push({ path: u.pathname, method: req.method, fields })
        const route = host.routes[u.pathname]
        const p = (async (): Promise<HttpResponse> => {
          if (!route) throw new Error('no answer for ' + u.pathname)
          const data = await route(fields, req)
          return { statusCode: 200, headers: {}, data }
        })()
        return host.track(p)
      },
    },
    ui: {
      toast: (o) => void host.record.toasts.push(o),
      showLoading: (t) => {
        host.record.loading.push(t)
        host.record.loadingShown = true
      },
      hideLoading: () => void (host.record.loadingShown = false),
      modal: async (o) => {
        host.record.modals.push(o)
        return host.modalAnswers.shift() ?? { confirm: true, cancel: false }
      },
      preloadImage: (url) => void host.record.preloads.push(url),
      actionSheet: async (items) => {
        host.record.sheets.push(items)
        return host.sheetAnswers.length ? (host.sheetAnswers.shift() as number | null) : null
      },
    },
    push: {
      clientId: async () => (host.pushIds.length ? (host.pushIds.shift() as string) : ''),
      on: () => {},
    },
    system: {
      getSystemInfo: async () => ({ platform: 'web', windowWidth: 375, windowHeight: 667 }),
      versionName: () => opts.version ?? '1.0.9',
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    },
    location: {
      initial: () => '',
      show: (url, mode) => void host.record.locations.push({ url, mode }),
      back: () => void host.record.locations.push({ url: '', mode: 'back' }),
      reset: (url) => void host.record.locations.push({ url, mode: 'reset' }),
      onBack: (fn) => void (backHandler = fn),
      onLink: (fn) => void (linkHandler = fn),
    },
    shell: {
      base: () => 'http://shop.test/',
      openOutside: (url) => void host.record.outside.push(url),
      onVisibility: (fn) => void visibilityHandlers.push(fn),
    },
    log: {
      error: (where, err) => void host.record.errors.push({ where, err }),
    },
    share: {
      share: async (req) => {
        host.record.shares.push(req)
        return host.shareAnswers.shift() ?? { type: 'shared' }
      },
    },
    pay: {
      requestPayment: async (req) => {
        host.record.payments.push(req)
        // what every host refuses before a cashier opens (the host contract)
        const refused = refusedPayment(req)
        if (refused) return refused
        // the bank-card cashier tells the app nothing; the payment apps report paid
        return host.payAnswers.shift() ?? (req.provider === 'bank' ? { type: 'unconfirmed' } : { type: 'paid' })
      },
    },
    canvas: {
      draw: async (drawing) => {
        host.record.drawings.push(drawing)
        // a picture without an address is one that cannot be loaded
        if (!(drawing.width > 0 && drawing.height > 0)) return { type: 'failed', message: '无法绘制图片' }
        if (drawing.steps.some((s) => s.kind === 'image' && s.required && !s.url))
          return { type: 'failed', message: '图片加载失败' }
        host.record.exports.push({
          width: drawing.width * (drawing.scale ?? 1),
          height: drawing.height * (drawing.scale ?? 1),
        })
        return { type: 'exported', path: `blob:poster-${host.record.exports.length}.png` }
      },
    },
    album: {
      saveImage: async (path) => {
        host.record.saves.push(path)
        if (!path) return { type: 'failed', message: '没有可保存的图片' }
        return host.saveAnswers.shift() ?? { type: 'saved' }
      },
    },
    notification: {
      state: async () => host.notificationState,
      openSettings: () => void host.record.settingsOpened++,
    },
    picker: {
      chooseImage: async () => host.pickAnswers.shift() ?? { type: 'cancelled' },
    },
    upload: {
      upload: async (req) => {
        host.record.uploads.push(req)
        return host.uploadAnswers.shift() ?? { type: 'failed', message: '上传失败' }
      },
    },
    pressBack: () => backHandler(),
    openLink: (url) => linkHandler(url),
    setVisible: (visible) => visibilityHandlers.forEach((fn) => fn(visible)),
    track(p) {
      pending.add(p)
      void p.catch(() => {}).finally(() => pending.delete(p))
      return p
    },
    async flush() {
      for (let i = 0; i < 20; i++) {
        await Promise.allSettled([...pending])
        await new Promise<void>((r) => queueMicrotask(r))
        if (pending.size === 0) await Promise.resolve()
      }
    },
  }
  return host
}

/** A payment no host starts: no payment data, a bank-card link that is not a web address, an unknown provider. */
function refusedPayment(req: PaymentRequest): PaymentResult | null {
  if (req.provider === 'bank')
    return /^https?:\/\//i.test(String(req.orderInfo?.url ?? '')) ? null : { type: 'failed', message: '支付链接不正确' }
  if (req.provider === 'wxpay' || req.provider === 'alipay')
    return req.orderInfo === undefined || req.orderInfo === null ? { type: 'failed', message: '支付信息不完整' } : null
  return { type: 'failed', message: '不支持的支付方式' }
}

/**
 * Copies through JSON, so dates come back as strings and undefined fields drop out. A bare
 * undefined is returned as it is, because it has no JSON text to parse.
 */
function structuredCloneSafe<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
