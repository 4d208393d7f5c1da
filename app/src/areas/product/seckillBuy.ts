import { reactive } from 'vue'
import { decode, qValues } from '../../lib/scene'
import { countdownText } from '../../lib/countdown'
import { pageLink, pagePath } from '../../links'
import type { Query } from '../../runtime/page'
import { BAD_LINK_TEXT, idOf, NO_STOCK_TEXT, ProductPage, productState } from './models/base'
import { Activity, activityState, type ActivityRecord, type ActivityState } from './models/activity'
import { FLASH_OPTIONS, OfferChips } from './models/offers'
import { activityPoster } from './models/poster-layout'
import { phaseOf } from './models/phase'

/** 1 running (counting down to the end), 2 coming (counting down to the start), 0 over */
export type SaleState = 0 | 1 | 2

export const ENDED_TEXT = '秒杀已结束'
export const COMING_TEXT = '秒杀尚未开始'
/** the per-shopper limit as the popup shows it */
export const limitText = (n: number) => `每人限购${n}件`

export interface SeckillState extends ActivityState {
  seckillId: number | string
  isCur: SaleState
  startTime: number
  endTime: number
  days: number
  hr: string | number
  min: string | number
  sec: string | number
}

const saleState = phaseOf

/** The flash-sale page: one sale of a product, its countdown, its options and its own checkout. */
export default class SeckillBuyPage extends ProductPage<SeckillState> {
  state = reactive<SeckillState>({
    ...productState(),
    ...activityState(),
    seckillId: 0,
    isCur: 1,
    startTime: 0,
    endTime: 0,
    days: 0,
    hr: 0,
    min: 0,
    sec: 0,
  }) as SeckillState

  /** the start time the page last asked the server about when it was reached */
  private askedAtStart = 0
  readonly posterStyle = activityPoster('product/poster-seckill.svg', 0.72)
  readonly offers = new OfferChips(this, FLASH_OPTIONS, (num, normsId) =>
    this.request('/Api/Spike/ajaxCheckSeckil', 'post', {
      token: this.token,
      seckil_id: this.state.seckillId,
      num,
      norms_id: normsId,
    }),
  )
  readonly activity: Activity<SeckillState> = new Activity<SeckillState>(this, {
    offers: this.offers,
    favouriteKind: 4,
    activityId: () => this.state.seckillId,
    infoRequest: () => this.infoRequest(),
    offerPurchase: () => this.offerPurchase(),
    took: (g) => this.took(g),
  })

  // the activity part: the record, the options and the purchase

  getInfo() {
    return this.activity.getInfo()
  }

  options() {
    return this.activity.options()
  }

  openSpec(mode: 1 | 2) {
    this.activity.openSpec(mode)
  }

  normGroup(index: number) {
    return this.activity.normGroup(index)
  }

  toPay() {
    return this.activity.toPay()
  }

  joinColl() {
    return this.activity.joinColl()
  }

  redPrice() {
    return this.state.actPrice
  }

  protected lookup() {
    if (!this.activity.skipsLookup()) super.lookup()
  }

  onLoad(query: Query) {
    const s = this.state
    let id: string | undefined = query.seckillid
    let cur: string | undefined = query.isCur
    let spread: string | undefined = query.spread_user_id || undefined
    if (query.scene !== undefined) {
      const [first, second] = decode(query.scene).split('&')
      id = first?.split('=')[1] ?? id
      cur = second?.split('=')[1] ?? cur
    }
    if (query.q !== undefined) {
      const [qid, qcur, qref] = qValues(query.q)
      id = qid || id
      cur = qcur || cur
      spread = qref || spread
    }
    s.isCur = saleState(cur) ?? 1
    this.takeReferrer(spread)
    const sid = idOf(id)
    if (sid === undefined) {
      s.goods = { msg: BAD_LINK_TEXT }
      s.goodsStatus = false
      return
    }
    s.seckillId = sid
    void this.getInfo()
    void this.getdomainName()
    void this.getUserId()
    this.every(1000, () => this.countdown())
  }

  checkoutOf(mode: number) {
    return pageLink(mode === 2 ? 'pages/index/pay/seckillPay' : 'pages/index/pay/pay')
  }

  private infoRequest() {
    return this.request('/Api/Spike/spikeInfo', 'post', { token: this.token, spike_id: this.state.seckillId })
  }

  /** The sale's times, and its state as the server sees it: a sale opened from anywhere opens as it is. */
  private took(g: ActivityRecord) {
    const s = this.state
    s.startTime = Number(g.start_detailed_time) || 0
    s.endTime = Number(g.end_detailed_time) || 0
    const cur = saleState(g.is_cur)
    if (cur !== undefined) s.isCur = cur
    this.countdown()
  }

  /**
   * Every second, on the server's clock: the time left to the end (running) or the start (coming),
   * days included. At the end the sale stops being buyable; at the start the page asks the server
   * again, which then answers it as running.
   */
  countdown() {
    const s = this.state
    if (s.isCur !== 1 && s.isCur !== 2) return
    const ref = s.isCur === 1 ? s.endTime : s.startTime
    if (!ref) return
    const left = this.activity.left(ref)
    s.days = left.days
    s.hr = left.hr
    s.min = left.min
    s.sec = left.sec
    if (!left.done) return
    if (s.isCur === 1) {
      s.isCur = 0
      if (s.type === 2) this.hideCar()
    } else if (this.askedAtStart !== s.startTime) {
      // once per start: a server that still answers "coming" is not asked again every second
      this.askedAtStart = s.startTime
      void this.getInfo()
    }
  }

  /** The badge: "秒杀还剩01:30:00开始" / "…结束", days shown as "2天 03:04:05"; none once over. */
  badge(): string {
    const s = this.state
    if (s.isCur !== 1 && s.isCur !== 2) return ''
    const time = countdownText({ days: s.days, hr: String(s.hr), min: String(s.min), sec: String(s.sec), done: false })
    return `秒杀还剩${time}${s.isCur === 1 ? '结束' : '开始'}`
  }

  sharePath() {
    const s = this.state
    return pagePath('pages/index/seckillBuy', { seckillid: s.seckillId, isCur: s.isCur || 1, spread_user_id: s.userId })
  }

  loginReturn() {
    const s = this.state
    return `islogon=6&id=${s.seckillId}&isCur=${s.isCur}&spread_user_id=${s.spread_user_id}`
  }

  /** "立即秒杀": the purchase is stored for the checkout, then the server decides. */
  private async offerPurchase() {
    const s = this.state
    if (s.isCur !== 1) return this.toast(s.isCur === 2 ? COMING_TEXT : ENDED_TEXT)
    if (!s.buyNum) return this.toast(NO_STOCK_TEXT)
    this.setStorage('secOrderdata', {
      token: this.token,
      type: 1,
      goods_id: s.goodsId,
      attr_id: s.skuId,
      number: s.buyNum,
      spike_id: s.seckillId,
      norms_id: s.normNumber,
    })
    if (await this.offers.confirm()) this.navigateTo(this.checkoutOf(2))
  }

  /** The per-shopper limit of the sale (0: none). */
  limit(): number {
    const n = Number((this.state.goods as { limit_num?: unknown }).limit_num)
    return Number.isInteger(n) && n > 0 ? n : 0
  }

  /** The flash popup's stepper stops at the per-shopper limit and says so. */
  addNum() {
    const limit = this.limit()
    if (this.state.type === 2 && limit > 0 && this.state.buyNum >= limit) return this.toast(limitText(limit))
    super.addNum()
  }

  /** The footer's mode 2: only while the sale runs. */
  flashNow() {
    if (this.state.isCur === 1) this.openSpec(2)
  }
}
