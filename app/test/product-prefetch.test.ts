/*
 * Opens the specification popup of several product pages and records which checkout page gets
 * fetched ahead. The mode decides it as well as the page: a flash sale opened in mode 2 leads to
 * its own checkout, in mode 1 to the ordinary one. Each model is imported when its case runs.
 */
import { describe, expect, it } from 'vitest'
import type { Page, PageContext } from '../src/runtime/page'
import { SPEC } from '../src/areas/product/models/base'
import { makeModel } from './harness'

/** A product page, the mode its popup opens in, and the checkout that purchase leads to. */
const CASES: [string, () => Promise<new (ctx: PageContext) => Page>, number, string][] = [
  ['the product page, buy now', async () => (await import('../src/areas/product/detail')).default, 2, 'pay/pay'],
  ['a flash sale', async () => (await import('../src/areas/product/seckillBuy')).default, 2, 'pay/seckillPay'],
  [
    'a flash sale at the regular price',
    async () => (await import('../src/areas/product/seckillBuy')).default,
    1,
    'pay/pay',
  ],
  ['a pre-sale deposit', async () => (await import('../src/areas/product/advanceBuy')).default, 2, 'pay/advancePay'],
  ['a group buy', async () => (await import('../src/areas/product/gorupBuy')).default, 2, 'pay/groupPay'],
  ['a gift', async () => (await import('../src/areas/product/giftDetail')).default, 2, 'pay/giftPay'],
]

describe('the specification popup fetches the checkout it leads to', () => {
  it.each(CASES)('%s', async (_n, model, mode, checkout) => {
    const m = makeModel(await model())
    const fetched: string[] = []
    // Replaced before the popup opens, since the fetch is expected during show() itself; the test
    // does not wait for anything afterwards.
    m.nav.prefetch = (url) => void fetched.push(url)
    ;(m.page as unknown as { show(name: string, mode: number): void }).show(SPEC, mode)
    expect(fetched).toEqual(['/pages/index/' + checkout])
    // Fetching ahead must not move the visitor: no navigation is recorded.
    expect(m.nav.calls).toEqual([])
  })
})
