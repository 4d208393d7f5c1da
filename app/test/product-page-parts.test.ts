/** The product page's parts, each on its own: the specification chooser, sharing and the poster. */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakeHost } from '../src/host/fake'
import { PosterHandOff, type PosterOutcome, type PosterState } from '../src/areas/product/models/poster-hand-off'
import { Sharing } from '../src/areas/product/models/sharing'
import { BACKGROUND, type PosterConfig } from '../src/areas/product/models/poster-layout'
import { QuantityPrices, SpecChooser, type SpecState } from '../src/areas/product/models/spec-chooser'
import type { ApiResult } from '../src/api/http'

/**
 * The part sees just four members of a page: state, host, helper and toast. Toasts land in a list,
 * drawings are answered from outcomes in order.
 */
function posterPart(outcomes: PosterOutcome[]) {
  const host = createFakeHost()
  const state = reactive<PosterState>({ poster: {}, qrShow: false, goodsName: '五常大米' })
  const toasts: string[] = []
  const helper = { showLoading: vi.fn(), hideLoading: vi.fn() }
  const render = vi.fn(async (cfg: PosterConfig) => {
    // The size is reported before the outcome, so it is set on the state even when the drawing
    // then fails.
    cfg.onSize?.(BACKGROUND)
    return outcomes.shift()!
  })
  const page = { state, host, helper, toast: (t: string) => void toasts.push(t) }
  const part = new PosterHandOff(page, { config: () => ({ texts: [] }) as unknown as PosterConfig, render })
  return { part, state, toasts, render, helper, host }
}

describe('the poster hand-off', () => {
  it('draws once per visit, then shows the same file; saving hands it to the album', async () => {
    const p = posterPart([{ poster: { tempFilePath: 'blob:1' } } as PosterOutcome])
    expect(await p.part.show()).toBe(true)
    p.part.hide()
    // Only one outcome was queued, so this show() has to find the file of the first drawing in the
    // state.
    expect(await p.part.show()).toBe(true)
    expect(p.render).toHaveBeenCalledTimes(1)
    expect(p.state.poster).toEqual({ width: 750, height: 1200, finalPath: 'blob:1' })
    await p.part.save()
    expect([p.host.record.saves, p.toasts, p.state.qrShow]).toEqual([['blob:1'], ['保存成功'], false])
  })

  it('a failed drawing says why, shows nothing and takes the loading indicator down', async () => {
    // The first failure gives no reason and the second one does, which covers both the general
    // message and the given one.
    const p = posterPart([{ failed: '' }, { failed: '图片加载失败' }])
    expect(await p.part.show()).toBe(false)
    expect(await p.part.show()).toBe(false)
    expect(p.toasts).toEqual(['海报生成失败', '图片加载失败'])
    expect([p.state.qrShow, p.helper.hideLoading.mock.calls.length]).toEqual([false, 2])
    // Without a finished drawing there is no file, so nothing may reach the album.
    await p.part.save()
    expect(p.host.record.saves).toEqual([])
  })
})

describe('sharing', () => {
  it('shares the target as it is at the tap: a card to a chat, the web link to moments', async () => {
    const host = createFakeHost()
    const target = { path: 'pages/index/detail?goodsid=1', domain: 'https://shop.test', title: '米', imageUrl: 'c.png' }
    const sharing = new Sharing(host.share, () => target)
    await sharing.toChat()
    // Changed after the first share: the second must read the target anew and carry this title.
    target.title = '新米'
    await sharing.toMoments()
    // The link is the domain, then "/#/", then the page path with its query.
    expect(sharing.webLink()).toBe('https://shop.test/#/pages/index/detail?goodsid=1')
    expect(host.record.shares.map((s) => [s.scene, s.type, s.href])).toEqual([
      ['session', 'miniProgram', 'https://shop.test/#/pages/index/detail?goodsid=1'],
      ['timeline', 'webpage', 'https://shop.test/#/pages/index/detail?goodsid=1'],
    ])
    expect(host.record.shares[1]!.summary).toBe('新米')
  })
})

describe('the specification chooser', () => {
  // A chooser over two groups of two options each, with the goods' own price, stock and sku_id 1
  // to fall back on. Its surroundings are replaced by functions a test controls.
  function chooser() {
    const state = reactive({
      goods: { price: '10.00', stock: 9, sku_id: 1 },
      chooseNorms: [{ son_norms_arr: [{ id: 11 }, { id: 12 }] }, { son_norms_arr: [{ id: 21 }, { id: 22 }] }],
      type: 1,
      normIn2: 0 as number | string,
      normIn3: 0 as number | string,
      normType: 2,
      chosen: [] as (number | string)[],
      priced: false,
      price: '0.00',
      stock: 0,
      skuId: 0 as number | string,
      buyNum: 1,
    }) as unknown as SpecState
    // One resolver for each lookup, in the order they were sent. A test calls them in the order it
    // wants, which is how late answers are played through.
    const answers: ((res: ApiResult) => void)[] = []
    // Both are functions, so a total is worked out from the quantity at that moment and not from
    // the one at construction.
    const prices = new QuantityPrices<string>(
      () => state as unknown as Record<string, unknown>,
      () => state.buyNum,
    )
    // The lookup below refers to spec inside its own initializer. That works because it runs
    // later, and the written type is needed since TypeScript cannot infer one from a value that
    // refers to itself.
    const spec: SpecChooser = new SpecChooser(() => state, prices, {
      lookup: () => spec.lookup(),
      request: () => new Promise((resolve) => answers.push(resolve)),
      takeUnit: (d) => prices.set('price', d.price),
      resetPrices: () => prices.clear(),
      toast: () => {},
      // The delayed callback is dropped, so nothing timed happens in these tests.
      after: () => ({ stop() {} }),
    })
    // Wraps a price the way the server answers: the HTTP code outside, the API's own status and
    // data inside.
    const priced = (price: string, stock: number, sku: number) =>
      ({ statusCode: 200, data: { status: 200, data: { price, stock, sku_id: sku } } }) as unknown as ApiResult
    return { spec, state, answers, priced }
  }

  it('prices only the combination chosen last, for the quantity chosen now', async () => {
    const { spec, state, answers, priced } = chooser()
    spec.open(2)
    // Opening picks the first option of each group, 11 and 21, and sends the first lookup. Until
    // an answer comes nothing is priced.
    expect([state.type, state.chosen, state.priced]).toEqual([2, [11, 21], false])
    spec.tap(0, 12)
    // The second lookup, for 12 and 21, is answered first; the answer to the abandoned pair 11 and
    // 21 comes after it and must change nothing.
    answers[1]!(priced('12.00', 5, 122))
    spec.step(1)
    answers[0]!(priced('11.00', 3, 121))
    await Promise.resolve()
    // The unit price 12.00 for the 2 pieces chosen meanwhile gives 24.00; the older answer would
    // have left sku 121 and 22.00.
    expect([state.skuId, state.stock, state.price, state.priced]).toEqual([122, 5, '24.00', true])
    expect(spec.canBuy()).toBe(true)
  })

  it('the quantity never goes under one, and a forgotten choice drops the answer on its way', async () => {
    const { spec, state, answers, priced } = chooser()
    spec.open()
    spec.step(-1)
    expect(state.buyNum).toBe(1)
    // The lookup sent by open() is still unanswered here. Its late answer finds the choice gone,
    // so skuId ends as the goods' own 1 and not 121, and buying stays refused.
    spec.forget()
    answers[0]!(priced('11.00', 3, 121))
    await Promise.resolve()
    expect([state.chosen, state.skuId, spec.canBuy()]).toEqual([[], 1, false])
  })
})
