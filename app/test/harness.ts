import { createApi } from '../src/api/http'
import { DEFAULT_CONFIG, type Config } from '../src/config'
import { createFakeHost, type FakeHost, type FakeRoute } from '../src/host/fake'
import { createHelper } from '../src/runtime/helper'
import { createPage, type AppGlobal, type Navigator, type Page, type PageContext } from '../src/runtime/page'

/** A navigator that records what a page asked for. */
export function recordingNav(): Navigator & {
  calls: { kind: string; url: string }[]
  badges: Record<string, string>
} {
  const calls: { kind: string; url: string }[] = []
  const badges: Record<string, string> = {}
  return {
    calls,
    badges,
    setTabBadge: (path, text) => {
      if (text) badges[path] = text
      else delete badges[path]
    },
    navigateTo: (url) => void calls.push({ kind: 'navigateTo', url }),
    redirectTo: (url) => void calls.push({ kind: 'redirectTo', url }),
    reLaunch: (url) => void calls.push({ kind: 'reLaunch', url }),
    switchTab: (url) => void calls.push({ kind: 'switchTab', url }),
    navigateBack: () => void calls.push({ kind: 'navigateBack', url: '' }),
  }
}

export interface ModelOptions {
  storage?: Record<string, unknown>
  routes?: Record<string, FakeRoute>
  config?: Partial<Config>
  host?: FakeHost
  /** the App's global data, shared by the models of one run (default: a fresh one) */
  app?: AppGlobal
}

/**
 * A page model on the fake host with a scripted server, as the runtime would create it
 * (methods guarded). Nothing is loaded or shown until the test calls the handlers.
 */
export function makeModel<P extends Page>(Model: new (ctx: PageContext) => P, opts: ModelOptions = {}) {
  const host = opts.host ?? createFakeHost({ storage: opts.storage })
  Object.assign(host.routes, opts.routes ?? {})
  const config: Config = { ...DEFAULT_CONFIG, ...opts.config }
  const nav = recordingNav()
  const api = createApi(host, config.baseUrl)
  /** how often the page asked its view to scroll back to the top */
  const view = { toTop: 0 }
  const page = createPage(Model, {
    host,
    api,
    config,
    app: opts.app ?? { imag: config.imag },
    nav,
    helper: createHelper(host),
    scrollToTop: () => void view.toTop++,
  })
  return { page, host, nav, api, view }
}

/** An envelope as the server sends it. */
export const answer = (status: number | string, data?: unknown, msg = '') => ({ status, msg, data })
