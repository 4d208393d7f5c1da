import { afterEach, describe, expect, it, vi } from 'vitest'
import GuidePage from '../src/pages/index/guidelist'
import HomePage from '../src/pages/index/index'
import DetailPage from '../src/pages/index/detail'
import { formBody, planFor, requestKey, versionOf } from '../src/boot/early-plan'
import { webHttp } from '../src/host/web'
import { createFakeHost } from '../src/host/fake'
import type { HttpRequest } from '../src/host/types'
import { parseUrl } from '../src/runtime/router'
import type { Page, PageContext } from '../src/runtime/page'
import { answer, makeModel } from './harness'

/** The web host's storage, as the start-up step reads it. */
const webStore = (values: Record<string, unknown>) => ({
  getItem: (key: string) => {
    const name = key.replace(/^hemlark:/, '')
    return name in values ? JSON.stringify({ v: values[name] }) : null
  },
})

const MODELS: Record<string, new (ctx: PageContext) => Page> = {
  'pages/index/guidelist': GuidePage,
  'pages/index/index': HomePage,
  'pages/index/detail': DetailPage,
}

/** The requests a page model makes as it is loaded and shown, exactly as they leave the host. */
function firstRequests(path: string, query: Record<string, string>, storage: Record<string, unknown>) {
  const host = createFakeHost({ storage })
  const sent: HttpRequest[] = []
  const request = host.http.request
  host.http.request = (req) => {
    sent.push(req)
    return request(req)
  }
  const { page } = makeModel(MODELS[path], { host, config: { baseUrl: 'https://shop.test' } })
  page.onLoad(query)
  page.onShow()
  return sent
}

describe('the start-up step asks exactly what the page will ask', () => {
  it.each([
    ['', {}],
    ['#/pages/index/guidelist', { version: '1.0.8' }],
    ['#/pages/index/index', { token: 'tok en+1' }],
    ['#/pages/index/index', {}],
    ['#/pages/index/detail?goodsid=8&spread_user_id=3', { token: 'abc', version: '1.0.9' }],
    ['#/pages/index/detail?goodsid=8', {}],
  ])('%s with %j stored', (hash, storage) => {
    const plan = planFor(hash, webStore(storage))
    const req = plan.request
    if (!req) throw new Error('no early request for ' + hash)
    const { path, query } = parseUrl(hash.replace(/^#\/?/, '') || plan.page)
    const body = formBody([...req.fields, ['version', versionOf(webStore(storage))]])
    const early = requestKey('POST', 'https://shop.test' + req.path, body)
    const sent = firstRequests(path, query, storage).filter((r) => r.url.includes(req.path))
    expect(sent.length).toBeGreaterThan(0)
    for (const r of sent) expect(requestKey(r.method, r.url, r.body)).toBe(early)
  })

  it.each([
    ['a product link that must be decoded', '#/pages/index/detail?scene=goodsid%3D8'],
    ['a product link with a shared q', '#/pages/index/detail?q=8,3'],
    ['a goods id that is not a plain number', '#/pages/index/detail?goodsid=08'],
    ['a goods id with text in it', '#/pages/index/detail?goodsid=8%26x%3D1'],
  ])('leaves %s to the page', (_, hash) => {
    expect(planFor(hash, webStore({}))).toEqual({ page: 'pages/index/detail' })
  })

  it.each([
    ['guide', [{ image: 'g.jpg' }], 'pages/index/guidelist', 'g.jpg'],
    ['home', { bannerList: { data: [{ cover: 'b.jpg' }] } }, 'pages/index/index', 'b.jpg'],
    ['product', { goods: { banner_arr: ['p.jpg'] } }, 'pages/index/detail?goodsid=3', 'p.jpg'],
    ['an answer without pictures', { goods: { banner_arr: [] } }, 'pages/index/detail?goodsid=3', undefined],
    ['a refusal', null, 'pages/index/index', undefined],
  ])('finds the first picture of the %s answer', (_, data, address, picture) => {
    const plan = planFor('#/' + address, webStore({}))
    expect(plan.request?.picture({ status: 200, data })).toBe(picture)
  })
})

describe('the app takes what the start-up step asked for', () => {
  const req: HttpRequest = {
    url: 'https://shop.test/api/index/index',
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'token=&version=100',
    timeout: 60000,
  }
  afterEach(() => {
    delete window.__hemlarkEarly
    vi.unstubAllGlobals()
  })

  function early(result: { status: number; text: string } | null) {
    const answers = new Map([
      [requestKey(req.method, req.url, req.body), Promise.resolve(result && { ...result, headers: {} })],
    ])
    window.__hemlarkEarly = {
      config: Promise.resolve({}),
      take(method, url, body) {
        const key = requestKey(method, url, body)
        const found = answers.get(key)
        if (found) queueMicrotask(() => answers.delete(key))
        return found
      },
    }
  }

  it('answers from the early request, shared by a page asking twice at once, and asks the network after', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer(200, 'network'))))
    vi.stubGlobal('fetch', fetch)
    early({ status: 200, text: JSON.stringify(answer(200, 'early')) })
    const http = webHttp()
    const [a, b] = await Promise.all([http.request(req), http.request(req)])
    expect([a.data, b.data]).toEqual([answer(200, 'early'), answer(200, 'early')])
    expect(fetch).not.toHaveBeenCalled()
    expect((await http.request(req)).data).toEqual(answer(200, 'network'))
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('asks the network itself when the early request failed or was another one', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer(200, 'network'))))
    vi.stubGlobal('fetch', fetch)
    early(null)
    expect((await webHttp().request(req)).data).toEqual(answer(200, 'network'))
    early({ status: 200, text: '{}' })
    expect((await webHttp().request({ ...req, body: 'token=x&version=100' })).data).toEqual(answer(200, 'network'))
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('the start-up script', () => {
  afterEach(() => {
    delete window.__hemlarkEarly
    vi.unstubAllGlobals()
    document.getElementById('hemlark-chunks')?.remove()
    for (const l of document.head.querySelectorAll('link')) l.remove()
    localStorage.clear()
    window.location.hash = ''
  })

  it('reads config.json once, fetches the page code, and asks the shop named there', async () => {
    window.location.hash = '#/pages/index/detail?goodsid=8'
    localStorage.setItem('hemlark:token', JSON.stringify({ v: 'abc' }))
    const table = document.createElement('script')
    table.type = 'application/json'
    table.id = 'hemlark-chunks'
    table.textContent = JSON.stringify({ 'pages/index/detail': ['./assets/detail-1.js', './assets/detail-1.css'] })
    document.head.appendChild(table)
    const calls: { url: string; body?: string }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        calls.push({ url, body: init?.body as string | undefined })
        if (url === 'config.json') return new Response(JSON.stringify({ baseUrl: 'https://api.shop.test/' }))
        return new Response(JSON.stringify(answer(200, { goods: { banner_arr: ['https://img.test/p.jpg'] } })))
      }),
    )
    const pictures: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        set src(v: string) {
          pictures.push(`${v} ${this.fetchPriority}`)
        }
      },
    )
    vi.resetModules()
    await import('../src/boot/early')
    const started = window.__hemlarkEarly
    if (!started) throw new Error('the start-up step left nothing')
    expect(await started.config).toEqual({ baseUrl: 'https://api.shop.test/' })
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls[1]).toEqual({
      url: 'https://api.shop.test/api/Goods/goodsInfo',
      body: 'token=abc&goods_id=8&version=100',
    })
    const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
    expect(links).toEqual(['modulepreload ./assets/detail-1.js', 'preload ./assets/detail-1.css'])
    await vi.waitFor(() => expect(pictures).toEqual(['https://img.test/p.jpg high']))
    const taken = started.take('POST', calls[1].url, calls[1].body)
    expect(JSON.parse((await taken)?.text ?? '')).toMatchObject({ status: 200 })
  })
})
