/*
 * Shows group buys page by page, with a countdown to each one's end that is worked out again
 * whenever the inherited one-second tick moves `state.now`.
 */
import { reactive } from 'vue'
import { CatalogPager } from './models/CatalogPager'
import { CatalogOfferPage } from './models/CatalogOfferPage'
import { countdownText, countdownTo } from '../../lib/countdown'
import { pageLink } from '../../links'

export interface GroupEntry {
  id: number | string
  goods_id: number | string
  name: string
  image: string
  price: string
  group_price: string
  group_num: number
  sales: number
  end_time: number
}

/** The group-buy list. */
export default class PinTuanPage extends CatalogOfferPage<GroupEntry> {
  state = reactive({ now: 0 })
  /**
   * `tookClock` is an arrow field of the base class, already set when this initializer runs, so it
   * can be passed unbound.
   */
  readonly pager = new CatalogPager<GroupEntry>(this, '/api/GroupBuy/groupBuyList', () => ({}), this.tookClock)

  timeLeft(e: GroupEntry): string {
    const left = countdownTo(e.end_time, this.state.now)
    return left.done ? '已结束' : '距结束 ' + countdownText(left)
  }

  toBuy(e: GroupEntry) {
    this.navigateTo(pageLink('pages/index/gorupBuy', { groupid: e.id }))
  }
}
