/*
 * Drives a Router on the fake host, with page models that do nothing but log, and compares the
 * order of lifecycle events with what each navigation call should cause. A test navigates, then
 * awaits events(), which lets pending page loads finish and empties the log, so each expectation
 * covers only what happened since the previous one. Page code arrives through a promise, so
 * navigating again before awaiting events() acts on a page that is still loading. The router's own
 * stack, the recorded browser locations and the recorded errors are checked beside the log. The
 * last two groups cover pull-down refresh and the parsing of addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '../src/api/http'
import { DEFAULT_CONFIG } from '../src/config'
import { createFakeHost } from '../src/host/fake'
import { PAGE_TABLE } from '../src/pages'
import type { PageModule } from '../src/runtime/page-table'
import { createHelper } from '../src/runtime/helper'
import { Page, type Query } from '../src/runtime/page'
import { parseUrl, Router } from '../src/runtime/router'
import LoadFailed from '../src/runtime/LoadFailed.vue'

/** Every page is this model: it writes its lifecycle into one shared log. */
function setup(opts: { throwIn?: string; refresh?: (page: Page) => unknown; failOn?: string } = {}) {
  // Shared by reference with every model made below, so it has to be emptied in place and never
  // replaced by a new array.
  const log: string[] = []
  const pages = new Map<string, Page>()
  const host = createFakeHost()
  class Probe extends Page {
    name = ''
    onLoad(query: Query) {
      // The name is worked out here and not in a field initialiser, because Model's route is set
      // only after Probe's own fields have been initialised.
      this.name = short(this.route)
      pages.set(this.name, this)
      // The query is appended only when it has keys, so a plain load reads "index load" and one
      // with arguments reads 'detail load{"goodsid":"1"}'.
      this.note('load' + (Object.keys(query).length ? JSON.stringify(query) : ''))
    }
    onShow() {
      this.note('show')
    }
    onHide() {
      this.note('hide')
    }
    onUnload() {
      this.note('unload')
    }
    note(what: string) {
      log.push(`${this.name} ${what}`)
      // The event is logged before the throw, so a failing step still appears in the log.
      // Everything from the first brace on is cut before comparing: 'detail load{"goodsid":"1"}'
      // matches a throwIn of "detail load".
      if (opts.throwIn === `${this.name} ${what.replace(/\{.*/, '')}`) throw new Error('boom')
    }
    route = ''
  }
  const loaded: string[] = []
  // Takes the place of the page table's own loader. The path is recorded before the failure check,
  // so a load that is about to fail is listed in loaded as well.
  const load = async (path: string): Promise<PageModule> => {
    loaded.push(path)
    if (path === opts.failOn) throw new TypeError('Failed to fetch dynamically imported module')
    const refresh = opts.refresh
    // A new class for each load, so that the instance's route is the path that was asked for.
    class Model extends Probe {
      route = path
    }
    if (refresh) {
      // The handler is put on the prototype only when a test passes one, so in the other tests the
      // models have no pull-down handler at all. It logs first and then returns the callback's
      // result unchanged, because the router reacts differently to a promise and to a plain value.
      Object.defineProperty(Model.prototype, 'onPullDownRefresh', {
        value(this: Page) {
          log.push(`${short(path)} refresh`)
          return refresh(this)
        },
      })
    }
    return { default: {}, Model }
  }
  // The real page table is spread in, so addresses, tabs and refresh marks are the ones the app
  // uses; only its load is replaced.
  const router = new Router({
    host,
    api: createApi(host, ''),
    config: DEFAULT_CONFIG,
    app: { imag: '/images/' },
    helper: createHelper(host),
    pages: { ...PAGE_TABLE, load },
  })
  // Lists the open pages from bottom to top by the last part of their path.
  const stack = () => router.stack.map((e) => short(e.def.path))
  /** lets the lazy page loads finish, then hands back what happened since the last call */
  const events = async () => {
    // Without the flush a freshly pushed page would not have loaded yet, and its load and show
    // would turn up in the next call's result.
    await host.flush()
    return log.splice(0)
  }
  return { router, host, log, pages, stack, events, loaded }
}

/**
 * Gives "detail" for "pages/index/detail". Splitting yields at least one element, so pop cannot
 * return undefined here and the cast holds.
 */
const short = (path: string) => path.split('/').pop() as string

describe('the page stack', () => {
  // The test about late answers moves the clock by hand. Real timers come back after each test, so
  // the later groups are not affected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('push shows the new page above, back closes it and shows the one beneath', async () => {
    const { router, stack, events } = setup()
    router.switchTab('pages/index/index')
    expect(await events()).toEqual(['index load', 'index show'])
    router.navigateTo('/pages/index/detail?goodsid=8&spread_user_id=3')
    // The covered page hides before the new one loads, and query values arrive as strings.
    expect(await events()).toEqual(['index hide', 'detail load{"goodsid":"8","spread_user_id":"3"}', 'detail show'])
    expect(stack()).toEqual(['index', 'detail'])
    router.navigateBack()
    // There is no second "index load": the page beneath stayed alive and is only shown again.
    expect(await events()).toEqual(['detail unload', 'index show'])
    expect(stack()).toEqual(['index'])
  })

  it('redirect replaces the top page; relaunch closes every page, tabs included', async () => {
    const { router, stack, events } = setup()
    router.switchTab('pages/index/index')
    router.navigateTo('/pages/index/detail?goodsid=1')
    await events()
    router.redirectTo('/pages/viper/vipGoods')
    // Index is neither shown nor hidden here, because it never becomes the top page between the
    // two.
    expect(await events()).toEqual(['detail unload', 'vipGoods load', 'vipGoods show'])
    expect(stack()).toEqual(['index', 'vipGoods'])
    router.reLaunch('/pages/mine/proinfo')
    // Pages close from the top down, and all of them are gone before the new one loads.
    expect(await events()).toEqual(['vipGoods unload', 'index unload', 'proinfo load', 'proinfo show'])
    expect(stack()).toEqual(['proinfo'])
    // With a single page left there is nothing to go back to, so back raises no event.
    router.navigateBack()
    expect(await events()).toEqual([])
  })

  it('tab pages are created once and kept; switching tabs closes the pushed pages', async () => {
    const { router, stack, events } = setup()
    router.switchTab('pages/index/index')
    router.navigateTo('/pages/index/search')
    await events()
    router.switchTab('/pages/shopcar/shopcar')
    // No event for index: it was already hidden when search covered it, and closing search on the
    // way to another tab must not show it for a moment.
    expect(await events()).toEqual(['search unload', 'shopcar load', 'shopcar show'])
    expect(stack()).toEqual(['shopcar'])
    router.switchTab('/pages/index/index')
    // A tab that is left gets hide and not unload, and the one returned to gets show without a
    // second load.
    expect(await events()).toEqual(['shopcar hide', 'index show'])
    // Switching to the tab already on screen is a no-op.
    router.switchTab('/pages/index/index')
    expect(await events()).toEqual([])
    // a push of a tab address is a tab switch
    router.navigateTo('/pages/shopcar/shopcar')
    expect(await events()).toEqual(['index hide', 'shopcar show'])
    expect(stack()).toEqual(['shopcar'])
  })

  it('a link opened while the app runs pushes its page, or switches to its tab', async () => {
    const { router, host, stack, events } = setup()
    router.switchTab('pages/index/index')
    await events()
    host.openLink('pages/index/detail?goodsid=8')
    expect(await events()).toEqual(['index hide', 'detail load{"goodsid":"8"}', 'detail show'])
    host.openLink('pages/shopcar/shopcar')
    // The tab link closes the pushed detail page, just as switchTab does.
    expect(await events()).toEqual(['detail unload', 'shopcar load', 'shopcar show'])
    host.openLink('pages/no/such')
    // An address that is not in the page table leaves both the pages and the log as they were.
    expect(await events()).toEqual([])
    expect(stack()).toEqual(['shopcar'])
  })

  it('switching from the guide page to the home tab closes the guide page, so back then does nothing', async () => {
    const { router, stack, events } = setup()
    router.start('')
    expect(await events()).toEqual(['guidelist load', 'guidelist show'])
    router.switchTab('/pages/index/index')
    // The guide page is unloaded and not merely hidden, since it must not remain beneath the home
    // tab.
    expect(await events()).toEqual(['guidelist unload', 'index load', 'index show'])
    router.navigateBack()
    expect(await events()).toEqual([])
    expect(stack()).toEqual(['index'])
  })

  // A linked page that is no tab gets the home tab placed beneath it, so back has somewhere to go.
  // A tab or the guide page stands alone, and an unknown or empty link falls back to the guide
  // page.
  it.each([
    ['pages/index/detail?goodsid=8', ['index', 'detail']],
    ['pages/shopcar/shopcar', ['shopcar']],
    ['pages/index/guidelist', ['guidelist']],
    ['pages/no/such', ['guidelist']],
    ['', ['guidelist']],
  ])('the app opened on %j starts with %j', async (link, expected) => {
    const { router, stack, pages, events } = setup()
    router.start(link)
    await events()
    expect(stack()).toEqual(expected)
    if (link.includes('goodsid')) expect(pages.get('detail')?.closed).toBe(false)
  })

  it("the browser's back button goes back one page without stepping the history again", async () => {
    const { router, host, stack, events } = setup()
    router.start('pages/index/detail?goodsid=8')
    // the home tab beneath a linked page loads only once it is shown
    expect(await events()).toEqual(['detail load{"goodsid":"8"}', 'detail show'])
    expect(stack()).toEqual(['index', 'detail'])
    // Drops the locations written by start, so the check below sees only what the back press
    // causes.
    host.record.locations.length = 0
    host.pressBack()
    expect(await events()).toEqual(['detail unload', 'index load', 'index show'])
    expect(stack()).toEqual(['index'])
    // The browser has already moved by the time the router hears of the press; a further step
    // would leave one page too many.
    expect(host.record.locations).toEqual([])
    router.navigateTo('/pages/index/search')
    router.navigateBack()
    await events()
    // The contrast with the press above: a back that the app itself asks for does step the
    // history.
    expect(host.record.locations.map((l) => l.mode)).toEqual(['push', 'back'])
  })

  it('the app going to the background hides the page on screen, and coming back shows it', async () => {
    const { router, host, events } = setup()
    router.switchTab('pages/index/index')
    router.navigateTo('/pages/index/detail?goodsid=8')
    await events()
    host.setVisible(false)
    // The repeated call checks that a second signal of the same kind does not hide the page twice.
    // The pair of true calls below does the same for show.
    host.setVisible(false)
    expect(await events()).toEqual(['detail hide'])
    host.setVisible(true)
    host.setVisible(true)
    expect(await events()).toEqual(['detail show'])
    router.navigateBack()
    host.setVisible(false)
    host.setVisible(true)
    // Visibility follows whichever page is on top at that moment: once detail has closed, the hide
    // and show go to index.
    expect(await events()).toEqual(['detail unload', 'index show', 'index hide', 'index show'])
  })

  it('only the page on screen loads more when its list reaches the bottom', async () => {
    const { router, host, events } = setup()
    router.switchTab('pages/shopcar/shopcar')
    await events()
    // The entry is kept so that reachBottom can still be called for the cart after another page
    // covers it. Its page model exists because events() has let the load finish.
    const cart = router.top!
    const asked: string[] = []
    ;(cart.page as Page & { onReachBottom?: () => void }).onReachBottom = () => void asked.push('cart more')
    router.reachBottom(cart)
    router.navigateTo('/pages/index/pay/pay')
    await events()
    // the cart is covered by the checkout: its hidden list may not ask for page 2
    router.reachBottom(cart)
    router.navigateBack()
    await events()
    host.setVisible(false)
    router.reachBottom(cart)
    host.setVisible(true)
    router.reachBottom(cart)
    // Four calls, two answers: the first and the last get through, while the one made under the
    // checkout and the one made in the background are dropped.
    expect(asked).toEqual(['cart more', 'cart more'])
  })

  it('an unknown address or a non-tab switch is logged and changes nothing', async () => {
    const { router, host, stack, events } = setup()
    router.switchTab('pages/index/index')
    await events()
    router.navigateTo('/pages/index/nothing')
    router.switchTab('/pages/index/detail')
    expect(await events()).toEqual([])
    expect(stack()).toEqual(['index'])
    // One error for the unknown address and one for switching to a page that is not a tab.
    expect(host.record.errors).toHaveLength(2)
  })

  it('a prefetch asks for the page code and opens nothing; a failed or unknown one is harmless', async () => {
    const { router, stack, events, loaded } = setup({ failOn: 'pages/index/pay/giftPay' })
    router.switchTab('pages/index/index')
    await events()
    router.prefetch('/pages/index/pay/pay?x=1')
    router.prefetch('/pages/index/pay/giftPay')
    router.prefetch('/pages/nowhere')
    expect(await events()).toEqual([])
    expect(stack()).toEqual(['index'])
    // The query is cut off before the loader is asked, so "pay?x=1" loads "pages/index/pay/pay".
    // The unknown address never reaches the loader, and the failing one does but must not surface
    // as an unhandled rejection.
    expect(loaded).toEqual(['pages/index/index', 'pages/index/pay/pay', 'pages/index/pay/giftPay'])
  })

  it('a page closed before its code arrived is never loaded', async () => {
    const { router, events } = setup()
    router.switchTab('pages/index/index')
    await events()
    router.navigateTo('/pages/index/detail?goodsid=1')
    router.navigateBack()
    // Index hides as soon as the push is made, before the code for detail is there. Once that code
    // arrives its entry is already closed, so no model is loaded for it.
    expect(await events()).toEqual(['index hide', 'index show'])
  })

  // Each row names an event whose handler throws right after logging it. "index show" comes up
  // twice in the steps below, on the first switch and after back, so the test asks for at least
  // one error and not for an exact number.
  it.each(['detail load', 'detail show', 'detail unload', 'index show'])(
    'an exception in "%s" is logged and navigation goes on',
    async (where) => {
      const { router, host, stack, events } = setup({ throwIn: where })
      for (const step of [
        () => router.switchTab('pages/index/index'),
        () => router.navigateTo('/pages/index/detail'),
        () => router.navigateBack(),
        () => router.navigateTo('/pages/index/search'),
      ]) {
        step()
        // Awaited after each step, so the page's handlers have run, and thrown if they are to,
        // before the next navigation.
        await events()
      }
      expect(stack()).toEqual(['index', 'search'])
      expect(host.record.errors.length).toBeGreaterThan(0)
    },
  )

  it('a page whose code cannot be fetched says so, and back still works', async () => {
    const { router, host, stack, events } = setup({ failOn: 'pages/index/detail' })
    router.switchTab('pages/index/index')
    await events()
    router.navigateTo('/pages/index/detail?goodsid=8')
    // The failed page has no model and so logs nothing, but it does sit on the stack and covers
    // index.
    expect(await events()).toEqual(['index hide'])
    // The failure view takes the place of the page's own component in the same entry, which is why
    // back works as usual afterwards.
    expect(router.top?.view.value?.default).toBe(LoadFailed)
    expect(host.record.errors.map((e) => e.where)).toEqual(['load pages/index/detail'])
    router.navigateBack()
    expect(await events()).toEqual(['index show'])
    expect(stack()).toEqual(['index'])
  })

  it('an answer that arrives after its page closed is dropped; timers stop with the page', async () => {
    const { router, host, pages, events } = setup()
    let release: (v: unknown) => void = () => {}
    // The answer is held back until release is called, and release gets its real function only
    // when the route runs.
    host.routes['/api/slow'] = () => new Promise((r) => (release = r))
    router.switchTab('pages/index/index')
    router.navigateTo('/pages/index/detail')
    await events()
    const detail = pages.get('detail') as Page
    const handled = vi.fn()
    const ticked = vi.fn()
    void detail.request('/api/slow', 'post').then(handled)
    detail.every(1000, ticked)
    detail.after(500, ticked)
    // The page has to close before the answer is released; the other way round the handler would
    // rightly run.
    router.navigateBack()
    release({ status: 200 })
    await events()
    // Long enough for both timers: a live page would have had one tick at 500 ms and five from the
    // 1000 ms interval.
    vi.advanceTimersByTime(5000)
    expect(handled).not.toHaveBeenCalled()
    expect(ticked).not.toHaveBeenCalled()
  })
})

describe('pull-down refresh', () => {
  // Strips undefined from the type of top; use it only after a navigation has put a page on the
  // stack.
  const entryOf = (router: Router) => router.top as NonNullable<Router['top']>

  // The last column says whether the refresh indicator is still up afterwards. A handler that
  // returns nothing leaves it up until the page calls stopPullDownRefresh, whereas a returned
  // promise takes it down when it settles, rejected or not.
  it.each([
    ['a page that stops it itself', (p: Page) => p.stopPullDownRefresh(), false],
    ['a page that keeps it up for now', () => undefined, true],
    ['a handler that fails after a wait', async () => Promise.reject(new Error('no data')), false],
    ['a handler that is done after a wait', async () => undefined, false],
  ])('%s', async (_n, refresh, stillShown) => {
    const { router, events } = setup({ refresh })
    router.navigateTo('/pages/index/address/address')
    await events()
    router.pullDownRefresh(entryOf(router))
    await events()
    expect(entryOf(router).refreshing.value).toBe(stillShown)
  })

  it('runs only on pages marked for it', async () => {
    // Every model gets a handler here, so detail staying silent shows that having the handler is
    // not enough: the page must be marked too.
    const { router, events } = setup({ refresh: () => undefined })
    router.navigateTo('/pages/index/detail')
    await events()
    router.pullDownRefresh(entryOf(router))
    expect(await events()).toEqual([])
    expect(entryOf(router).refreshing.value).toBe(false)
    router.reLaunch('/pages/index/guidelist')
    await events()
    router.pullDownRefresh(entryOf(router))
    expect(await events()).toEqual(['guidelist refresh'])
  })
})

describe('page addresses', () => {
  // The leading slash is dropped, and a value may hold "://" unescaped. A key without "=" reads as
  // an empty string, and "%E7%B1%B3" decodes to "米". A malformed escape, on which
  // decodeURIComponent would throw, is kept as written.
  it.each([
    ['/pages/index/detail?goodsid=8&spread_user_id=3', 'pages/index/detail', { goodsid: '8', spread_user_id: '3' }],
    ['pages/index/totalList?src=https://farm.example/a', 'pages/index/totalList', { src: 'https://farm.example/a' }],
    ['/pages/a/b?x=%E7%B1%B3&flag&y=', 'pages/a/b', { x: '米', flag: '', y: '' }],
    ['/pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
    ['/pages/a/b', 'pages/a/b', {}],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
