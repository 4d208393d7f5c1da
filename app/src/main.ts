import './styles/tokens.css'
import './styles/base.css'
import { createApp, h } from 'vue'
import { createApi } from './api/http'
import { createShopApp } from './App'
import { readConfig } from './config'
import { createWebHost } from './host/web'
import { createHelper } from './runtime/helper'
import { Router } from './runtime/router'
import RuntimeView from './runtime/RuntimeView.vue'
import { HOST_KEY } from './runtime/view-host'

declare const __APP_VERSION__: string

async function readSettings(): Promise<unknown> {
  try {
    const res = await fetch('config.json', { cache: 'no-cache' })
    return res.ok ? await res.json() : {}
  } catch {
    return {}
  }
}

async function boot() {
  const config = readConfig(await readSettings())
  const host = createWebHost(__APP_VERSION__)
  // the client reads the version the previous start stored, before the launch handler stores this one
  const api = createApi(host, config.baseUrl)
  const shop = createShopApp(host, config)
  shop.onLaunch()
  shop.onShow()
  const router = new Router({ host, api, config, app: shop.globalData, helper: createHelper(host) })
  window.addEventListener('unhandledrejection', (e) => {
    host.log.error('unhandled', e.reason)
    e.preventDefault()
  })
  const vue = createApp({ render: () => h(RuntimeView, { router }) })
  vue.provide(HOST_KEY, host)
  vue.config.errorHandler = (err) => host.log.error('view', err)
  vue.mount('#app')
  router.start(host.location.initial())
}

void boot()
