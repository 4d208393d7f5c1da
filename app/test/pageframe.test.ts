/*
 * Mounts the page frame around a hand-made page entry, with mock functions in place of the router,
 * and feeds it scroll and touch events to see which router calls come out. The helper fixes the
 * heights of the scroll box itself, so every distance from the end can be worked out from the
 * numbers in a test. The second suite needs no frame: it sets the window hash and reads back the
 * start address the web platform makes of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, shallowRef } from 'vue'
import { PAGE_BY_PATH } from '../src/pages'
import PageFrame from '../src/runtime/PageFrame.vue'
import type { PageEntry, Router } from '../src/runtime/router'
import { createWebPlatform } from '../src/host/web/index'
import { Page } from '../src/runtime/page'

/**
 * The entry is already shown and started, and its page is an empty object, so the calls seen in a
 * test come from the frame and not from a page model.
 */
function frame(path: string) {
  const router = { reachBottom: vi.fn(), pullDownRefresh: vi.fn(), navigateBack: vi.fn() }
  const entry: PageEntry = {
    key: 1,
    def: PAGE_BY_PATH.get(path)!,
    url: path,
    query: {},
    view: shallowRef({ default: defineComponent({ render: () => h('div', { style: 'height:2000px' }) }) }),
    page: {} as Page,
    refreshing: ref(false),
    toTop: ref(0),
    closed: false,
    shown: true,
    started: true,
  }
  const w = mount(PageFrame, { props: { entry, router: router as unknown as Router, canGoBack: true, tab: false } })
  const body = w.find('.hl-page__body')
  const el = body.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { value: 600 })
  // Configurable because a test defines it again with a larger value; defineProperty would throw
  // on the second definition otherwise.
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    await body.trigger('scroll')
  }
  const drag = async (from: number, to: number) => {
    await body.trigger('touchstart', { touches: [{ clientY: from }] })
    await body.trigger('touchmove', { touches: [{ clientY: to }] })
    await body.trigger('touchend')
  }
  return { router, el, scrollTo, drag, w, entry }
}

describe('the page frame', () => {
  it('reached-the-bottom fires once within 50 px of the end, and again after more was loaded', async () => {
    const { router, el, scrollTo } = frame('pages/shopcar/shopcar')
    // 1349 + 600 shown leaves 51 px of the 2000, one too many. 1350 leaves exactly 50, which
    // already counts, and 1390 stays inside the zone and must not report again.
    await scrollTo(1349)
    expect(router.reachBottom).not.toHaveBeenCalled()
    await scrollTo(1350)
    await scrollTo(1390)
    expect(router.reachBottom).toHaveBeenCalledOnce()
    // the next page of entries arrived: the end moved away
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    // With the end at 3000 this leaves 1000 px, so the frame is out of the zone once more; 2360
    // then leaves 40 px and gives the second call.
    await scrollTo(1400)
    await scrollTo(2360)
    expect(router.reachBottom).toHaveBeenCalledTimes(2)
  })

  it('a page asking to start at its top scrolls its view back up', async () => {
    const { el, scrollTo, entry, w } = frame('pages/index/search')
    await scrollTo(900)
    // The request is a change of the counter, and the frame answers it after Vue's next update,
    // hence the wait.
    entry.toTop!.value++
    await w.vm.$nextTick()
    expect(el.scrollTop).toBe(0)
  })

  it.each([
    ['a long pull at the top of an R page', 'pages/index/address/address', 0, 100, 1],
    ['a short pull', 'pages/index/address/address', 0, 50, 0],
    ['a pull when not at the top', 'pages/index/address/address', 300, 100, 0],
    ['a pull on a page without refresh', 'pages/index/detail', 0, 200, 0],
  ])('%s: refresh %s', async (_n, path, top, distance, calls) => {
    const { router, el, drag } = frame(path)
    el.scrollTop = top
    await drag(100, 100 + distance)
    expect(router.pullDownRefresh).toHaveBeenCalledTimes(calls)
  })
})

describe('the address bar', () => {
  it.each([
    ['#/pages/index/detail?goodsid=8', 'pages/index/detail?goodsid=8'],
    ['#/pages/index/search?kw=%E7%B1%B3', 'pages/index/search?kw=米'],
    ['#/pages/index/detail?goodsid=%E0%A4%A', 'pages/index/detail?goodsid=%E0%A4%A'],
    ['#/somewhere/else', ''],
    ['', ''],
  ])('a start on %j opens %j', (hash, expected) => {
    window.location.hash = hash
    // The query comes back decoded, but %E0%A4%A is a cut-off escape on which decodeURIComponent
    // throws, so that address has to come through as written. An unknown path gives an empty start
    // address.
    expect(createWebPlatform('1.0.9', { openBankPage: () => {} }).location.initial()).toBe(expected)
  })
})
