import { reactive } from 'vue'
import { refreshCartBadge } from '../../models/cart'
import { Page, type Ticker } from '../../runtime/page'
import type { Banner, HomeAnswer, Notice, Section, SectionEntry, ShortcutIcon } from '../../api/answers/catalog'
import { bodyOf, isStatus } from '../../api/http'
import { contentAnswer, type LoadState } from '../../models/loading'
import { openGoods } from '../../api/shared'
import { isMemberVip } from '../../models/prices'
import { clockOffset, countdownTo } from '../../lib/countdown'
import { pageLink, readable } from '../../links'
import { sizedToScreen } from '../../lib/picture'
import { GROUP, MEMBER, MORE_KEYS, PRESALE, RECOMMEND, SPIKE, VIDEO, type SectionHost } from './models/home-sections'

/** how long after showing the home tab asks for the cart's number of lines */
export const CART_BADGE_DELAY_MS = 800
export type { Banner, Notice, Section, SectionEntry, ShortcutIcon }

export { GROUP, MEMBER, MORE_KEYS, PRESALE, RECOMMEND, SPIKE, VIDEO }

const SECKILL_LIST = pageLink('pages/index/seckill/seckill')
const GROUP_LIST = pageLink('pages/index/pinTuan/pinTuan')
const PRESALE_LIST = pageLink('pages/index/advanceSale/advanceSale')
const MEMBER_LIST = pageLink('pages/index/memberGoods')
const CATEGORY_TAB = pageLink('pages/item/item')

export const PUSH_RETRY_MS = 1000
export const REFRESH_CLOSE_MS = 1000
export const NOTICE_STEP_MS = 3000
/** the longest the sections wait for the first banner's picture */
export const SECTIONS_WAIT_MS = 1500
/**
 * the longest the banners after the first wait for the first screen's pictures (the carousel moves
 * on after 3000 ms, by then the next one must be in)
 */
export const SLIDES_WAIT_MS = 1500

/** The home tab: banners, notices, shortcut icons and the sections the server arranges. */
export default class HomePage extends Page implements SectionHost {
  state = reactive({
    imag: this.imag,
    bannerImg: [] as Banner[],
    noticeList: [] as Notice[],
    indexItem: [] as ShortcutIcon[],
    indexpro: [] as Section[],
    redcircle: 0 as number | string,
    endTime: 0,
    /** whole days of the flash-sale countdown (shown before the hours from a day on) */
    day: 0,
    hr: 0 as number | string,
    min: 0 as number | string,
    sec: 0 as number | string,
    cid: '',
    /** the notice on screen in the notice bar */
    noticeCur: 0,
    /**
     * The sections (all below the first screen) go on the page once the first banner has shown,
     * so their many pictures do not hold up the banner on a slow phone.
     */
    sectionsOn: false,
    /**
     * The carousel's other banners (out of view) are asked for once the pictures in view are in, or
     * a moment after the sections went on at the latest.
     */
    slidesOn: false,
    /** the home answer is on its way, in, or failed to come (a retry stands in its place) */
    load: 'loading' as LoadState,
  })
  private ticker: Ticker | null = null
  /** how far the server's clock runs ahead of ours, from the answer's `now` when it has one */
  private offsetMs = 0

  onLoad() {
    void this.getBanner()
    if (this.token) void this.isVip()
    void this.getNotice()
    const cid = this.getStorage('cid')
    this.state.cid = typeof cid === 'string' ? cid : ''
    void this.sendPush()
    void this.getquanxian()
    this.every(NOTICE_STEP_MS, () => {
      const n = this.state.noticeList.length
      this.state.noticeCur = n > 1 ? (this.state.noticeCur + 1) % n : 0
    })
  }

  onShow() {
    if (!this.ticker) this.ticker = this.every(1000, () => this.countdown())
    void this.getBanner()
    if (this.token) void this.isVip()
    // the cart tab's badge counts the shopper's cart lines, asked once the first screen's own requests are out
    if (this.token) this.after(CART_BADGE_DELAY_MS, () => void refreshCartBadge(this))
    if (!this.state.cid) this.after(PUSH_RETRY_MS, () => this.getcid())
  }

  onPullDownRefresh() {
    void this.getBanner()
    void this.getNotice()
    this.after(REFRESH_CLOSE_MS, () => this.stopPullDownRefresh())
  }

  async getBanner() {
    const res = await this.request('/api/index/index', 'post', { token: this.token })
    // a home already shown stays; without one, the retry takes its place
    if (!contentAnswer(this, this.state, res)) return
    const d: HomeAnswer = res.data.data
    const s = this.state
    s.bannerImg = d.bannerList.data
    // the first banner is asked for at once, before the view has drawn the page around it, at the
    // address the view will ask for it by (the screen's width)
    if (s.bannerImg[0]?.cover) this.host.ui.preloadImage(sizedToScreen(s.bannerImg[0].cover))
    s.indexItem = d.iconList.data
    s.indexpro = d.guideMap
    s.redcircle = d.is_look
    if (!s.sectionsOn) {
      if (!s.bannerImg.length) s.sectionsOn = true
      else this.after(SECTIONS_WAIT_MS, () => this.firstBannerShown())
    }
    if (d.now !== undefined) this.offsetMs = clockOffset(d.now, this.host.clock.now())
    const spikes = d.spikeLists
    if (Array.isArray(spikes) && spikes.length > 0) {
      s.endTime = Number(spikes[0]!.end_detailed_time)
      this.countdown()
    }
  }

  /** The retry shown in place of a home that did not come. */
  retry() {
    this.state.load = 'loading'
    return this.getBanner()
  }

  async getNotice() {
    const res = await this.request('/Api/Setting/getNoticeList', 'post', {})
    // the notice ticker reads the list every few seconds: anything but a list is no notices
    if (isStatus(res, 200)) this.state.noticeList = Array.isArray(res.data.data) ? res.data.data : []
  }

  async isVip() {
    const res = await this.request('/api/User/get_userinfo', 'post', { token: this.token })
    const vip = bodyOf(res).data?.vip as string | number | null | undefined
    if (vip !== undefined && vip !== null && vip !== '') this.setStorage('vip', vip)
  }

  /** The first banner's picture has loaded (or failed): the sections may follow. */
  firstBannerShown() {
    if (this.state.sectionsOn) return
    this.state.sectionsOn = true
    this.after(SLIDES_WAIT_MS, () => this.firstScreenShown())
  }

  /** Every picture in view is in (or failed): the other banners may follow. */
  firstScreenShown() {
    this.state.slidesOn = true
  }

  /** Asks the push service for its id again and registers it. */
  async getcid() {
    this.state.cid = (await this.host.push.clientId()) || ''
    await this.sendPush()
  }

  private async sendPush() {
    await this.request('/api/user/set_user_push', 'post', { token: this.token, cid: this.state.cid })
  }

  /** Offers the system settings when the phone does not let the app show notifications. */
  async getquanxian() {
    const state = await this.host.notification.state()
    if (state !== 'disabled' || this.closed) return
    const r = await this.host.ui.modal({ title: 'Hemlark', content: '是否前往打开APP通知权限', showCancel: true })
    if (r.confirm && !this.closed) this.host.notification.openSettings()
  }

  /** The flash-sale line: worked out from the clock at every tick; it stops at its last value. */
  countdown() {
    const s = this.state
    if (!s.endTime) return
    const left = countdownTo(s.endTime, this.host.clock.now(), this.offsetMs)
    if (left.done) return
    s.day = left.days
    s.hr = left.hr
    s.min = left.min
    s.sec = left.sec
  }

  /**
   * Runs an element's link by its code. Codes 5 to 7 (activity lists) only for the two picture
   * elements; an empty link does nothing.
   */
  private runLink(code: unknown, link: unknown, lists: boolean) {
    if (link === undefined || link === null || link === '') return
    const actions: Record<string, () => void> = {
      '1': () => this.navigateTo(pageLink('pages/index/totalList', { src: readable(String(link)) })),
      '2': () => this.navigateTo(pageLink('pages/viper/libDetail', { id: String(link) })),
      '3': () => this.navigateTo(pageLink('pages/index/detail', { goodsid: String(link) })),
      '4': () => {
        this.setStorage('indexNum', Number(link))
        this.switchTab(CATEGORY_TAB)
      },
    }
    if (lists) {
      actions['5'] = () => this.navigateTo(SECKILL_LIST)
      actions['6'] = () => this.navigateTo(GROUP_LIST)
      actions['7'] = () => this.navigateTo(PRESALE_LIST)
    }
    actions[String(code)]?.()
  }

  bannerTo(banner: Banner) {
    this.runLink(banner.banner_type, banner.link, false)
  }

  noticeTo(notice: Notice) {
    this.runLink(notice.type, notice.link, false)
  }

  /** the picture of a picture section */
  pictureTo(section: Section) {
    this.runLink(section.pic_type, section.link, true)
  }

  /** the header picture of a section */
  proTo(section: Section) {
    this.runLink(section.pic, section.pic_link, true)
  }

  /** a shortcut icon */
  toTotalList(icon: ShortcutIcon) {
    const actions: Record<string, () => void> = {
      '1': () => this.navigateTo(pageLink('pages/viper/library')),
      '2': () => {
        this.setStorage('indexNum', icon.category_id)
        this.switchTab(CATEGORY_TAB)
      },
      '3': () => this.navigateTo(MEMBER_LIST),
      '4': () => this.navigateTo(GROUP_LIST),
      '5': () => this.navigateTo(PRESALE_LIST),
      '6': () => this.navigateTo(SECKILL_LIST),
    }
    actions[String(icon.jump)]?.()
  }

  /** The shopper pays member prices (the profile's `vip`, kept from the last answer). */
  memberShopper(): boolean {
    return isMemberVip(this.getStorage('vip'))
  }

  toMore(section: Section) {
    const actions: Record<string, () => void> = {
      [MEMBER]: () => this.navigateTo(MEMBER_LIST),
      [RECOMMEND]: () => this.switchTab(CATEGORY_TAB),
      [GROUP]: () => this.navigateTo(GROUP_LIST),
      [PRESALE]: () => this.navigateTo(PRESALE_LIST),
      [SPIKE]: () => this.navigateTo(SECKILL_LIST),
    }
    actions[section.name]?.()
  }

  /** Opens a goods entry by the key of its section. */
  toDetail(entry: SectionEntry, section: Section) {
    if (section.name === GROUP) this.navigateTo(pageLink('pages/index/gorupBuy', { groupid: entry.id }))
    else if (section.name === PRESALE) this.navigateTo(pageLink('pages/index/advanceBuy', { presaleid: entry.id }))
    else if (section.name === SPIKE)
      this.navigateTo(pageLink('pages/index/seckillBuy', { seckillid: entry.id, isCur: 1 }))
    else return this.beforeCheck(entry.id)
  }

  /** The goods check: privilege goods open the privilege goods page. */
  async beforeCheck(id: number | string) {
    await openGoods(this, id)
  }

  videoplay(entry: SectionEntry) {
    this.navigateTo(pageLink('pages/index/videoplay', { src: readable(entry.video_link ?? '') }))
  }

  toSearch() {
    this.navigateTo(pageLink('pages/index/search'))
  }

  toMsg() {
    this.navigateTo(pageLink('pages/index/msg/systemMsg'))
  }
}

/** A section is shown while it has entries, or is a header-picture (2) or picture (3) section. */
export function sectionShown(s: Section): boolean {
  return (Array.isArray(s.list) && s.list.length > 0) || String(s.type) === '2' || String(s.type) === '3'
}
