import { reactive } from 'vue'
import { Page, type Ticker } from '../../runtime/page'
import { bodyOf, isNetworkError } from '../../api/http'
import type { GuideListAnswer } from '../../api/answers/contract'
import { pageLink, readable } from '../../links'

/** One guide slide, as the shop server answers it (the contract kit checks the same shape). */
export type GuideSlide = GuideListAnswer[number]

export const COUNTDOWN_FROM = 5
export const NOTICE_DELAY_MS = 50

/** The first screen: the shop's guide slides with a skip control that counts down. */
export default class GuidePage extends Page {
  state = reactive({
    bannerImg: [] as GuideSlide[],
    windowHeight: '667px',
    autoplay: true,
    timers: COUNTDOWN_FROM,
    nav: false,
    page: 1,
    /** the slide on screen, for the view's carousel */
    current: 0,
  })
  private ticker: Ticker | null = null

  onLoad() {
    void this.getGuide()
    void this.host.system.getSystemInfo().then((info) => {
      if (!this.closed) this.state.windowHeight = info.windowHeight + 'px'
    })
  }

  onShow() {
    const s = this.state
    if (this.acknowledged()) {
      if (s.page === s.bannerImg.length) {
        s.nav = true
        s.autoplay = false
      } else {
        s.nav = false
        s.autoplay = true
      }
      this.countdown()
    } else {
      s.autoplay = false
      this.after(NOTICE_DELAY_MS, () => this.openPopup('notice'))
    }
  }

  async getGuide() {
    const res = await this.request('/api/index/guide_list', 'post', {})
    const list: unknown = isNetworkError(res) ? [] : bodyOf(res).data
    const s = this.state
    s.bannerImg = Array.isArray(list) ? (list as GuideSlide[]) : []
    if (!this.acknowledged()) return
    // one slide moves on by itself; so does no slide at all, so the shopper is never stranded
    if (s.bannerImg.length <= 1) {
      s.nav = true
      this.countdown()
    } else if (s.nav) {
      s.nav = false
      this.countdown()
    }
  }

  bannerTo(slide: GuideSlide, index: number) {
    this.state.page = index + 1
    const type = String(slide.banner_type)
    const target: Record<string, () => void> = {
      '1': () => this.navigateTo(pageLink('pages/index/totalList', { src: readable(String(slide.link)) })),
      '2': () => this.navigateTo(pageLink('pages/viper/libDetail', { id: slide.link })),
      '3': () => this.navigateTo(pageLink('pages/index/detail', { goodsid: slide.link })),
      '4': () => {
        this.setStorage('indexNum', Number(slide.link))
        this.switchTab(pageLink('pages/item/item'))
      },
    }
    const go = target[type]
    if (!go) return
    this.pause()
    go()
  }

  /** The carousel settled on slide `current`. */
  animationfinish(current: number) {
    const s = this.state
    if (current !== s.bannerImg.length - 1) return
    s.autoplay = false
    if (s.timers <= 0) s.nav = true
    this.countdown()
  }

  /** The current slide changed, by itself or by a swipe. */
  changecur(current: number) {
    const s = this.state
    s.current = current
    if (current === s.bannerImg.length - 1) {
      s.autoplay = false
      s.nav = true
    } else {
      s.autoplay = true
      s.nav = false
    }
    this.countdown()
  }

  toIndex() {
    this.pause()
    this.switchTab(pageLink('pages/index/index'))
  }

  countdown() {
    this.ticker?.stop()
    this.state.timers = COUNTDOWN_FROM
    const switching = this.state.nav
    const ticker = this.every(1000, () => {
      this.state.timers -= 1
      if (this.state.timers > 0) return
      ticker.stop()
      if (switching) this.switchTab(pageLink('pages/index/index'))
    })
    this.ticker = ticker
  }

  surehide() {
    this.closePopup('notice')
    this.setStorage('looktype', 1)
    this.state.autoplay = true
    if (this.state.bannerImg.length <= 1) this.state.nav = true
    this.countdown()
  }

  toPro() {
    this.navigateTo(pageLink('pages/index/logon/userpro'))
  }

  toAgree() {
    this.navigateTo(pageLink('pages/index/logon/useragree'))
  }

  /** Stops the ticker and the carousel and restarts a counting-only countdown. */
  private pause() {
    this.ticker?.stop()
    this.state.autoplay = false
    this.state.nav = false
    this.countdown()
  }

  private acknowledged(): boolean {
    return this.getStorage('looktype') !== ''
  }
}
