/*
 * Shows the signed-in shopper's record, fetched again on every show, and lets them change the
 * nickname and the avatar. Each accepted change is merged into `state.userinfo`, so the page
 * redraws without another fetch. An avatar takes three calls in order: the shop server grants an
 * upload token, the upload host takes the image and returns a key, and the shop server saves that
 * key to the profile. A failure at any of them leaves the old avatar in place.
 */
import { reactive } from 'vue'
import { pageLink } from '../../links'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { EXPIRED_TEXT, LOGIN_DELAY_MS, LOGIN_PAGE } from '../../api/shared'
import type { UploadDone, UploadGrant, UserInfo } from '../../api/answers/account'
import { dataOrTell, NETWORK_TEXT } from './models/common'
import { forgetShopper, maskPhone } from '../../lib/session'

export const NICKNAME_MAX = 16
/**
 * 5,242,880 bytes; an image of exactly this size still passes.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
export const AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/webp']

/** Characters, not UTF-16 units: "稻香" is 2, an emoji is 1. */
export const charCount = (s: string): number => [...s].length

/**
 * The shopper's profile: the avatar (picked from the album and sent to the upload host with a
 * short-lived token the shop server issues), the nickname and the phone, shown masked. The app
 * is relaunched on this page after an invitation registration, so it always has a way home.
 */
export default class ProfilePage extends Page {
  state = reactive({
    userinfo: {} as Partial<UserInfo>,
    nickname: '',
    editing: false,
    uploading: false,
    signedOut: false,
  })

  onShow() {
    return this.load()
  }

  get maskedPhone(): string {
    const u = this.state.userinfo
    // The server's masked form wins; when it is absent or empty the full number is masked here.
    return u.phone_masked || maskPhone(u.phone ?? '')
  }

  async load() {
    const s = this.state
    s.signedOut = !this.token
    if (s.signedOut) {
      s.userinfo = {}
      return
    }
    const res = await this.request('/api/User/get_userinfo', 'post', { token: this.token })
    // Returns before the session handling below, so a lost connection neither clears the record
    // nor signs the shopper out.
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    const data: unknown = bodyOf(res).data
    if (isStatus(res, 200) && data && typeof data === 'object') {
      s.userinfo = data as Partial<UserInfo>
      // A reload while the nickname is being edited must not overwrite what the shopper has typed.
      if (!s.editing) s.nickname = s.userinfo.nickname ?? ''
      return
    }
    s.userinfo = {}
    // Only a status other than 200 drops the stored session; a 200 without a record clears the
    // user block and keeps the token.
    if (!isStatus(res, 200)) {
      // the session is over: back from the login page this page offers the login, not a loop
      forgetShopper(this.storage)
      s.signedOut = true
    }
    this.toast(EXPIRED_TEXT)
    this.after(LOGIN_DELAY_MS, () => this.navigateTo(LOGIN_PAGE))
  }

  editNickname() {
    this.state.nickname = this.state.userinfo.nickname ?? ''
    this.state.editing = true
  }

  cancelNickname() {
    this.state.editing = false
  }

  async saveNickname() {
    const name = this.state.nickname.trim()
    if (!name) return this.toast('请输入昵称')
    // Sixteen emoji pass here, though their `length` is at least 32.
    if (charCount(name) > NICKNAME_MAX) return this.toast(`昵称最多${NICKNAME_MAX}个字`)
    // An unchanged name closes the editor without a request.
    if (name === this.state.userinfo.nickname) {
      this.state.editing = false
      return
    }
    const res = await this.tapped(() =>
      this.request('/api/User/editUserInfo', 'post', { token: this.token, nickname: name }),
    )
    const data = dataOrTell<Partial<UserInfo>>(this, res)
    if (data === undefined) return
    // The server's version of the name is preferred; the typed one stands in when the success
    // carries no data.
    this.state.userinfo = { ...this.state.userinfo, nickname: data?.nickname ?? name }
    this.state.editing = false
    this.toast('昵称已保存', 'success')
  }

  async chooseAvatar() {
    if (this.state.uploading) return
    const pick = await this.host.picker.chooseImage()
    if (pick.type === 'cancelled') return
    if (pick.type === 'failed') return this.toast(pick.message || '无法读取图片')
    const image = pick.image
    // An image that comes without a type skips this check; only a known type outside the list is
    // turned down.
    if (image.type && !AVATAR_TYPES.includes(image.type)) return this.toast('请选择 JPG、PNG 或 WebP 图片')
    if (image.size > AVATAR_MAX_BYTES) return this.toast('图片不能超过5MB')
    this.state.uploading = true
    this.host.ui.showLoading('上传中')
    // Each early return below still passes through `finally`; without it a failed upload would
    // leave the loading sign up and `uploading` set, and the next tap would do nothing.
    try {
      const grant = dataOrTell<UploadGrant>(
        this,
        await this.request('/api/User/uploadToken', 'post', { token: this.token, purpose: 'avatar' }),
      )
      // Null stops here as well as `undefined`: a success without data brings no token to upload
      // with.
      if (!grant) return
      const sent = await this.host.upload.upload({
        url: this.config.uploadHost,
        uploadToken: grant.upload_token,
        image,
      })
      if (sent.type === 'failed') return this.toast(sent.message)
      const body = sent.body as { status?: unknown; msg?: string; data?: Partial<UploadDone> } | null
      const key = body?.data?.key
      // The status counts whether it is the number 200 or the string "200", but without a string
      // key there is nothing to save.
      if (String(body?.status) !== '200' || typeof key !== 'string') return this.toast(body?.msg || '上传失败')
      // The upload alone does not touch the profile; this request ties the uploaded key to the
      // account.
      const saved = dataOrTell<Partial<UserInfo>>(
        this,
        await this.request('/api/User/editUserInfo', 'post', { token: this.token, headimgurl: key }),
      )
      if (saved === undefined) return
      // The address comes from the saved profile first, then from the upload host's answer, else
      // ''. The spread keeps the other fields of the record.
      this.state.userinfo = { ...this.state.userinfo, headimgurl: saved?.headimgurl ?? body?.data?.url ?? '' }
      this.toast('头像已更新', 'success')
    } finally {
      this.host.ui.hideLoading()
      this.state.uploading = false
    }
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  toHome() {
    this.switchTab(pageLink('pages/index/index'))
  }

  back() {
    this.navigateBack()
  }
}
