/*
 * Checks that the start-up step, which runs before the app's own code is loaded, asks the shop for
 * the very request the opened page will make, and that the app then uses that answer instead of
 * asking twice. The first group compares the plan made from an address and storage with what page
 * models send through a fake host. The second puts a hand-made early object on window and sends
 * requests through the web host against it. The third runs the real start with stubbed fetch and
 * pictures, and follows the order of settings, request, picture and app. Both halves meet in
 * window.__hemlarkEarly, so the groups that set it delete it after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import GuidePage from '../src/areas/launch/guidelist'
import HomePage from '../src/areas/catalog/home'
import DetailPage from '../src/areas/product/detail'
import FlashSalePage from '../src/areas/product/seckillBuy'
import PreSalePage from '../src/areas/product/advanceBuy'
import GroupBuyPage from '../src/areas/product/gorupBuy'
import { formBody, planFor, requestKey, versionOf } from '../src/boot/early-plan'
import { APP_WAIT_MS, KEEP_MS, start, type EarlyAnswer } from '../src/boot/start'
import { webHttp } from '../src/host/web'
import { createFakeHost } from '../src/host/fake'
import type { HttpRequest } from '../src/host/types'
import { parseUrl } from '../src/runtime/router'
import type { Page, PageContext } from '../src/runtime/page'
import { answer, makeModel } from './harness'

/** The web host's storage, as the start-up step reads it. */
const webStore = (values: Record<string, unknown>) => ({
  getItem: (key: string) => {
    // The reader asks with the prefixed key, while the cases name values plainly, so the prefix is
    // cut before the lookup.
    const name = key.replace(/^hemlark:/, '')
    // A value sits inside {"v": ...}, the same form the tests below write to localStorage. A name
    // that was not given reads as null, as in a real Storage.
    return name in values ? JSON.stringify({ v: values[name] }) : null
  },
})

/**
 * Keyed by the path as it stands in the address, so a case needs only its hash to pick a model. A
 * page added to the cases below must be added here too.
 */
const MODELS: Record<string, new (ctx: PageContext) => Page> = {
  'pages/index/guidelist': GuidePage,
  'pages/index/index': HomePage,
  'pages/index/detail': DetailPage,
  'pages/index/seckillBuy': FlashSalePage,
  'pages/index/advanceBuy': PreSalePage,
  'pages/index/gorupBuy': GroupBuyPage,
}

/** The requests a page model makes as it is loaded and shown, exactly as they leave the host. */
function firstRequests(path: string, query: Record<string, string>, storage: Record<string, unknown>) {
  const host = createFakeHost({ storage })
  const sent: HttpRequest[] = []
  // The original is kept so that the wrapper can record a request and still have the fake host
  // answer it. The swap comes before the model is built, so nothing sent from onLoad on is missed.
  const request = host.http.request
  host.http.request = (req) => {
    sent.push(req)
    return request(req)
  }
  const { page } = makeModel(MODELS[path], { host, config: { baseUrl: 'https://shop.test' } })
  page.onLoad(query)
  page.onShow()
  // Nothing is awaited here, so the caller reads the list before any reply has been handled: it
  // holds what the page asks by itself, not what an answer leads it to ask.
  return sent
}

describe('the start-up step asks exactly what the page will ask', () => {
  // The rows cover an empty hash, where the plan picks the page, a token with a space and a plus
  // sign, which both sides must encode alike, and addresses with and without a stored token, a
  // stored version or a spread_user_id.
  it.each([
    ['', {}],
    ['#/pages/index/guidelist', { version: '1.0.8' }],
    ['#/pages/index/index', { token: 'tok en+1' }],
    ['#/pages/index/index', {}],
    ['#/pages/index/detail?goodsid=8&spread_user_id=3', { token: 'abc', version: '1.0.9' }],
    ['#/pages/index/detail?goodsid=8', {}],
    ['#/pages/index/seckillBuy?seckillid=2&isCur=1', { token: 'abc' }],
    ['#/pages/index/advanceBuy?presaleid=1&spread_user_id=3', { token: 'abc' }],
    ['#/pages/index/gorupBuy?groupid=1', {}],
  ])('%s with %j stored', (hash, storage) => {
    const plan = planFor(hash, webStore(storage))
    const req = plan.request
    if (!req) throw new Error('no early request for ' + hash)
    // '#/pages/index/detail?goodsid=8' is parsed as 'pages/index/detail?goodsid=8'. An empty hash
    // leaves an empty string, so the page chosen by the plan is parsed instead.
    const { path, query } = parseUrl(hash.replace(/^#\/?/, '') || plan.page)
    // The plan's fields come without the version. It is appended last, which gives bodies such as
    // 'token=abc&goods_id=8&version=100'; the key is made from this text, so a field missing here
    // would make the two sides differ.
    const body = formBody([...req.fields, ['version', versionOf(webStore(storage))]])
    const early = requestKey('POST', 'https://shop.test' + req.path, body)
    const sent = firstRequests(path, query, storage).filter((r) => r.url.includes(req.path))
    // The loop below would pass without comparing anything if the page sent nothing to this path.
    expect(sent.length).toBeGreaterThan(0)
    // Each matching request is compared, not just the first, because one early answer has to serve
    // a page that asks the same path more than once while it loads and shows.
    for (const r of sent) expect(requestKey(r.method, r.url, r.body)).toBe(early)
  })

  it.each([
    ['a product link that must be decoded', '#/pages/index/detail?scene=goodsid%3D8'],
    ['a product link with a shared q', '#/pages/index/detail?q=8,3'],
    ['a goods id that is not a plain number', '#/pages/index/detail?goodsid=08'],
    ['a goods id with text in it', '#/pages/index/detail?goodsid=8%26x%3D1'],
    ['a flash-sale link that must be decoded', '#/pages/index/seckillBuy?scene=s%3D2%26c%3D1'],
    ['a group-buy link without its id', '#/pages/index/gorupBuy?goodsid=1'],
  ])('leaves %s to the page', (_, hash) => {
    // The slice drops '#/' and the query: '#/pages/index/detail?q=8,3' gives 'pages/index/detail'.
    // Every row therefore needs a '?', since indexOf would otherwise return -1 and cut the last
    // letter. The plan names the page and carries no request.
    expect(planFor(hash, webStore({}))).toEqual({ page: hash.slice(2, hash.indexOf('?')) })
  })

  // Each row holds the data part of an answer in the shape its page receives: a plain list for the
  // guide, bannerList.data for home, goods.banner_arr for a product. An empty list and null data
  // must both give undefined rather than throw, because the app's start waits on this result.
  it.each([
    ['guide', [{ image: 'g.jpg' }], 'pages/index/guidelist', 'g.jpg'],
    ['home', { bannerList: { data: [{ cover: 'b.jpg' }] } }, 'pages/index/index', 'b.jpg'],
    ['product', { goods: { banner_arr: ['p.jpg'] } }, 'pages/index/detail?goodsid=3', 'p.jpg'],
    ['an answer without pictures', { goods: { banner_arr: [] } }, 'pages/index/detail?goodsid=3', undefined],
    ['a refusal', null, 'pages/index/index', undefined],
  ])('finds the first picture of the %s answer', (_, data, address, picture) => {
    const plan = planFor('#/' + address, webStore({}))
    expect(plan.request?.picture?.find({ status: 200, data })).toBe(picture)
  })
})

describe('the app takes what the start-up step asked for', () => {
  // The early answer is looked up by method, address and body together, so the body text matters
  // as much as the address.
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

  // Leaves one answer on window under the key of req. An object is a reply that came in and gets
  // empty headers added; null is a request that failed; 'timed out' is one that waited its whole
  // time. The last two are passed on as they are, so the reader can tell them apart.
  function early(result: { status: number; text: string } | null | 'timed out') {
    const answers = new Map([
      [
        requestKey(req.method, req.url, req.body),
        Promise.resolve(result && result !== 'timed out' ? { ...result, headers: {} } : result),
      ],
    ])
    window.__hemlarkEarly = {
      config: Promise.resolve({}),
      take(method, url, body) {
        const key = requestKey(method, url, body)
        const found = answers.get(key)
        // The entry is removed in a microtask, not at once: callers in the same synchronous run
        // get the same promise, while a later caller finds nothing and has to use the network.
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
    // Both calls are made in one run, before the queued removal. Awaiting the first before making
    // the second would send the second to the network.
    const [a, b] = await Promise.all([http.request(req), http.request(req)])
    expect([a.data, b.data]).toEqual([answer(200, 'early'), answer(200, 'early')])
    expect(fetch).not.toHaveBeenCalled()
    // The entry is used up by now, so this third call is the single fetch counted below.
    expect((await http.request(req)).data).toEqual(answer(200, 'network'))
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('asks the network itself when the early request failed or was another one', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer(200, 'network'))))
    vi.stubGlobal('fetch', fetch)
    // Here the key matches but the outcome is a failure. In the second half a good answer is
    // waiting, but token=x makes another key. Each half accounts for one of the two fetches.
    early(null)
    expect((await webHttp().request(req)).data).toEqual(answer(200, 'network'))
    early({ status: 200, text: '{}' })
    expect((await webHttp().request({ ...req, body: 'token=x&version=100' })).data).toEqual(answer(200, 'network'))
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('fails at once when the early request waited its whole time for no answer: the page does not wait as long again', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer(200, 'network'))))
    vi.stubGlobal('fetch', fetch)
    early('timed out')
    // Unlike null, this outcome must not fall back to the network: with a fallback the request
    // would resolve here with the stubbed answer instead of rejecting.
    await expect(webHttp().request(req)).rejects.toThrow()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('the start-up script', () => {
  // start works on window, the document head, localStorage and the hash, which all outlive a test.
  // Left in place, one test's chunk table, settings or preload links would be found by the next.
  afterEach(() => {
    delete window.__hemlarkEarly
    vi.unstubAllGlobals()
    vi.useRealTimers()
    document.getElementById('hemlark-chunks')?.remove()
    document.getElementById('hemlark-config')?.remove()
    for (const l of document.head.querySelectorAll('link')) l.remove()
    localStorage.clear()
    window.location.hash = ''
  })

  // Adds the JSON script from which start learns the app's entry file, the address later handed to
  // load. extra adds the files and pages lists when a test needs preloading. It must be called
  // before start.
  function table(extra: Record<string, unknown> = {}) {
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = 'hemlark-chunks'
    el.textContent = JSON.stringify({ entry: './assets/index-1.js', ...extra })
    document.head.appendChild(el)
  }

  /** pictures asked for, each loading when the test says */
  function pictures() {
    const asked: { src: string; priority: string; load(): void }[] = []
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        onload: (() => void) | null = null
        /**
         * Setting src is what makes a real picture load, so that is the moment recorded.
         * fetchPriority is read at the same moment, so a priority set after src would show up as
         * an empty string.
         */
        set src(v: string) {
          // onload is looked up when the test calls load, so a handler attached after src still
          // runs, and a call with no handler does nothing.
          asked.push({ src: v, priority: this.fetchPriority, load: () => this.onload?.() })
        }
      },
    )
    return asked
  }

  it('asks the shop config.json names, shows the picture, and only then starts the app', async () => {
    window.location.hash = '#/pages/index/detail?goodsid=8'
    localStorage.setItem('hemlark:token', JSON.stringify({ v: 'abc' }))
    table()
    const calls: { url: string; body?: string }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        calls.push({ url, body: init?.body as string | undefined })
        if (url === 'config.json') return new Response(JSON.stringify({ baseUrl: 'https://api.shop.test/' }))
        return new Response(JSON.stringify(answer(200, { goods: { banner_arr: ['https://img.test/p.jpg'] } })))
      }),
    )
    const asked = pictures()
    const load = vi.fn(async () => undefined)
    start(window, load)
    const early = window.__hemlarkEarly
    if (!early) throw new Error('the start-up step left nothing')
    expect(await early.config).toEqual({ baseUrl: 'https://api.shop.test/' })
    // The settings, the shop's answer and the search for the picture take several promise steps,
    // so the test waits for the picture to be asked for before it reads the calls.
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    // This is the call after config.json. The baseUrl ends in a slash and the path begins with
    // one, yet the address has just one between them, while early.config above keeps the slash.
    expect(calls[1]).toEqual({
      url: 'https://api.shop.test/api/Goods/goodsInfo',
      body: 'token=abc&goods_id=8&version=100',
    })
    expect(asked[0]).toMatchObject({ src: 'https://img.test/p.jpg', priority: 'high' })
    // the picture has the line to itself until it is in
    expect(load).not.toHaveBeenCalled()
    asked[0].load()
    expect(load).toHaveBeenCalledWith('./assets/index-1.js')
    // The same address and body that were sent must find the answer, even though start has already
    // read it to get the picture.
    const taken = early.take('POST', calls[1].url, calls[1].body)
    expect(JSON.parse(((await taken) as EarlyAnswer).text)).toMatchObject({ status: 200 })
    // A second load event must not start the app again.
    asked[0].load()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks at once at the shop the settings written into the page name, while config.json is read for the app', async () => {
    window.location.hash = '#/pages/index/seckillBuy?seckillid=2&isCur=1'
    table()
    const written = document.createElement('script')
    written.type = 'application/json'
    written.id = 'hemlark-config'
    // This attribute sets the case apart from the build copy tested further down: with it start
    // uses the written address at once, without it start reads config.json first.
    written.setAttribute('data-source', 'server')
    written.textContent = JSON.stringify({ baseUrl: 'https://api.shop.test' })
    document.head.appendChild(written)
    let settings: (r: Response) => void = () => undefined
    const calls: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        calls.push(url)
        // Kept open until the test calls settings, which shows that neither the sale's request nor
        // the app's start waits for config.json.
        if (url === 'config.json') return new Promise<Response>((r) => (settings = r))
        return Promise.resolve(new Response(JSON.stringify(answer(200, { seckilInfo: { banner_arr: ['s.jpg'] } }))))
      }),
    )
    const asked = pictures()
    const load = vi.fn(async () => undefined)
    start(window, load)
    // the sale's record is asked for at once
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    // config.json with the app's code, after the picture, so the picture has the line alone
    expect(calls).toEqual(['https://api.shop.test/Api/Spike/spikeInfo'])
    expect(asked[0].src).toBe('s.jpg')
    // The address's seckillid=2 goes out as spike_id=2, isCur is not sent, and the token is empty
    // because none is stored.
    const taken = window.__hemlarkEarly?.take(
      'POST',
      'https://api.shop.test/Api/Spike/spikeInfo',
      'token=&spike_id=2&version=100',
    )
    expect(JSON.parse(((await taken) as EarlyAnswer).text)).toMatchObject({ status: 200 })
    asked[0].load()
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['https://api.shop.test/Api/Spike/spikeInfo', 'config.json'])
    // the app runs on config.json as the shop serves it now
    settings(new Response(JSON.stringify({ baseUrl: 'https://other.shop.test' })))
    expect(await window.__hemlarkEarly?.config).toEqual({ baseUrl: 'https://other.shop.test' })
  })

  it('asks for the linked page’s own code beside the entry once the app starts, and nothing else', async () => {
    window.location.hash = '#/pages/index/detail?goodsid=8'
    // pages holds indexes into files. For the detail page 0 and 1 are its own files, 3 to 5 are
    // another site's address, a path that climbs out of the folder and a name with a space, and 9
    // lies past the end of the list. Index 2 belongs to the home page, so two links should remain.
    table({
      files: ['detail-1.js', 'detail-1.css', 'home-1.js', 'https://evil.test/x.js', '../x.js', 'a b.js'],
      pages: { 'pages/index/detail': [0, 1, 3, 4, 5, 9], 'pages/index/index': [2] },
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(answer(200, { goods: { banner_arr: ['p.jpg'] } })))),
    )
    const asked = pictures()
    const load = vi.fn(async () => undefined)
    start(window, load)
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    const links = () =>
      [...document.head.querySelectorAll('link')].map((l) => [
        l.rel,
        l.getAttribute('as'),
        l.getAttribute('href'),
        l.getAttribute('crossorigin'),
      ])
    // nothing shares the line with the picture
    expect(links()).toEqual([])
    asked[0].load()
    // The links carry absolute addresses, so the expected ones are resolved against the same
    // document base.
    const base = new URL('./assets/', document.baseURI).href
    // only the page's files, only addresses of this app's own
    expect(links()).toEqual([
      ['modulepreload', null, base + 'detail-1.js', ''],
      ['preload', 'style', base + 'detail-1.css', ''],
    ])
  })

  it('waits for config.json when the settings in the page are the build copy, which the file may have changed since', async () => {
    window.location.hash = '#/pages/index/index'
    localStorage.setItem('hemlark:token', JSON.stringify({ v: 'abc' }))
    table()
    const built = document.createElement('script')
    built.type = 'application/json'
    built.id = 'hemlark-config'
    built.textContent = JSON.stringify({ baseUrl: 'https://old.shop.test' })
    document.head.appendChild(built)
    const calls: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        calls.push(url)
        if (url === 'config.json') return new Response(JSON.stringify({ baseUrl: 'https://new.shop.test' }))
        return new Response(JSON.stringify(answer(200, {})))
      }),
    )
    start(window, async () => undefined)
    // Had the written address been used, the first call would have gone to old.shop.test with the
    // stored token.
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    // the shopper's token goes only to the shop the file names now
    expect(calls).toEqual(['config.json', 'https://new.shop.test/api/index/index'])
  })

  it.each([
    ['is missing', () => Promise.resolve(new Response('', { status: 404 }))],
    ['cannot be read', () => Promise.reject(new TypeError('offline'))],
  ])('gives the app the written settings when config.json %s', async (_, reply) => {
    // start asks the shop for nothing on this page, so the stubbed reply concerns config.json
    // alone. A 404 resolves and a network failure rejects, and both paths must end in the written
    // settings.
    window.location.hash = '#/pages/mine/mine'
    table()
    const written = document.createElement('script')
    written.type = 'application/json'
    written.id = 'hemlark-config'
    written.textContent = '{"imag":"https://img.test/"}'
    document.head.appendChild(written)
    vi.stubGlobal('fetch', vi.fn(reply))
    start(window, async () => undefined)
    expect(await window.__hemlarkEarly?.config).toEqual({ imag: 'https://img.test/' })
  })

  it('drops an answer no page took soon, so it never stands in for a fresh one later', async () => {
    vi.useFakeTimers()
    window.location.hash = '#/pages/index/index'
    table()
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(url === 'config.json' ? '{}' : JSON.stringify(answer(200, {})))),
    )
    pictures()
    start(window, async () => undefined)
    // Advancing by zero lets the promise steps for the settings and the request finish without
    // using up any of the keeping time.
    await vi.advanceTimersByTimeAsync(0)
    // The settings are empty, so there is no shop address in front of the path.
    const key = ['POST', '/api/index/index', 'token=&version=100'] as const
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1)
    expect(window.__hemlarkEarly?.take(...key)).toBeDefined()
    // Started again so that the second half has an answer nobody has taken, with its full keeping
    // time ahead of it.
    start(window, async () => undefined)
    await vi.advanceTimersByTimeAsync(KEEP_MS)
    expect(window.__hemlarkEarly?.take(...key)).toBeUndefined()
  })

  // Each reply is a function, so its Response or rejection is made only when fetch is called; a
  // promise rejected while the table is built would count as unhandled.
  it.each([
    ['a page it does not start early', '#/pages/mine/mine', () => new Response('{}')],
    ['an answer that names no picture', '#/pages/index/index', () => new Response(JSON.stringify(answer(400)))],
    ['no answer at all', '#/pages/index/index', () => Promise.reject(new TypeError('offline'))],
  ])('starts the app at once for %s', async (_, hash, reply) => {
    window.location.hash = hash
    table()
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => (url === 'config.json' ? new Response('{}') : reply())),
    )
    const load = vi.fn(async () => undefined)
    start(window, load)
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
  })

  it('starts the app after a bounded wait when the shop is slow to answer', async () => {
    vi.useFakeTimers()
    window.location.hash = '#/pages/index/index'
    table()
    // The shop's promise never settles, so only the timer can start the app. Checking one
    // millisecond before the limit and then at it ties the wait to APP_WAIT_MS exactly.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => (url === 'config.json' ? Promise.resolve(new Response('{}')) : new Promise(() => {}))),
    )
    const load = vi.fn(async () => undefined)
    start(window, load)
    await vi.advanceTimersByTimeAsync(APP_WAIT_MS - 1)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
