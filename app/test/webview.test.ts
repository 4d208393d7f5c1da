/*
 * Covers which addresses the app shows in a frame, which it hands to the browser and which it
 * refuses. The address rules come first, through isWebAddress and webTarget, together with the
 * webHosts setting that widens them. The WebView component is then mounted to check its frame, its
 * messages and its notice for foreign sites. Last, two pages are driven from their query to a
 * target, and openOutside must act only when that target is an outside one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isWebAddress, webTarget } from '../src/lib/url'
import { readConfig } from '../src/config'
import WebView from '../src/components/WebView.vue'
import TotalListPage from '../src/areas/catalog/totalList'
import DownloadPage from '../src/areas/signin/h5Load'
import { makeModel } from './harness'

describe('the web view guard', () => {
  // A full http or https address with a host is needed, in either letter case. Other schemes,
  // paths, bare host names and values that aren't text are turned down.
  it.each([
    ['https://shop.test/kefu.html', true],
    ['http://127.0.0.1:8080/a?b=1', true],
    ['HTTPS://SHOP.TEST/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['/pages/index/index', false],
    ['shop.test/a', false],
    ['http://', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j may open: %s', (src, allowed) => {
    expect(isWebAddress(src)).toBe(allowed)
  })

  it.each([
    ['https://shop.test/a', true],
    ['javascript:alert(1)', false],
  ])('the web view with %s shows a frame: %s', (src, framed) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').exists()).toBe(framed)
    if (framed) expect(w.find('iframe').attributes('src')).toBe(src)
    else expect(w.text()).toContain('无法打开该页面')
  })

  it("hands on the messages of its own frame's page, with their origin, and no other window's", () => {
    // Attached to the document because an iframe has a contentWindow only while it is part of one.
    const w = mount(WebView, { props: { src: 'https://shop.test/a' }, attachTo: document.body })
    const frame = w.find('iframe').element as HTMLIFrameElement
    // The three events carry the same origin and differ only in source, so an origin check alone
    // would let the wrong ones through. Building the event by hand is what allows the source to be
    // chosen, null included.
    const post = (data: unknown, source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin: 'https://shop.test', source }))
    post('mine', frame.contentWindow)
    post('not mine', window)
    post('nobody', null)
    expect(w.emitted('message')).toEqual([['https://shop.test', 'mine']])
    // The component was put into the shared document, so it has to be taken out again for the
    // tests that follow.
    w.unmount()
  })
})

describe('where a web view opens an address', () => {
  // base completes relative addresses and is itself a site that may be framed. own lists further
  // origins of the shop, and hosts the ones added by settings, either as a bare host name or with
  // scheme and port, in which case both must match.
  const sites = {
    base: 'http://shop.test/index.html',
    own: ['https://api.shop.test'],
    hosts: ['dl.example.com', 'https://cdn.example.com:8443'],
  }
  it.each([
    ['/kefu.html', { kind: 'frame', url: 'http://shop.test/kefu.html' }],
    [
      'http://shop.test/images/download.html?a=1&b=2',
      { kind: 'frame', url: 'http://shop.test/images/download.html?a=1&b=2' },
    ],
    ['https://api.shop.test/x', { kind: 'frame', url: 'https://api.shop.test/x' }],
    ['https://DL.example.com/app', { kind: 'frame', url: 'https://dl.example.com/app' }],
    ['https://cdn.example.com:8443/a', { kind: 'frame', url: 'https://cdn.example.com:8443/a' }],
    // the same host on another port or scheme is another site
    ['https://shop.test/a', { kind: 'outside', url: 'https://shop.test/a', host: 'shop.test' }],
    ['https://cdn.example.com/a', { kind: 'outside', url: 'https://cdn.example.com/a', host: 'cdn.example.com' }],
    ['https://evil.example/login', { kind: 'outside', url: 'https://evil.example/login', host: 'evil.example' }],
    [
      'http://shop.test@evil.example/',
      { kind: 'outside', url: 'http://shop.test@evil.example/', host: 'evil.example' },
    ],
    [
      'https://dl.example.com.evil.example/',
      { kind: 'outside', url: 'https://dl.example.com.evil.example/', host: 'dl.example.com.evil.example' },
    ],
    ['//evil.example/x', { kind: 'outside', url: 'http://evil.example/x', host: 'evil.example' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['data:text/html,hi', { kind: 'refused' }],
    ['http://', { kind: 'refused' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j → %j', (src, target) => {
    expect(webTarget(src, sites)).toEqual(target)
  })

  // Entries that aren't text or are blank are dropped and the rest trimmed. A plain string in
  // place of a list gives no hosts, rather than being taken as one.
  it.each([
    [{ webHosts: ['dl.example.com', 3, ' ', ' b.example '] }, ['dl.example.com', 'b.example']],
    [{ webHosts: 'dl.example.com' }, []],
    [{}, []],
  ])('config.json %j gives webHosts %j', (raw, hosts) => {
    expect(readConfig(raw).webHosts).toEqual(hosts)
  })
})

describe('the web pages', () => {
  // Query entries other than src are joined to the address: '?x=1' is already there, so y becomes
  // '&y=2'. The kefu entry instead names a page of the shop's own site. farm.example is framed
  // only because its row lists it in webHosts.
  it.each([
    ['the web list', TotalListPage, { kefu: 'kefu' }, {}, 'frame', 'http://shop.test/kefu.html'],
    [
      'the web list',
      TotalListPage,
      { src: 'https://evil.example/a?x=1', y: '2' },
      {},
      'outside',
      'https://evil.example/a?x=1&y=2',
    ],
    [
      'the web list',
      TotalListPage,
      { src: 'https://farm.example/a' },
      { webHosts: ['farm.example'] },
      'frame',
      'https://farm.example/a',
    ],
    [
      'the download page',
      DownloadPage,
      { src: 'http://shop.test/dl.html?from=h5', ch: 'wx' },
      {},
      'frame',
      'http://shop.test/dl.html?from=h5&ch=wx',
    ],
    [
      'the download page',
      DownloadPage,
      { src: 'https://dl.example.com/app' },
      {},
      'outside',
      'https://dl.example.com/app',
    ],
  ])('%s opened with %j (settings %j): %s %s', (_n, Model, query, config, kind, url) => {
    const { page, host } = makeModel(Model, { config })
    page.onLoad(query)
    expect(page.target()).toMatchObject({ kind, url })
    // Called for framed targets too, where it must do nothing: only an 'outside' target leaves an
    // address in the record.
    page.openOutside()
    expect(host.record.outside).toEqual(kind === 'outside' ? [url] : [])
  })

  it('an address from elsewhere is not framed: the view names its host and offers the browser', async () => {
    const w = mount(WebView, {
      props: {
        src: 'https://evil.example/a',
        target: { kind: 'outside', url: 'https://evil.example/a', host: 'evil.example' },
      },
    })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('该网页不属于本商城')
    expect(w.text()).toContain('evil.example')
    // The view opens nothing itself here; it passes the shopper's choice up as an 'outside' event.
    await w.find('button').trigger('click')
    expect(w.emitted('outside')).toHaveLength(1)
  })

  it('a framed page may take the shopper to the top window only on a tap', () => {
    const w = mount(WebView, {
      props: { src: 'http://shop.test/a', target: { kind: 'frame', url: 'http://shop.test/a' } },
    })
    // Split into whole words because 'allow-top-navigation' is also the beginning of the longer
    // permission. Searched as one string, the second check would fail even with the right sandbox.
    const sandbox = w.find('iframe').attributes('sandbox')?.split(' ')
    expect(sandbox).toContain('allow-top-navigation-by-user-activation')
    expect(sandbox).not.toContain('allow-top-navigation')
  })
})
