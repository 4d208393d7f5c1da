/** The product page's sharing and poster parts, each on its own. */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakeHost } from '../src/host/fake'
import { PosterHandOff, type PosterOutcome, type PosterState } from '../src/areas/product/models/poster-hand-off'
import { Sharing } from '../src/areas/product/models/sharing'
import { BACKGROUND, type PosterConfig } from '../src/areas/product/models/poster-layout'

function posterPart(outcomes: PosterOutcome[]) {
  const host = createFakeHost()
  const state = reactive<PosterState>({ poster: {}, qrShow: false, goodsName: '五常大米' })
  const toasts: string[] = []
  const helper = { showLoading: vi.fn(), hideLoading: vi.fn() }
  const render = vi.fn(async (cfg: PosterConfig) => {
    // The configuration made below has no onSize, so this call reaches something only if the part
    // added its own. It is how the width 750 and height 1200 get into the state.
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
    // The queue is empty by now: a second drawing would get undefined instead of an outcome, so
    // the file must come from the state.
    expect(await p.part.show()).toBe(true)
    expect(p.render).toHaveBeenCalledTimes(1)
    expect(p.state.poster).toEqual({ width: 750, height: 1200, finalPath: 'blob:1' })
    // Saving also closes the poster, which is why qrShow is expected false after a show() that was
    // not followed by hide().
    await p.part.save()
    expect([p.host.record.saves, p.toasts, p.state.qrShow]).toEqual([['blob:1'], ['保存成功'], false])
  })

  it('a failed drawing says why, shows nothing and takes the loading indicator down', async () => {
    const p = posterPart([{ failed: '' }, { failed: '图片加载失败' }])
    expect(await p.part.show()).toBe(false)
    expect(await p.part.show()).toBe(false)
    // An empty reason is replaced by a general message; a given one is shown word for word.
    expect(p.toasts).toEqual(['海报生成失败', '图片加载失败'])
    // One hideLoading for each failed attempt, or the indicator would stay over the page.
    expect([p.state.qrShow, p.helper.hideLoading.mock.calls.length]).toEqual([false, 2])
    await p.part.save()
    expect(p.host.record.saves).toEqual([])
  })
})

describe('sharing', () => {
  it('shares the target as it is at the tap: a card to a chat, the web link to moments', async () => {
    const host = createFakeHost()
    const target = { path: 'pages/index/detail?goodsid=1', domain: 'https://shop.test', title: '米', imageUrl: 'c.png' }
    // Sharing gets a function, not the object, and asks it at each tap. That is why the title
    // changed between the two shares turns up in the second one's summary.
    const sharing = new Sharing(host.share, () => target)
    await sharing.toChat()
    target.title = '新米'
    await sharing.toMoments()
    expect(sharing.webLink()).toBe('https://shop.test/#/pages/index/detail?goodsid=1')
    expect(host.record.shares.map((s) => [s.scene, s.type, s.href])).toEqual([
      ['session', 'miniProgram', 'https://shop.test/#/pages/index/detail?goodsid=1'],
      ['timeline', 'webpage', 'https://shop.test/#/pages/index/detail?goodsid=1'],
    ])
    expect(host.record.shares[1]!.summary).toBe('新米')
  })
})
