/*
 * Checks how page addresses are built from a path and arguments, and that the router's parser
 * recovers the same values. Escaping is the main concern, since a value must stay inside its own
 * argument.
 */
import { describe, expect, it } from 'vitest'
import { pageLink, pagePath, readable } from '../src/links'
import { parseUrl } from '../src/runtime/router'

describe('page links', () => {
  it.each([
    ['no arguments', {}, '/pages/index/detail'],
    ['numbers and text', { goodsid: 3, spread_user_id: '5' }, '/pages/index/detail?goodsid=3&spread_user_id=5'],
    ['undefined and null left out', { goodsid: 3, member: undefined, tequan: null }, '/pages/index/detail?goodsid=3'],
    ['an empty value kept', { goodsid: '' }, '/pages/index/detail?goodsid='],
    [
      'a value cannot add arguments or segments',
      { goodsid: '3&spread_user_id=9', x: '/address_id/1/token/t#h' },
      '/pages/index/detail?goodsid=3%26spread_user_id%3D9&x=%2Faddress_id%2F1%2Ftoken%2Ft%23h',
    ],
  ])('%s', (_, args, url) => {
    expect(pageLink('pages/index/detail', args)).toBe(url)
  })

  // `readable` leaves `:`, `/`, `?` and `=` as they are but still escapes `&` and `#`, which would
  // end the value early.
  it('a readable value keeps a web address legible but cannot end itself', () => {
    const url = pageLink('pages/index/totalList', { src: readable('https://farm.example/x?a=1&b=2#top') })
    expect(url).toBe('/pages/index/totalList?src=https://farm.example/x?a=1%26b=2%23top')
    expect(parseUrl(url).query).toEqual({ src: 'https://farm.example/x?a=1&b=2#top' })
  })

  it('every value reads back as it was given', () => {
    const args = { a: 'x y+z%', b: '中文', c: '=&?/' }
    expect(parseUrl(pageLink('pages/index/search', args)).query).toEqual(args)
    expect(pagePath('pages/index/search', { a: 1 })).toBe('pages/index/search?a=1')
  })
})

// The directive itself is the test: type checking reports it as unused if this path ever becomes
// acceptable. At run time types are gone, so the address is still built.
it('a path outside the page table does not compile', () => {
  // @ts-expect-error not a page of the catalogue
  expect(pageLink('pages/index/nowhere')).toBe('/pages/index/nowhere')
})
