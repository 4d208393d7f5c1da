import { reactive } from 'vue'
import { bodyOf, isNetworkError, isStatus, messageOf, NETWORK_TEXT } from '../../../api/http'
import type { UploadTokenAnswer } from '../../../api/answers/orders'
import type { Page } from '../../../runtime/page'

export const UPLOAD_FAILED = '图片上传超时'
/** A failed upload is tried once more before the shopper is told. */
export const UPLOAD_TRIES = 2
/** Photos leave the phone at most this many pixels on their longer side. */
export const SHRINK_TO = 1600

/** The object key of a picture: the time in ms, the base-36 digits of a random fraction, ".jpg". */
export function objectKey(now: number, random: number): string {
  return `${now}${random.toString(36).slice(2)}.jpg`
}

/** Where one picture of a form stands. */
export type PictureStatus = 'sending' | 'done' | 'failed'

/**
 * The pictures of a form (a review, an after-sale application): picked from the album one at a time,
 * uploaded to the picture host with the token the shop issued, at most `max`. `local` is what the
 * shopper sees (with `status` beside each), `paths` the storage paths of the finished uploads, in
 * order; a failed upload stays shown as failed, is not sent and does not count towards `max`; any
 * picture can be removed. A picture the shop refuses (a quota reached, a token refused) is taken off
 * again and the shop's message is shown.
 */
export class PictureList {
  readonly state = reactive({
    local: [] as string[],
    status: [] as PictureStatus[],
    /** the storage path of each picture of `local` ('' until uploaded) */
    pathOf: [] as string[],
    paths: [] as string[],
    /** uploads on their way */
    sending: 0,
    uptoken: '',
    /** why the shop gave no token: told when the shopper adds a picture */
    refusal: '',
  })

  constructor(
    private readonly page: Page,
    readonly max: number,
  ) {}

  async getToken() {
    const res = await this.page.request('/api/Setting/getQinToken', 'post', { token: this.page.token })
    const data = isStatus(res, 200) ? (bodyOf(res).data as UploadTokenAnswer | undefined) : undefined
    if (data && typeof data.token === 'string') {
      this.state.uptoken = data.token
      this.state.refusal = ''
    } else this.state.refusal = isNetworkError(res) ? NETWORK_TEXT : messageOf(res) || UPLOAD_FAILED
  }

  /** the pictures that count: uploaded or on their way */
  get count(): number {
    return this.state.status.filter((x) => x !== 'failed').length
  }

  get full(): boolean {
    return this.count >= this.max
  }

  /** Removes the picture at `i` (shown, uploading or failed): it is not sent. */
  remove(i: number) {
    const s = this.state
    if (i < 0 || i >= s.local.length) return
    s.local.splice(i, 1)
    s.status.splice(i, 1)
    s.pathOf.splice(i, 1)
    s.paths = s.pathOf.filter((p) => !!p)
  }

  /** Picks one picture and uploads it. */
  async add() {
    const s = this.state
    if (this.full) return this.page.toast(`最多上传${this.max}张图片`)
    // no token yet (refused, or the network failed at load): asked again, and the reason told
    if (!s.uptoken) await this.getToken()
    if (!s.uptoken) return this.page.toast(s.refusal)
    const picked = await this.page.host.picker.chooseImage()
    if (picked.type !== 'picked') {
      if (picked.type === 'failed') this.page.toast(picked.message || '图片读取失败')
      return
    }
    const helper = this.page.helper
    helper.showLoading('请稍后')
    s.local.push(picked.image.preview)
    s.status.push('sending')
    s.pathOf.push('')
    // the picture's own entry, found again after the upload (earlier ones may have been removed)
    const token = { at: s.local.length - 1, preview: picked.image.preview }
    s.sending++
    const key = objectKey(this.page.host.clock.now(), Math.random())
    let path = ''
    let refused = ''
    try {
      for (let i = 0; i < UPLOAD_TRIES && !path && !refused; i++) {
        const sent = await this.page.host.upload.upload({
          url: `${this.page.config.pictureHost}?key=${encodeURIComponent(key)}`,
          uploadToken: s.uptoken,
          image: picked.image,
          shrinkTo: SHRINK_TO,
        })
        const body =
          sent.type === 'uploaded' ? (sent.body as { status?: unknown; msg?: unknown; data?: { key?: unknown } }) : null
        if (body && String(body.status) === '200' && typeof body.data?.key === 'string') path = '/' + body.data.key
        // an answer of the shop that refuses the picture is not tried again
        else if (body && typeof body.msg === 'string' && body.msg) {
          refused = body.msg
          // a token used up or expired: the next picture asks for a new one
          if (String(body.status) === '401') s.uptoken = ''
        }
      }
    } finally {
      s.sending--
      helper.hideLoading()
    }
    const at = this.indexOf(token)
    if (refused) {
      if (at >= 0) this.remove(at)
      this.page.toast(refused)
      return
    }
    if (at >= 0) {
      s.status[at] = path ? 'done' : 'failed'
      s.pathOf[at] = path
      s.paths = s.pathOf.filter((p) => !!p)
    }
    if (!path) this.page.toast(UPLOAD_FAILED)
  }

  /** Where a picture added earlier is now: the same position unless pictures before it were removed. */
  private indexOf(t: { at: number; preview: string }): number {
    const s = this.state
    if (s.local[t.at] === t.preview && s.status[t.at] === 'sending') return t.at
    return s.local.findIndex((p, i) => p === t.preview && s.status[i] === 'sending')
  }

  /** The storage paths joined by "," (empty when none). */
  joined(): string {
    return this.state.paths.join(',')
  }
}
