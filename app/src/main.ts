import './styles/tokens.css'
import './styles/base.css'
import { createApp, h } from 'vue'
import { createApi } from './api/http'
import { createShopApp } from './App'
import { readConfig } from './config'
import { usePictureSizing } from './lib/picture'
import { createWebPlatform } from './host/web'
import { openHost } from './host/open'
import { pageLink } from './links'
import { AppStorage, STORAGE_KEYS } from './storage'
import { earlyStart } from './host/web/early'
import { createHelper } from './runtime/helper'
import { Router } from './runtime/router'
import RuntimeView from './runtime/RuntimeView.vue'
import OfflineNotice from './runtime/OfflineNotice.vue'
import { webNetwork } from './host/web/network'
import { HOST_KEY } from './runtime/view-host'
import { PAGE_TABLE } from './pages'

declare const __APP_VERSION__: string

/** how long after the page's load event the service worker is registered */
const WORKER_DELAY_MS = 3000
/** the page's icons come after the first screen's pictures too (small, but on the same weak line) */
const ICONS_DELAY_MS = 2000

async function readSettings(): Promise<unknown> {
  // read once: by the start-up step when it ran
  const early = earlyStart()
  if (early) return early.config
  try {
    const res = await fetch('config.json', { cache: 'no-cache' })
    return res.ok ? await res.json() : {}
  } catch {
    return {}
  }
}

/**
 * The page's icons, named a moment after the app runs: named in index.html, the browser would fetch
 * them beside a shared link's first picture, on a weak line taking bandwidth from it.
 */
function addIcons(doc: Document) {
  for (const [rel, href, sizes] of [
    ['icon', 'icons/icon-192.png', '192x192'],
    ['apple-touch-icon', 'icons/apple-touch-icon.png', ''],
  ]) {
    // the page names an empty icon until now (see index.html)
    const named = doc.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)
    if (named && named.getAttribute('href') !== 'data:,') continue
    const link = named ?? doc.createElement('link')
    link.rel = rel
    link.href = href
    if (sizes) link.setAttribute('sizes', sizes)
    if (!named) doc.head.appendChild(link)
  }
}

/** Runs `fn` `ms` after the page's load event (which may have passed already). */
function afterLoad(ms: number, fn: () => void) {
  const later = () => setTimeout(fn, ms)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

async function boot() {
  const config = readConfig(await readSettings())
  usePictureSizing(config.imageResize)
  // the bank-card link is carried out on the bank-card page, pushed once the page stack exists
  const pages: { router?: Router } = {}
  const platform = createWebPlatform(__APP_VERSION__, {
    openBankPage(url) {
      new AppStorage(host.storage).set('yinhkanurl', url)
      pages.router?.navigateTo(pageLink('pages/index/pay/yinhkaPay'))
    },
  })
  // every key the app keeps is read once, here; pages read memory and write through
  const host = await openHost(platform, STORAGE_KEYS)
  // the client reads the version the previous start stored, before the launch handler stores this one
  const api = createApi(host, config.baseUrl)
  const shop = createShopApp(host, config)
  shop.onLaunch()
  shop.onShow()
  const router = new Router({ host, api, config, app: shop.globalData, helper: createHelper(host), pages: PAGE_TABLE })
  pages.router = router
  window.addEventListener('unhandledrejection', (e) => {
    host.log.error('unhandled', e.reason)
    e.preventDefault()
  })
  const network = webNetwork()
  const vue = createApp({
    render: () => [
      h(RuntimeView, { router }),
      h(OfflineNotice, { offline: network.offline.value, onRetry: network.retry }),
    ],
  })
  vue.provide(HOST_KEY, host)
  vue.config.errorHandler = (err) => host.log.error('view', err)
  vue.mount('#app')
  router.start(host.location.initial())
  afterLoad(ICONS_DELAY_MS, () => addIcons(document))
  // the installable app's worker (and the shell it keeps, several hundred KB) comes well after the
  // first screen, so it never competes with the first screen's data and pictures on a weak network
  if (import.meta.env.PROD) {
    const register = () =>
      void import('./boot/worker').then(
        (m) =>
          m.registerWorker({
            tell: (title) => host.ui.toast({ title, icon: 'none', duration: 3000 }),
            log: host.log.error,
          }),
        (err: unknown) => host.log.error('service worker', err),
      )
    afterLoad(WORKER_DELAY_MS, register)
  }
}

void boot()
