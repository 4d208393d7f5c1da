import { reactive } from 'vue'
import type { NormsInfoAnswer } from '../../api/answers/product'
import { qValues, sceneValue } from '../../lib/scene'
import { pageLink, pagePath } from '../../links'
import type { Query } from '../../runtime/page'
import { BAD_LINK_TEXT, idOf, NO_STOCK_TEXT, ProductPage, productState } from './models/base'
import { Activity, activityState, type ActivityRecord, type ActivityState } from './models/activity'
import { OfferChips, PRESALE_OPTIONS } from './models/offers'
import { activityPoster } from './models/poster-layout'
import { PhaseFollower, phaseFrom, type OfferPhase } from './models/phase'

export const PRESALE_COMING_TEXT = '预售尚未开始'
export const PRESALE_OVER_TEXT = '预售定金已结束'

export interface AdvanceState extends ActivityState {
  presaleId: number | string
  /** the regular price shown in mode 1, for the quantity */
  costprice: string | number
  /** in mode 2 the balance of the chosen option, for the quantity (`price` is its deposit) */
  tailprice: string | number
  /** the deposits: 1 taken now, 2 not yet, 0 over (the server's word, then its clock) */
  isCur: OfferPhase
  /** the deposit window, unix seconds on the server's clock */
  startTime: number
  endTime: number
}

/** The pre-sale page: a deposit now for one of the pre-sale's options, the balance in its window. */
export default class AdvanceBuyPage extends ProductPage<AdvanceState> {
  state = reactive<AdvanceState>({
    ...productState(),
    ...activityState(),
    presaleId: 0,
    costprice: 0,
    tailprice: 0,
    isCur: 1,
    startTime: 0,
    endTime: 0,
  }) as AdvanceState

  private readonly phase = new PhaseFollower()
  readonly posterStyle = activityPoster('product/poster-presale.svg', 0.721)
  readonly offers = new OfferChips(this, PRESALE_OPTIONS, (num, normsId) =>
    this.request('/api/Presale/ajaxCheckPresale', 'post', {
      token: this.token,
      presale_id: this.state.presaleId,
      num,
      norms_id: normsId,
    }),
  )
  readonly activity: Activity<AdvanceState> = new Activity<AdvanceState>(this, {
    offers: this.offers,
    favouriteKind: 3,
    activityId: () => this.state.presaleId,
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
    let id: string | undefined = query.presaleid
    let spread: string | undefined = query.spread_user_id || undefined
    if (query.scene !== undefined) id = sceneValue(query.scene) ?? id
    if (query.q !== undefined) {
      const [qid, qref] = qValues(query.q)
      id = qid || id
      spread = qref || spread
    }
    this.takeReferrer(spread)
    const pid = idOf(id)
    if (pid === undefined) {
      this.state.goods = { msg: BAD_LINK_TEXT }
      this.state.goodsStatus = false
      return
    }
    this.state.presaleId = pid
    void this.getInfo()
    void this.getdomainName()
    void this.getUserId()
    this.every(1000, () => this.followPhase())
  }

  /** The deposit window and whether deposits are taken, as the server says. */
  private took(g: ActivityRecord & { start_time?: unknown; end_time?: unknown }) {
    const s = this.state
    s.startTime = Number(g.start_time) || 0
    s.endTime = Number(g.end_time) || 0
    s.isCur = phaseFrom(g.is_cur, s.startTime, s.endTime, this.activity.serverNow())
  }

  /**
   * Every second on the server's clock: deposits whose window closed are over (an open deposit popup
   * closes); a window that opened is asked about again, once per start.
   */
  followPhase() {
    this.phase.tick(this.state, this.activity.serverNow(), {
      ended: () => {
        if (this.state.type === 2 && this.popups.spec) this.hideCar()
      },
      started: () => void this.getInfo(),
    })
  }

  /** Why a deposit cannot be paid now; '' while deposits are taken. */
  closedText(): string {
    const cur = this.state.isCur
    return cur === 1 ? '' : cur === 2 ? PRESALE_COMING_TEXT : PRESALE_OVER_TEXT
  }

  checkoutOf(mode: number) {
    return pageLink(mode === 2 ? 'pages/index/pay/advancePay' : 'pages/index/pay/pay')
  }

  private infoRequest() {
    return this.request('/api/Presale/presaleInfo', 'post', { token: this.token, presale_id: this.state.presaleId })
  }

  /** The red lines under the title: the delivery terms (by `delivery_type`) and the balance window. */
  termLines(): string[] {
    const g = this.state.goods
    const lines: string[] = []
    const type = Number(g.delivery_type)
    if (type === 1) lines.push(`预售现在付款预计${g.delivery_time ?? ''}发货`)
    if (type === 2) lines.push(`尾款支付完成后${g.delivery_day ?? ''}天内发货`)
    lines.push(`尾款:${g.tail_starttime ?? ''} - ${g.tail_endtime ?? ''}`)
    return lines
  }

  /**
   * Both modes show the price this shopper pays buying at the regular checkout (a member's price for a
   * member) for the quantity beside the deposit and balance of mode 2.
   */
  openSpec(mode: 1 | 2) {
    if (mode === 2 && this.closedText()) return this.toast(this.closedText())
    this.activity.openSpec(mode)
    const g = this.state.goods
    this.prices.set('costprice', g.pay_price ?? g.price)
  }

  /** Mode 1: the priced combination at what this shopper pays for it (and the popup's price). */
  protected takeUnit(d: NormsInfoAnswer) {
    this.prices.set('price', d.pay_price ?? d.price)
    this.prices.set('costprice', d.pay_price ?? d.price)
  }

  protected resetPrices() {
    super.resetPrices()
    this.state.costprice = '0.00'
    this.state.tailprice = '0.00'
  }

  sharePath() {
    const s = this.state
    return pagePath('pages/index/advanceBuy', { presaleid: s.presaleId, spread_user_id: s.userId })
  }

  loginReturn() {
    const s = this.state
    return `islogon=4&id=${s.presaleId}&spread_user_id=${s.spread_user_id}`
  }

  /** "支付定金": the purchase is stored for the checkout, then the server decides. */
  private async offerPurchase() {
    const s = this.state
    if (this.closedText()) return this.toast(this.closedText())
    if (!s.buyNum) return this.toast(NO_STOCK_TEXT)
    this.setStorage('presaleOrderdata', {
      token: this.token,
      type: 1,
      goods_id: s.goodsId,
      attr_id: s.skuId,
      number: s.buyNum,
      presale_id: s.presaleId,
      norms_id: s.normNumber,
    })
    if (await this.offers.confirm()) this.navigateTo(this.checkoutOf(2))
  }
}
