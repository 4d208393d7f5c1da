import { reactive } from 'vue'
import { Page, type Ticker } from '../../runtime/page'
import { bodyOf, isNetworkError } from '../../api/http'
import type { GuideListAnswer } from '../../api/answers/contract'
import { pageLink, readable } from '../../links'

/** One guide slide, as the shop server answers it (the contract kit checks the same shape). */
export type GuideSlide = GuideListAnswer[number]

export const COUNTDOWN_FROM = 5
export const NOTICE_DELAY_MS = 50

/**
 * The first screen: the shop's guide slides with a skip control that counts down once, from 5, and
 * then moves on to the home tab. Changing slides does not start the count again; a page opened from a
 * slide holds it, and coming back resumes it where it stood.
 */
export default class GuidePage extends Page {
  state = reactive({
    bannerImg: [] as GuideSlide[],
    windowHeight: '667px',
    autoplay: true,
    timers: COUNTDOWN_FROM,
    /** reaching 0 moves on to the home tab */
    nav: true,
    page: 1,
    /** the slide on screen, for the view's carousel */
    current: 0,
  })
  private ticker: Ticker | null = null
  /** the shopper said "不同意" to the privacy notice in this run: they browse on, asked again at the next start */
  private declined = false

  onLoad() {
    void this.getGuide()
    void this.host.system.getSystemInfo().then((info) => {
      if (!this.closed) this.state.windowHeight = info.windowHeight + 'px'
    })
  }

  onShow() {
    const s = this.state
    if (this.acknowledged() || this.declined) {
      s.autoplay = !this.onLastSlide()
      this.countdown()
    } else {
      s.autoplay = false
      this.after(NOTICE_DELAY_MS, () => this.openPopup('notice'))
    }
  }

  async getGuide() {
    const res = await this.request('/api/index/guide_list', 'post', {})
    const list: unknown = isNetworkError(res) ? [] : bodyOf(res).data
    this.state.bannerImg = Array.isArray(list) ? (list as GuideSlide[]) : []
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

  /** The carousel settled on slide `current`: it stops on the last one. */
  animationfinish(current: number) {
    if (current === this.state.bannerImg.length - 1) this.state.autoplay = false
  }

  /** The current slide changed, by itself or by a swipe; the count goes on as it was. */
  changecur(current: number) {
    this.state.current = current
    this.state.autoplay = current !== this.state.bannerImg.length - 1
  }

  toIndex() {
    this.pause()
    this.switchTab(pageLink('pages/index/index'))
  }

  /** Runs the one countdown on from where it stands (5 at first); at 0 the home tab opens. */
  countdown() {
    if (this.ticker) return
    if (this.state.timers <= 0) return this.switchTab(pageLink('pages/index/index'))
    const ticker = this.every(1000, () => {
      this.state.timers -= 1
      if (this.state.timers > 0) return
      ticker.stop()
      this.ticker = null
      this.switchTab(pageLink('pages/index/index'))
    })
    this.ticker = ticker
  }

  surehide() {
    this.closePopup('notice')
    this.setStorage('looktype', 1)
    this.start()
  }

  /** "不同意": nothing is stored, the shopper browses on, and the next start asks again. */
  declineNotice() {
    this.closePopup('notice')
    this.declined = true
    this.start()
  }

  toPro() {
    this.navigateTo(pageLink('pages/index/logon/userpro'))
  }

  toAgree() {
    this.navigateTo(pageLink('pages/index/logon/useragree'))
  }

  private start() {
    this.state.autoplay = true
    this.countdown()
  }

  /** Holds the count and the carousel while a page opened from a slide is on top. */
  private pause() {
    this.ticker?.stop()
    this.ticker = null
    this.state.autoplay = false
  }

  private onLastSlide(): boolean {
    return this.state.bannerImg.length > 0 && this.state.current === this.state.bannerImg.length - 1
  }

  private acknowledged(): boolean {
    return this.getStorage('looktype') !== ''
  }
}
