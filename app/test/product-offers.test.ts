/*
 * Tests the chips that offer options on a product page: how each kind of offer names its number
 * and prices, and how a pre-sale page shows deposit, balance and regular price together. A small
 * page class joins the real product page base with the real chips, while the server's check is a
 * fake route that each test can replace. Opening the popup takes the first option; after that the
 * quantity buttons rescale every price, and a chip tap or a confirmation sends the check.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { ProductPage, SPEC, productState, type ProductState } from '../src/areas/product/models/base'
import {
  FLASH_OPTIONS,
  GROUP_OFFERS,
  OfferChips,
  PRESALE_OPTIONS,
  type OfferKind,
  type OfferState,
} from '../src/areas/product/models/offers'
import { DETAIL_POSTER } from '../src/areas/product/models/poster-layout'
import type { FakeRoute } from '../src/host/fake'
import { answer, makeModel } from './harness'

interface PresaleState extends ProductState, OfferState {
  costprice: string | number
  tailprice: string | number
}

/**
 * In each price pair the deposit comes first and the balance second.
 */
const PRESALE = {
  price: '99.00',
  stock: 9,
  sku_id: 70,
  norms_arr: [
    { id: 31, price: ['20', '80'], sku_name: '5kg' },
    { id: 32, price: ['30.5', '100'], sku_name: '10kg' },
  ] as { id: number; price: [string, string]; sku_name: string }[],
}

/** A pre-sale page as small as the offer chips need: deposit, balance and the regular price. */
class PresaleLike extends ProductPage<PresaleState> {
  state = reactive<PresaleState>({
    ...productState(),
    goods: PRESALE,
    normInGroup: 0,
    normNumber: 0,
    costprice: 0,
    tailprice: 0,
  }) as PresaleState
  readonly posterStyle = DETAIL_POSTER
  /**
   * The chips call this with the quantity and the option's number whenever the server has to be
   * asked; they know nothing of the address or the pre-sale id themselves.
   */
  readonly offers = new OfferChips(this, PRESALE_OPTIONS, (num, normsId) =>
    this.request('/api/Presale/ajaxCheckPresale', 'post', { token: this.token, presale_id: 5, num, norms_id: normsId }),
  )
  productId() {
    return 4
  }
  sharePath() {
    return ''
  }
  loginReturn() {
    return ''
  }
  redPrice() {
    return ''
  }
  toPay() {}
  async getInfo() {}
  /**
   * Deposit and balance come from the option taken; the regular price belongs to the goods, so it
   * is entered separately to grow with the quantity too.
   */
  openDeposit() {
    this.show(SPEC, 2)
    this.offers.take(PRESALE.norms_arr[0], 0)
    this.prices.set('costprice', PRESALE.price)
  }
  /**
   * The base puts the main price back to 0.00. The two prices added by this page have to be
   * cleared here, or the last purchase's amounts would stay after closing.
   */
  protected resetPrices() {
    super.resetPrices()
    this.state.costprice = 0
    this.state.tailprice = 0
  }
}

/**
 * The check agrees unless a test passes its own route, which may refuse or throw.
 */
function openPresale(check: FakeRoute = () => answer(200)) {
  const m = makeModel(PresaleLike, { storage: { token: 't1' }, routes: { '/api/Presale/ajaxCheckPresale': check } })
  m.page.openDeposit()
  return m
}

describe('offer tables', () => {
  it.each<[string, OfferKind<never>, unknown, unknown, Record<string, unknown>]>([
    [
      'a flash option',
      FLASH_OPTIONS as OfferKind<never>,
      { id: 7, price: '8.80', sku_name: 'x' },
      7,
      { price: '8.80' },
    ],
    ['a group offer', GROUP_OFFERS as OfferKind<never>, [3, '19.90'], 3, { price: '19.90' }],
    [
      'a pre-sale option',
      PRESALE_OPTIONS as OfferKind<never>,
      { id: 9, price: [20, 80] },
      9,
      { price: 20, tailprice: 80 },
    ],
  ])('%s names its normNumber and unit prices', (_n, kind, offer, number, prices) => {
    // Flash and pre-sale options carry their number as id, a group offer as the first item of a
    // pair. A pre-sale deposit goes into price, so the popup's main price is what is paid now.
    expect(kind.numberOf(offer as never)).toBe(number)
    expect(kind.pricesOf(offer as never)).toEqual(prices)
  })
})

describe('pre-sale deposit and balance', () => {
  it('deposit, balance and the regular price follow the quantity and reset on close', () => {
    const { page } = openPresale()
    const shown = () => [page.state.buyNum, page.state.price, page.state.tailprice, page.state.costprice]
    expect(shown()).toEqual([1, '20.00', '80.00', '99.00'])
    page.addNum()
    expect(shown()).toEqual([2, '40.00', '160.00', '198.00'])
    page.addNum()
    page.jianNum()
    // From 2 the quantity went up to 3 and comes back down to 1, which must restore the first
    // amounts exactly.
    page.jianNum()
    expect(shown()).toEqual([1, '20.00', '80.00', '99.00'])
    page.hideCar()
    expect(shown()).toEqual([1, '0.00', 0, 0])
  })

  it('a chip tap takes the option at quantity 1 and asks the server for one piece', async () => {
    const { page, host } = openPresale()
    // Raises the quantity to 2 first, so that the return to 1 on choosing a chip can be seen.
    page.addNum()
    await page.offers.choose(PRESALE.norms_arr[1]!, 1)
    expect(page.state).toMatchObject({ normInGroup: 1, normNumber: 32, buyNum: 1, price: '30.50', tailprice: '100.00' })
    expect(page.offers.isOn(1)).toBe(true)
    // The numbers of the request body arrive as text in the recorded fields.
    expect(host.record.requests.at(-1)!.fields).toMatchObject({ presale_id: '5', num: '1', norms_id: '32' })
    page.addNum()
    // Two pieces of the second option: 30.50 × 2 and 100 × 2.
    expect([page.state.price, page.state.tailprice]).toEqual(['61.00', '200.00'])
  })

  it.each([
    ['refused', () => ({ status: 400, msg: '已售罄' }), '已售罄'],
    [
      'unanswered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('a %s check is told; the option stays chosen and confirming is refused', async (_n, check, told) => {
    const { page, host } = openPresale(check)
    await page.offers.choose(PRESALE.norms_arr[1]!, 1)
    expect(host.record.toasts.at(-1)!.title).toBe(told)
    expect(page.state.normNumber).toBe(32)
    // The quantity is changed after the refused check, so the fields below prove that confirm()
    // asked again, with 2 pieces, and did not reuse the first answer.
    page.addNum()
    expect(await page.offers.confirm()).toBe(false)
    expect(host.record.requests.at(-1)!.fields).toMatchObject({ num: '2', norms_id: '32' })
  })

  it('confirming asks for the quantity chosen', async () => {
    const { page, host } = openPresale()
    page.addNum()
    page.addNum()
    // Two taps on top of the opening quantity make 3, for option 31 that openDeposit() took.
    expect(await page.offers.confirm()).toBe(true)
    expect(host.record.requests.at(-1)!.fields).toMatchObject({ num: '3', norms_id: '31' })
  })
})
