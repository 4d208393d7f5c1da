import { reactive, ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Api } from '../api/http'
import type { Config } from '../config'
import type { Host } from '../host/types'
import type { PageHelper } from './helper'
import LoadFailed from './LoadFailed.vue'
import type { PageDef, PageModule, PageTable } from './page-table'
import { createPage, Page, type AppGlobal, type Navigator, type Query } from './page'

/** One open page: its catalogue entry, its address and, once its code has loaded, its view and model. */
export interface PageEntry {
  key: number
  def: PageDef
  /** the address without the leading "/" */
  url: string
  query: Query
  view: ShallowRef<PageModule | null>
  page: Page | null
  refreshing: Ref<boolean>
  /** counts the page's requests to scroll back to its top; the view follows it */
  toTop?: Ref<number>
  closed: boolean
  shown: boolean
  /** its code was asked for; a tab put beneath a linked page waits until it is first shown */
  started: boolean
}

/** Splits `/pages/a/b?x=1&y=2` into the address and its text arguments. */
export function parseUrl(url: string): { path: string; query: Query } {
  const clean = url.replace(/^\/+/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export interface RouterDeps {
  host: Host
  api: Api
  config: Config
  app: AppGlobal
  helper: PageHelper
  /** the app's pages (`app/src/pages.ts`, handed over by `main.ts`) */
  pages: PageTable
}

/** The page stack: push, redirect, relaunch, switch tab and go back. */
export class Router implements Navigator {
  /** the pushed pages, bottom first; the first is a tab page or the page the app started on */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** tab pages stay alive once opened */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** the tabs' badges by page path (the cart's number of lines); a relaunch clears them */
  readonly badges = reactive<Record<string, string>>({})
  private nextKey = 1

  constructor(private deps: RouterDeps) {
    deps.host.location.onBack(() => this.goBack(false))
    deps.host.location.onLink((url) => this.openLink(url))
    // the app going to the background hides the page on screen; coming back shows it again
    deps.host.shell.onVisibility((visible) => {
      const top = this.top
      if (!visible) this.hideTop()
      else if (top?.page) this.showEntry(top)
    })
  }

  /** the app's pages, as `main.ts` handed them over */
  get table(): PageTable {
    return this.deps.pages
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is alive, for the view to keep mounted. */
  get alive(): PageEntry[] {
    const out = [...this.tabs.values()]
    for (const e of this.stack) if (!out.includes(e)) out.push(e)
    return out
  }

  /** Opens the app on its entry page, or on the page an address-bar link names (with home beneath it). */
  start(link: string) {
    const { path } = parseUrl(link)
    const def = this.deps.pages.byPath.get(path)
    if (!def || path === this.deps.pages.entry) {
      this.reLaunch(this.deps.pages.entry)
    } else if (def.flags.has('T')) {
      this.switchTab(path)
    } else {
      // the home tab goes beneath the linked page but loads only when the shopper goes back to it,
      // so the linked page's own code and requests come first
      const home = this.make(this.deps.pages.home) as PageEntry
      this.tabs.set(this.deps.pages.home, home)
      this.stack.push(home)
      this.deps.host.location.reset(home.url, 0)
      this.navigateTo('/' + link)
    }
  }

  /** A page address opened while the app runs: a tab page is switched to, any other page pushed. */
  openLink(link: string) {
    const { path } = parseUrl(link)
    const def = this.deps.pages.byPath.get(path)
    if (!def) return
    if (path === this.deps.pages.entry) this.reLaunch(this.deps.pages.entry)
    else if (def.flags.has('T')) this.switchTab(path)
    else this.navigateTo('/' + link)
  }

  navigateTo(url: string) {
    const entry = this.make(url)
    if (!entry) return
    if (entry.def.flags.has('T')) return this.switchTab(url)
    this.hideTop()
    this.stack.push(entry)
    this.deps.host.location.show(entry.url, 'push', this.stack.length)
    this.activate(entry)
  }

  redirectTo(url: string) {
    const entry = this.make(url)
    if (!entry) return
    if (entry.def.flags.has('T')) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.closeEntry(old)
    this.stack.push(entry)
    this.deps.host.location.show(entry.url, 'replace', this.stack.length)
    this.activate(entry)
  }

  reLaunch(url: string) {
    const entry = this.make(url)
    if (!entry) return
    for (const path of Object.keys(this.badges)) delete this.badges[path]
    const extra = Math.max(0, this.stack.length - 1)
    for (const e of [...this.stack].reverse()) this.closeEntry(e)
    for (const e of this.tabs.values()) this.closeEntry(e)
    this.stack.splice(0)
    this.tabs.clear()
    if (entry.def.flags.has('T')) this.tabs.set(entry.def.path, entry)
    this.stack.push(entry)
    this.deps.host.location.reset(entry.url, extra)
    this.activate(entry)
  }

  setTabBadge(path: string, text: string) {
    if (text) this.badges[path] = text
    else delete this.badges[path]
  }

  switchTab(url: string) {
    const { path } = parseUrl(url)
    const def = this.deps.pages.byPath.get(path)
    if (!def || !def.flags.has('T')) {
      this.deps.host.log.error('switchTab', new Error('not a tab page: ' + url))
      return
    }
    const extra = Math.max(0, this.stack.length - 1)
    let tab = this.tabs.get(path)
    if (tab && this.top === tab && this.stack.length === 1) return
    if (this.top?.def.flags.has('T')) this.hideTop()
    for (const e of [...this.stack].reverse()) if (!e.def.flags.has('T')) this.closeEntry(e)
    this.stack.splice(0)
    if (!tab) {
      tab = this.make(path) as PageEntry
      this.tabs.set(path, tab)
      this.stack.push(tab)
      this.deps.host.location.reset(tab.url, extra)
      this.activate(tab)
    } else {
      this.stack.push(tab)
      this.deps.host.location.reset(tab.url, extra)
      this.showEntry(tab)
    }
  }

  navigateBack() {
    this.goBack(true)
  }

  canGoBack() {
    return this.stack.length > 1
  }

  prefetch(url: string) {
    const { path } = parseUrl(url)
    if (this.deps.pages.byPath.has(path)) this.deps.pages.load(path).catch(() => undefined)
  }

  private goBack(fromApp: boolean) {
    if (this.stack.length <= 1) return
    const old = this.stack.pop() as PageEntry
    this.closeEntry(old)
    if (fromApp) this.deps.host.location.back()
    const top = this.top
    if (top) this.showEntry(top)
  }

  /** Runs the page's pull-down refresh handler (R pages only). */
  pullDownRefresh(entry: PageEntry) {
    if (!entry.def.flags.has('R') || !entry.page) return
    entry.refreshing.value = true
    const page = entry.page as Page & { onPullDownRefresh?: () => unknown }
    const done = () => (entry.refreshing.value = false)
    if (!page.onPullDownRefresh) {
      done()
      return
    }
    const r = page.onPullDownRefresh()
    // a handler that works asynchronously takes the indicator down at the latest when it is done
    if (r instanceof Promise) void r.finally(done)
  }

  /** Only the page on screen loads more: a covered or hidden page never asks for its next page. */
  reachBottom(entry: PageEntry) {
    if (entry !== this.top || !entry.shown || entry.closed) return
    const page = entry.page as (Page & { onReachBottom?: () => void }) | null
    page?.onReachBottom?.()
  }

  ready(entry: PageEntry) {
    entry.page?.onReady()
  }

  private make(url: string): PageEntry | null {
    const { path, query } = parseUrl(url)
    const def = this.deps.pages.byPath.get(path)
    if (!def) {
      this.deps.host.log.error('navigate', new Error('no such page: ' + url))
      return null
    }
    return {
      key: this.nextKey++,
      def,
      url: url.replace(/^\/+/, ''),
      query,
      view: shallowRef(null),
      page: null,
      refreshing: ref(false),
      toTop: ref(0),
      closed: false,
      shown: false,
      started: false,
    }
  }

  private activate(entry: PageEntry) {
    entry.started = true
    this.deps.pages.load(entry.def.path).then(
      (mod) => {
        if (entry.closed) return
        const Model = mod.Model ?? Page
        entry.page = createPage(Model, this.contextOf(entry))
        entry.view.value = mod
        entry.page.onLoad({ ...entry.query })
        if (this.top === entry) this.showEntry(entry)
      },
      (err: unknown) => {
        this.deps.host.log.error('load ' + entry.def.path, err)
        // say so on the page rather than leave it blank (or the launch screen up)
        if (entry.closed) return
        entry.page = createPage(Page, this.contextOf(entry))
        entry.view.value = { default: LoadFailed }
      },
    )
  }

  private contextOf(entry: PageEntry) {
    const { host, api, config, app, helper } = this.deps
    return {
      host,
      api,
      config,
      app,
      helper,
      nav: this,
      stopPullDownRefresh: () => (entry.refreshing.value = false),
      scrollToTop: () => {
        if (entry.toTop) entry.toTop.value++
      },
    }
  }

  private showEntry(entry: PageEntry) {
    if (!entry.started) return this.activate(entry)
    if (!entry.page || entry.shown) return
    entry.shown = true
    entry.page.onShow()
  }

  private hideTop() {
    const top = this.top
    if (top?.page && top.shown) {
      top.shown = false
      top.page.onHide()
    }
  }

  private closeEntry(entry: PageEntry) {
    if (entry.closed) return
    entry.closed = true
    entry.shown = false
    entry.page?.close()
  }
}
