import { reactive } from 'vue'
import { CatalogPager } from './models/CatalogPager'
import { CatalogOfferPage } from './models/CatalogOfferPage'
import { countdownText, countdownTo } from '../../lib/countdown'
import { pageLink } from '../../links'
import { chinaDay } from '../orders/models/time'

export interface PresaleEntry {
  id: number | string
  goods_id: number | string
  name: string
  image: string
  price: string
  presale_price: string
  deposit: string
  start_time: number
  end_time: number
  final_start_time: number
  final_end_time: number
}

/** "12月01日" from unix seconds, the shop's day (China time) whatever zone the phone is in. */
export function dayText(sec: unknown): string {
  return chinaDay(Number(sec) * 1000)
}

/** The pre-sale list: a deposit now, the balance later. */
export default class AdvanceSalePage extends CatalogOfferPage<PresaleEntry> {
  state = reactive({ now: 0 })
  readonly pager = new CatalogPager<PresaleEntry>(this, '/api/Presale/presaleList', () => ({}), this.tookClock)

  /** Before the deposit opens: time to its start; while it is open: time to its end. */
  timeLeft(e: PresaleEntry): string {
    const toStart = countdownTo(e.start_time, this.state.now)
    if (!toStart.done) return '距开始 ' + countdownText(toStart)
    const toEnd = countdownTo(e.end_time, this.state.now)
    return toEnd.done ? '定金已截止' : '距结束 ' + countdownText(toEnd)
  }

  toBuy(e: PresaleEntry) {
    this.navigateTo(pageLink('pages/index/advanceBuy', { presaleid: e.id }))
  }
}
