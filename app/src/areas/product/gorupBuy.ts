import { reactive } from 'vue'
import type { GroupBuyInfoAnswer, GroupRecordAnswer, TeamEntry } from '../../api/answers/groupbuy'
import type { GroupBuyRecord, ProductRecord } from '../../api/answers/product'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { clockOffset } from '../../lib/countdown'
import { downtimeOf } from '../groupbuy/models/teams'
import { productArgs } from '../../lib/scene'
import { pageLink, pagePath } from '../../links'
import {
  BAD_LINK_TEXT,
  idOf,
  NO_ANSWER_TEXT,
  ProductPage,
  SHARE,
  SPEC,
  productState,
  widenPictures,
  type ProductState,
} from './models/base'
import { GROUP_OFFERS, OfferChips } from './models/offers'
import { activityPoster, redPriceText, type PosterConfig } from './models/poster-layout'
import type { Query, Ticker } from '../../runtime/page'
import { PhaseFollower, phaseFrom, type OfferPhase } from './models/phase'

export const GROUP_COMING_TEXT = '拼团尚未开始'
export const GROUP_OVER_TEXT = '拼团已结束'

/** the page's further popup: every forming team */
export const TEAMS = 'teams'
export const GROUP_POSTER = activityPoster('product/poster-pintuan.svg', 0.72)

type Offer = [number | string, number | string]
/** The teams of an answer: its list's entries that are records (anything else reads as no team). */
function teamsOf(list: unknown): TeamEntry[] {
  return Array.isArray(list)
    ? list.filter((t): t is TeamEntry => !!t && typeof t === 'object' && !Array.isArray(t))
    : []
}

/** A forming team as the page shows it: the server's entry and its time left. */
export type ShownTeam = TeamEntry & { downtime: string }

export interface GroupBuyState extends ProductState<GroupBuyRecord> {
  groupBuyId: number | string
  group_buy_record: ShownTeam[]
  groupRecord: ShownTeam[]
  normInGroup: number
  normNumber: number | string
  actPrice: string
  /** the group buy: 1 running, 2 coming, 0 over (the server's word, then its clock) */
  isCur: OfferPhase
  /** its window, unix seconds on the server's clock */
  startTime: number
  endTime: number
}

/**
 * The group-buy page: one group buy of a product, its offers by team size, the teams forming with
 * their countdowns; a shopper buys alone at the regular price (mode 1) or starts a team (mode 2), or
 * opens a forming team to join it.
 */
export default class GroupBuyPage extends ProductPage<GroupBuyState> {
  state = reactive<GroupBuyState>({
    ...(productState() as ProductState<GroupBuyRecord>),
    groupBuyId: 0,
    group_buy_record: [],
    groupRecord: [],
    normInGroup: 0,
    normNumber: 0,
    actPrice: '',
    isCur: 1,
    startTime: 0,
    endTime: 0,
  }) as GroupBuyState

  readonly posterStyle = GROUP_POSTER
  readonly offers = new OfferChips<Offer>(this, GROUP_OFFERS)
  /** the two tickers: `countdown` walks `group_buy_record`, `countdown2` walks `groupRecord` */
  private countdown: Ticker | null = null
  private countdown2: Ticker | null = null
  /** follows the group buy's state on the server's clock */
  private phaseTicker: Ticker | null = null
  private readonly phase = new PhaseFollower()
  /** how far the server's clock is ahead of ours, from the latest answer */
  private offset = 0
  /** the address named the group buy by anything but digits */
  private badLink = false

  onLoad(query: Query) {
    const args = productArgs(query, 'groupid')
    this.takeReferrer(args.spread)
    if (args.id !== undefined) {
      const id = idOf(args.id)
      if (id === undefined) this.badLink = true
      else this.state.groupBuyId = id
    }
    if (this.badLink) {
      this.state.goods = { msg: BAD_LINK_TEXT }
      this.state.goodsStatus = false
      return
    }
    void this.getdomainName()
    void this.getUserId()
  }

  /** Every show: the group buy and both team lists again, both tickers anew. */
  onShow() {
    if (this.badLink) return
    void this.getInfo()
    void this.getGroupRecord()
  }

  onHide() {
    this.closePopup(TEAMS)
    this.hideCar()
    this.stopTickers()
  }

  onUnload() {
    this.stopTickers()
  }

  private stopTickers() {
    this.countdown?.stop()
    this.countdown2?.stop()
    this.phaseTicker?.stop()
    this.countdown = this.countdown2 = this.phaseTicker = null
  }

  checkoutOf(mode: number) {
    return pageLink(mode === 2 ? 'pages/index/pay/groupPay' : 'pages/index/pay/pay')
  }

  sharePath() {
    return pagePath('pages/index/gorupBuy', { groupid: this.state.groupBuyId, spread_user_id: this.state.userId })
  }
  loginReturn() {
    return `islogon=5&id=${this.state.groupBuyId}&spread_user_id=${this.state.spread_user_id}`
  }
  redPrice() {
    return this.state.actPrice
  }

  async getInfo() {
    const res = await this.request('/api/GroupBuy/GroupBuyInfo', 'post', {
      token: this.token,
      group_buy_id: this.state.groupBuyId,
    })
    const s = this.state
    const answer = this.recordAnswer(res)
    if (answer === 'record') {
      const data = (bodyOf(res).data ?? {}) as Partial<GroupBuyInfoAnswer>
      const goods = data.groupBuyInfo ?? {}
      this.offset = clockOffset(data.now, this.host.clock.now())
      if (goods.details) goods.details = widenPictures(String(goods.details))
      s.goods = goods
      if (goods.choose_norms) s.chooseNorms = goods.choose_norms
      s.comment = data.comment ?? []
      s.goodsId = goods.goods_id ?? 0
      s.skuId = goods.sku_id ?? 0
      s.goodsStatus = true
      const times = goods as { start_time?: unknown; end_time?: unknown; is_cur?: unknown }
      s.startTime = Number(times.start_time) || 0
      s.endTime = Number(times.end_time) || 0
      s.isCur = phaseFrom(times.is_cur, s.startTime, s.endTime, this.host.clock.now() + this.offset)
      this.phaseTicker?.stop()
      this.phaseTicker = this.every(1000, () => this.followPhase())
      const teams = teamsOf(goods.group_buy_record)
      if (teams.length) {
        s.group_buy_record = this.shown(teams)
        this.countdown = this.tick(this.countdown, () => s.group_buy_record)
      }
      // the poster's prices keep their decimals
      s.prices = goods.price ?? ''
      s.actPrice = String(goods.reveal_price ?? '')
      s.goodsName = goods.goods_name ?? ''
      s.coverImg = goods.cover ?? ''
      s.codeImg = goods.qr_code ?? ''
      s.goodsDesc = goods.desc ?? ''
    } else if (answer === 'refused') {
      s.goods = bodyOf(res) as ProductRecord
      s.goodsStatus = false
    }
  }

  async getGroupRecord() {
    const res = await this.request('/api/GroupBuy/groupBuyRecord', 'post', {
      token: this.token,
      group_buy_id: this.state.groupBuyId,
    })
    if (isStatus(res, 200)) {
      const data = (bodyOf(res).data ?? {}) as Partial<GroupRecordAnswer>
      this.offset = clockOffset(data.now, this.host.clock.now())
      this.state.groupRecord = this.shown(teamsOf(data.group_buy_record))
      this.countdown2 = this.tick(this.countdown2, () => this.state.groupRecord)
    } else if (!isNetworkError(res)) this.refusal(res)
    // no answer: the group buy's own load, sent beside it, tells the shopper once
  }

  // helpers, not operations: fields, so nothing treats them as a tap of the page
  private readonly shown = (list: TeamEntry[]): ShownTeam[] => {
    const now = this.host.clock.now()
    return list.map((t) => ({ ...t, downtime: downtimeOf(t.expire_time, now, this.offset) }))
  }

  /** Starts a list's ticker, stopping the one running for it; it walks the list as it is at each tick. */
  private readonly tick = (running: Ticker | null, list: () => ShownTeam[]): Ticker => {
    running?.stop()
    return this.every(1000, () => {
      const now = this.host.clock.now()
      for (const t of list()) t.downtime = downtimeOf(t.expire_time, now, this.offset)
    })
  }

  /**
   * Every second on the server's clock: a group buy whose end passed is over (an open team popup
   * closes); one whose start passed is asked about again, once per start.
   */
  followPhase() {
    this.phase.tick(this.state, this.host.clock.now() + this.offset, {
      ended: () => {
        if (this.state.type === 2 && this.popups.spec) this.hideCar()
      },
      started: () => void this.getInfo(),
    })
  }

  /** Why a team cannot be started now; '' while the group buy runs. */
  closedText(): string {
    const cur = this.state.isCur
    return cur === 1 ? '' : cur === 2 ? GROUP_COMING_TEXT : GROUP_OVER_TEXT
  }

  /** A forming team: its page. */
  toSpellDetail(id: number | string, groupid: number | string) {
    this.closePopup(TEAMS)
    this.navigateTo(pageLink('pages/mine/spellDetail', { id, groupid }))
  }

  showTeams() {
    this.openPopup(TEAMS)
  }

  /** The popup: mode 2 lists the offers (the first chosen), mode 1 the specification groups. */
  show(name: string, mode?: number) {
    const group = name === SPEC && (mode ?? this.state.type) === 2
    if (!group) return super.show(name, mode)
    super.show(name, mode)
    const s = this.state
    const g = s.goods
    // a group purchase buys the group buy's own SKU: no lookup of the groups
    s.priced = true
    s.stock = Number(g.stock) || 0
    s.skuId = g.sku_id ?? 0
    this.offers.take(this.offerList()[0], 0)
  }

  /** A group purchase prices by its offers: the specification groups are not looked up. */
  protected lookup() {
    if (this.state.type !== 2) super.lookup()
  }

  /** Tapping an offer: its size and price, quantity 1. */
  normGroup(offer: Offer, index: number) {
    void this.offers.choose(offer, index)
  }

  /** The offers [team size, price per piece] the answer gave, each read only when it is such a pair. */
  offerList(): Offer[] {
    const list: unknown = this.state.goods.group_buy
    return Array.isArray(list) ? list.filter((o): o is Offer => Array.isArray(o) && o.length >= 2) : []
  }

  /** The labels of the offers' chips. */
  offerLabels(): string[] {
    return this.offerList().map(([size, price]) => `${size}人团 ￥${price}`)
  }

  openSpec(mode: 1 | 2) {
    if (mode === 2 && this.closedText()) return this.toast(this.closedText())
    this.show(SPEC, mode)
  }

  async toPay() {
    const s = this.state
    if (s.type === 1) return this.regularPurchase()
    if (this.closedText()) return this.toast(this.closedText())
    const res = await this.request('/api/GroupBuy/ajaxCheckGroupBuy', 'post', {
      token: this.token,
      group_buy_id: s.groupBuyId,
      num: s.buyNum,
      // the server checks the size is one of the offer's
      condition_number: s.normNumber,
    })
    if (!isStatus(res, 200)) return this.refusal(res)
    this.setStorage('groupOrderdata', {
      token: this.token,
      condition_number: Number(s.normNumber),
      group_buy_id: Number(s.groupBuyId),
      number: s.buyNum,
      goods_id: Number(s.goodsId),
      type: 1,
      attr_id: Number(s.goods.sku_id ?? s.skuId),
      // a new team: joining one names it (the team page writes its id here)
      team_id: 0,
    })
    this.navigateTo(this.checkoutOf(2))
  }

  async joinColl() {
    const res = await this.tapped(() =>
      this.request('/api/User/coll_goods', 'post', {
        token: this.token,
        goods_id: this.state.goodsId,
        type: 2,
        activity_id: this.state.groupBuyId,
      }),
    )
    const body = bodyOf(res)
    if (isNetworkError(res)) this.toast(NO_ANSWER_TEXT)
    else if (body.msg) this.toast(body.msg)
    if (isStatus(res, 200)) void this.getInfo()
  }

  openShare() {
    this.show(SHARE)
  }

  /** The poster's group price keeps its decimals ("136.70", not "136.7"): it is drawn whole. */
  protected renderPoster(cfg: PosterConfig) {
    const cut = redPriceText(this.state.actPrice)
    const whole = String(this.state.actPrice)
    for (const t of cfg.texts) if (t.text === cut && t.color === '#ec614a') t.text = whole
    return super.renderPoster(cfg)
  }
}
