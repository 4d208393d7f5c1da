import { reactive } from 'vue'
import { SLOW_MS, SLOW_TEXT, type Api, type ApiResult, type Fields, type Method } from '../api/http'
import type { Config } from '../config'
import type { Host } from '../host/types'
import { AppStorage, type StorageKey, type StorageTable } from '../storage'
import type { PageHelper } from './helper'

/** The arguments a page was opened with: always text. */
export type Query = Record<string, string>

/** The App object's global data, read by pages when they are created. */
export interface AppGlobal {
  imag: string
  /**
   * The shopper turned the account tab's login prompt down, or signed out, in this run: the tab no
   * longer pops it up by itself (a tap on the user block still opens it). The next start asks again.
   */
  quietLogin?: boolean
}

export interface Navigator {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(): void
  /** whether a page lies beneath the one on screen (a page opened by a fresh load has none) */
  canGoBack?(): boolean
  /** fetches a page's code ahead of a likely visit (nothing is shown) */
  prefetch?(url: string): void
  /** the small number on a tab (empty text: none) */
  setTabBadge?(path: string, text: string): void
}

/** What the runtime hands each page when it creates it. */
export interface PageContext {
  host: Host
  api: Api
  config: Config
  app: AppGlobal
  nav: Navigator
  helper: PageHelper
  /** the pull-down refresh indicator of this page */
  stopPullDownRefresh?: () => void
  /** scrolls this page's view back to its top */
  scrollToTop?: () => void
}

export interface Ticker {
  stop(): void
}

export type PageClass = new (ctx: PageContext) => Page

/** How a tap the shopper waits on is shown and repeated (see `Page.tapped`). */
export interface TapOptions {
  /**
   * names the tap: while a tap of this name is on its way, another one runs nothing (a doubled tap on
   * "取消订单" sends once; a stepper's further taps are taken up by the one on its way)
   */
  once?: string
  /**
   * the tap's control shows the wait itself, through `ownWaits[once]`, instead of the page-wide
   * indicator, so the rest of the page still takes taps (a cart line's stepper, an order row's button)
   */
  own?: boolean
}

/** how soon a wait the shopper caused shows its indicator (quick answers never flash it) */
export const WAIT_SHOWN_MS = 200
/** the indicator's text while the shopper waits for the shop */
export const WAIT_TEXT = '加载中'

/**
 * The model of one page: a reactive `state`, lifecycle handlers and named operations. It holds all
 * behaviour and no DOM. Every method of a subclass runs inside a guard (see `guardMethods`).
 */
export class Page<S extends object = object> {
  state: S = reactive({}) as S
  /** which named popups are open */
  readonly popups: Record<string, boolean> = reactive({})
  /** the title bar's text where the page table gives the address none (a page that serves several) */
  readonly bar = reactive({ title: '' })
  /** set once the page is unloaded: answers and timers after that are dropped */
  closed = false
  private tickers = new Set<Ticker>()
  /** taps whose requests the shopper waits on (see `tapped`) */
  private taps = 0
  /** requests of such taps still without an answer, and the timers of their indicator */
  private waits = 0
  private waitTimers: Ticker[] = []
  private waitShown = false
  /** names of the taps on their way (`TapOptions.once`) */
  private running = new Set<string>()
  /**
   * Taps on their way that show their own wait, by name: '' at once (the control may mark itself
   * busy), "加载中" from 200 ms, "网络较慢，请稍候" from 10 s; gone when the tap ends or the page closes.
   */
  readonly ownWaits: Record<string, string> = reactive({})

  constructor(protected readonly ctx: PageContext) {}

  // lifecycle handlers, overridden by pages
  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onReady(): void {}
  onUnload(): void {}
  /** the title bar's own button (the page table's `titleButton`) was tapped */
  onNavigationBarButtonTap(): void {}

  get host(): Host {
    return this.ctx.host
  }
  get helper(): PageHelper {
    return this.ctx.helper
  }
  get config(): Config {
    return this.ctx.config
  }
  get imag(): string {
    return this.ctx.app.imag
  }
  get storage(): AppStorage {
    return new AppStorage(this.ctx.host.storage)
  }
  getStorage<K extends StorageKey>(key: K): StorageTable[K] | '' {
    return this.storage.get(key)
  }
  setStorage<K extends StorageKey>(key: K, value: StorageTable[K] | ''): void {
    this.storage.set(key, value)
  }
  /** the stored session token, '' when signed out */
  get token(): string {
    const t = this.storage.get('token')
    return typeof t === 'string' ? t : ''
  }

  /**
   * A request whose answer is dropped (the promise never settles) once the page has closed. Sent
   * while a tap the shopper waits on runs (`tapped`), it shows the loading indicator.
   */
  request(path: string, method?: Method, fields?: Fields): Promise<ApiResult> {
    const shown = this.taps > 0
    if (shown) this.waitStarts()
    return new Promise((resolve) => {
      void this.ctx.api.request(path, method, fields).then((res) => {
        if (this.closed) return
        if (shown) this.waitEnds()
        resolve(res)
      })
    })
  }

  /**
   * Runs a tap whose answer the shopper waits for ("确定", "确认支付", "登录"): every request it sends
   * shows the loading indicator within 300 ms and, past 10 s without an answer, "网络较慢，请稍候"
   * while the request goes on. The indicator comes down as the answer arrives, before the tap shows
   * anything of its own.
   *
   * With `once`, a tap of the same name while one is on its way runs nothing (and gives undefined);
   * with `own` as well, the wait is shown by the tap's control from `ownWaits[once]` for as long as
   * the flow runs, and the page-wide indicator stays down.
   */
  tapped<T>(flow: () => Promise<T>): Promise<T>
  tapped<T>(flow: () => Promise<T>, opts: TapOptions): Promise<T | undefined>
  async tapped<T>(flow: () => Promise<T>, opts: TapOptions = {}): Promise<T | undefined> {
    const name = opts.once
    if (name !== undefined) {
      if (this.running.has(name)) return undefined
      this.running.add(name)
    }
    if (opts.own && name !== undefined) return this.ownTap(name, flow)
    this.taps += 1
    try {
      return await flow()
    } finally {
      this.taps -= 1
      if (name !== undefined) this.running.delete(name)
    }
  }

  /** Whether a tap of this name (`TapOptions.once`) is on its way. */
  onItsWay(name: string): boolean {
    return this.running.has(name)
  }

  private async ownTap<T>(name: string, flow: () => Promise<T>): Promise<T> {
    this.ownWaits[name] = ''
    const timers = [
      this.after(WAIT_SHOWN_MS, () => (this.ownWaits[name] = WAIT_TEXT)),
      this.after(SLOW_MS, () => (this.ownWaits[name] = SLOW_TEXT)),
    ]
    try {
      return await flow()
    } finally {
      for (const t of timers) t.stop()
      delete this.ownWaits[name]
      this.running.delete(name)
    }
  }

  private waitStarts() {
    this.waits += 1
    if (this.waits > 1) return
    const ui = this.ctx.host.ui
    const show = (text: string) => {
      this.waitShown = true
      ui.showLoading(text)
    }
    this.waitTimers = [this.after(WAIT_SHOWN_MS, () => show(WAIT_TEXT)), this.after(SLOW_MS, () => show(SLOW_TEXT))]
  }

  private waitEnds() {
    this.waits -= 1
    if (this.waits > 0) return
    for (const t of this.waitTimers) t.stop()
    this.waitTimers = []
    this.waitDown()
  }

  private waitDown() {
    if (!this.waitShown) return
    this.waitShown = false
    this.ctx.host.ui.hideLoading()
  }

  navigateTo(url: string) {
    this.ctx.nav.navigateTo(url)
  }
  /** Fetches the code of a page the shopper is likely to open next, so opening it waits for less. */
  prefetch(url: string) {
    this.ctx.nav.prefetch?.(url)
  }
  redirectTo(url: string) {
    this.ctx.nav.redirectTo(url)
  }
  reLaunch(url: string) {
    this.ctx.nav.reLaunch(url)
  }
  switchTab(url: string) {
    this.ctx.nav.switchTab(url)
  }
  navigateBack() {
    this.ctx.nav.navigateBack()
  }
  /** Whether `navigateBack` has a page to go back to. */
  canGoBack(): boolean {
    return this.ctx.nav.canGoBack?.() ?? true
  }
  /** Shows `count` on the tab of `path` (nothing when 0), as the tab bar's badge. */
  setTabBadge(path: string, count: number) {
    this.ctx.nav.setTabBadge?.(path, count > 0 ? (count > 99 ? '99+' : String(count)) : '')
  }

  /** A plain toast, or one with the success icon. */
  toast(title: string, icon: 'none' | 'success' = 'none', duration?: number) {
    this.ctx.host.ui.toast({ title, icon, duration })
  }

  openPopup(name: string) {
    this.popups[name] = true
  }
  closePopup(name: string) {
    this.popups[name] = false
  }

  stopPullDownRefresh() {
    this.ctx.stopPullDownRefresh?.()
  }

  /** Brings the page's view back to its top (a list that starts again). */
  scrollToTop() {
    this.ctx.scrollToTop?.()
  }

  /** A ticker owned by this page: stopped by `stop()` or at the latest when the page unloads. */
  every(ms: number, fn: () => void): Ticker {
    const clock = this.ctx.host.clock
    const id = clock.setInterval(() => this.guarded('ticker', fn), ms)
    const t: Ticker = {
      stop: () => {
        clock.clearInterval(id)
        this.tickers.delete(t)
      },
    }
    this.tickers.add(t)
    return t
  }

  /** A one-off timer owned by this page. */
  after(ms: number, fn: () => void): Ticker {
    const clock = this.ctx.host.clock
    const id = clock.setTimeout(() => {
      this.tickers.delete(t)
      this.guarded('timer', fn)
    }, ms)
    const t: Ticker = {
      stop: () => {
        clock.clearTimeout(id)
        this.tickers.delete(t)
      },
    }
    this.tickers.add(t)
    return t
  }

  /** Called by the runtime when the page closes. */
  close() {
    if (this.closed) return
    try {
      this.onUnload()
    } finally {
      this.closed = true
      for (const t of [...this.tickers]) t.stop()
      // answers that come after the close are dropped: their indicator comes down now
      this.waitDown()
      for (const name of Object.keys(this.ownWaits)) delete this.ownWaits[name]
    }
  }

  private guarded(where: string, fn: () => unknown) {
    if (this.closed) return
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((err) => this.ctx.host.log.error(where, err))
    } catch (err) {
      this.ctx.host.log.error(where, err)
    }
  }
}

const NOT_GUARDED = new Set(['constructor', 'close'])

/**
 * Wraps every method a page class defines (its lifecycle handlers and operations) so that an
 * exception, or a rejected promise, ends that call and is logged instead of breaking the app.
 */
export function guardMethods(page: Page, log: Host['log']): void {
  let proto: object | null = Object.getPrototypeOf(page)
  const seen = new Set<string>()
  while (proto && proto !== Page.prototype && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (seen.has(name) || NOT_GUARDED.has(name)) continue
      const desc = Object.getOwnPropertyDescriptor(proto, name)
      if (!desc || typeof desc.value !== 'function') continue
      seen.add(name)
      const original = desc.value as (...args: unknown[]) => unknown
      const where = `${page.constructor.name}.${name}`
      Object.defineProperty(page, name, {
        configurable: true,
        writable: true,
        value: (...args: unknown[]) => {
          try {
            const r = original.apply(page, args)
            if (r instanceof Promise) {
              return r.catch((err: unknown) => {
                log.error(where, err)
                return undefined
              })
            }
            return r
          } catch (err) {
            log.error(where, err)
            return undefined
          }
        },
      })
    }
    proto = Object.getPrototypeOf(proto)
  }
}

/** Builds a page model with its methods guarded: what the runtime and the tests both use. */
export function createPage<P extends Page>(Model: new (ctx: PageContext) => P, ctx: PageContext): P {
  const page = new Model(ctx)
  guardMethods(page, ctx.host.log)
  return page
}
