import { reactive } from 'vue'
import { CatalogPager } from './models/CatalogPager'
import { CatalogOfferPage } from './models/CatalogOfferPage'
import { countdownText, countdownTo } from '../../lib/countdown'
import { pageLink } from '../../links'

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

/** "12月01日" from unix seconds, in the phone's time zone. */
export function dayText(sec: unknown): string {
  const d = new Date(Number(sec) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getMonth() + 1)}月${p(d.getDate())}日`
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
