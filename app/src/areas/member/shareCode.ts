import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import type { QrcodeAnswer } from '../../api/answers/member'
import { NETWORK_TEXT } from '../account/models/common'
import { posterSteps } from './models/share-poster'
import { pageLink } from '../../links'
import { LOGIN_PAGE } from '../../api/shared'

export const SAVED_CLOSE_MS = 1000
export const NO_CODE_TEXT = '二维码获取失败，请稍后重试'
export const DRAW_FAILED_TEXT = '海报生成失败，请重试'

/**
 * The share-code page: the shopper's invitation QR code on the shop's artwork, and "保存图片",
 * which draws the poster anew and saves it to the album. The poster is only made with the real
 * code: a save started before the code came waits for it, and when it cannot be had the shopper is
 * told and nothing is saved. The loading indicator comes down whatever drawing and export do.
 */
export default class ShareCodePage extends Page {
  state = reactive({
    imag: '',
    codeImg: '',
    /** who registers from the code: the sharer's id */
    userId: 0,
    hids: false,
    downloadPic: '',
    saving: false,
    codeFailed: false,
    /** no shopper signed in: no code to ask for, the login is offered */
    signedOut: false,
  })
  private code: Promise<boolean> = Promise.resolve(false)

  onLoad() {
    this.state.imag = this.imag
    this.state.signedOut = !this.token
    this.code = this.state.signedOut ? Promise.resolve(false) : this.getCode()
  }

  /** Back from the login page: the code is asked for once a shopper is signed in. */
  onShow() {
    if (this.state.signedOut && this.token) {
      this.state.signedOut = false
      this.code = this.getCode()
    }
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  /** The shopper's code; answers whether it came. */
  async getCode(): Promise<boolean> {
    const s = this.state
    s.codeFailed = false
    const res = await this.request('/api/user/qrcode', 'post', { token: this.token })
    const data = bodyOf(res).data as QrcodeAnswer | undefined
    if (isStatus(res, 200) && data && typeof data.qrcode === 'string' && data.qrcode) {
      s.codeImg = data.qrcode
      s.userId = Number(data.user_id) || 0
      return true
    }
    s.codeFailed = true
    if (isNetworkError(res)) this.toast(NETWORK_TEXT)
    else if (!this.token) this.toast('请先登录')
    return false
  }

  showHids() {
    this.state.hids = true
  }

  hidsctx() {
    this.state.hids = false
  }

  back() {
    this.navigateBack()
  }

  /** "保存图片": the poster drawn with the code (waited for, asked again once when it failed), then saved. */
  async shareF() {
    const s = this.state
    if (s.saving) return
    s.saving = true
    try {
      let ready = await this.code
      if (!ready) {
        this.code = this.getCode()
        ready = await this.code
      }
      if (!ready || !s.codeImg) {
        this.toast(NO_CODE_TEXT)
        return
      }
      this.helper.showLoading('请稍后，正在生成...')
      let path: string
      try {
        const { drawSharePoster } = await import('./models/share-poster-draw')
        path = await drawSharePoster(this.host, posterSteps(s.imag, s.codeImg))
      } catch {
        this.toast(DRAW_FAILED_TEXT)
        return
      } finally {
        this.helper.hideLoading()
      }
      s.downloadPic = path
      await this.downs()
    } finally {
      s.saving = false
    }
  }

  async downs() {
    const r = await this.host.album.saveImage(this.state.downloadPic, 'hemlark-invite.png')
    if (r.type === 'saved') {
      this.toast('保存成功', 'success')
      this.after(SAVED_CLOSE_MS, () => this.hidsctx())
    } else this.toast('保存失败')
  }

  /** Sharing the page: the friend registers with the sharer as inviter. */
  onShareAppMessage() {
    return {
      title: '扫一扫注册',
      path: pageLink('pages/index/logon/h5Register', { user_id: this.state.userId }),
      imageUrl: this.state.codeImg,
    }
  }
}
