/*
 * Lists group-buy offers through a pager that reloads whenever the page is shown, while a single
 * one-second ticker renews the `state.now` from which each row's remaining time is computed.
 */
import { reactive } from 'vue'
import { Page } from '../../../runtime/page'
import { CatalogPager } from '../../../components/CatalogPager'
import { countdownText, countdownTo } from '../../../lib/countdown'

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
export default class PinTuanPage extends Page {
  state = reactive({ now: 0 })
  readonly pager = new CatalogPager<GroupEntry>(this, '/api/GroupBuy/groupBuyList', () => ({}))

  onLoad() {
    // Sets the time at once, because the interval first fires after a second and rows would be
    // measured against 0 until then.
    this.tick()
    this.every(1000, () => this.tick())
  }

  onShow() {
    return this.pager.reload()
  }

  onReachBottom() {
    return this.pager.more()
  }

  tick() {
    this.state.now = this.host.clock.now()
  }

  timeLeft(e: GroupEntry): string {
    const left = countdownTo(e.end_time, this.state.now)
    return left.done ? '已结束' : '距结束 ' + countdownText(left)
  }

  toBuy(e: GroupEntry) {
    this.navigateTo(`/pages/index/gorupBuy?groupid=${e.id}`)
  }
}
