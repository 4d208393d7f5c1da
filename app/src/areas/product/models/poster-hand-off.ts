import type { Host } from '../../../host/types'
import type { PageHelper } from '../../../runtime/helper'
import type { PosterConfig, PosterResult } from './poster-layout'

/** What a product page shows of its poster. */
export interface PosterState {
  poster: { width?: number; height?: number; finalPath?: string }
  qrShow: boolean
  goodsName: string
}

/** The page the poster is made for: its state, toasts, the loading indicator and the album. */
export interface PosterPage {
  readonly state: PosterState
  readonly host: Pick<Host, 'album'>
  readonly helper: Pick<PageHelper, 'showLoading' | 'hideLoading'>
  toast(title: string, icon?: 'none' | 'success'): void
}

/** A drawn poster, or the failure's text. */
export type PosterOutcome = PosterResult | { failed: string }

/**
 * The poster renderer, loaded with the first poster. Answers the finished file, or the failure's
 * text (page methods run guarded, so a failure is answered, not thrown).
 */
export async function drawPoster(cfg: PosterConfig, host: Host): Promise<PosterOutcome> {
  try {
    const { renderPoster } = await import('./poster')
    return await renderPoster(cfg, host)
  } catch (err) {
    return { failed: err instanceof Error && err.message ? err.message : '海报生成失败' }
  }
}

/**
 * The poster hand-off of a product page: "生成海报" draws the poster once per visit and shows it,
 * "保存图片" hands it to the album, and the overlay closes.
 */
export class PosterHandOff {
  constructor(
    private readonly page: PosterPage,
    private readonly opts: {
      /** what the poster shows, as the page knows it now */
      config(): PosterConfig
      /** draws it (a page may adjust the texts first) */
      render(cfg: PosterConfig): Promise<PosterOutcome>
    },
  ) {}

  /** Draws the poster unless this visit drew it already; true once it is shown. */
  async show(): Promise<boolean> {
    const s = this.page.state
    if (!s.poster.finalPath) {
      const cfg = this.opts.config()
      cfg.onSize = (bg) => {
        s.poster = { ...s.poster, width: bg.width, height: bg.height }
      }
      this.page.helper.showLoading('海报生成中')
      const result = await this.opts.render(cfg)
      this.page.helper.hideLoading()
      if (!result || 'failed' in result) {
        this.page.toast(result?.failed || '海报生成失败')
        return false
      }
      s.poster = { ...s.poster, finalPath: result.poster.tempFilePath }
    }
    s.qrShow = true
    return true
  }

  async save() {
    const s = this.page.state
    const path = s.poster.finalPath
    if (!path) return
    const res = await this.page.host.album.saveImage(path, `${s.goodsName || 'poster'}.png`)
    if (res.type === 'saved') {
      this.page.toast('保存成功', 'success')
      s.qrShow = false
    } else this.page.toast('保存失败')
  }

  hide() {
    this.page.state.qrShow = false
  }
}
