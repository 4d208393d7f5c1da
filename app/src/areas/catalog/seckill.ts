import { reactive } from 'vue'
import { CatalogPager } from './models/CatalogPager'
import { CatalogOfferPage } from './models/CatalogOfferPage'
import { countdownText, countdownTo } from '../../lib/countdown'
import { pageLink } from '../../links'

export interface SpikeEntry {
  id: number | string
  goods_id: number | string
  name: string
  image: string
  price: string
  spike_price: string
  stock: number
  sales: number
  start_time: number
  end_time: number
}

/** 1: running now, 2: coming */
export type SpikeTab = 1 | 2

/** The flash-sale list: what runs now and what comes next, each entry with its own countdown. */
export default class SeckillPage extends CatalogOfferPage<SpikeEntry> {
  state = reactive({
    type: 1 as SpikeTab,
    /** the server's time in ms as of the last tick */
    now: 0,
  })
  readonly pager = new CatalogPager<SpikeEntry>(
    this,
    '/api/Spike/spikeList',
    () => ({ type: this.state.type }),
    this.tookClock,
  )

  changeTab(type: SpikeTab) {
    if (this.state.type === type) return
    this.state.type = type
    return this.pager.reload()
  }

  /** "距结束 01:02:03" for a running sale, "距开始 …" for a coming one; read from the clock. */
  timeLeft(e: SpikeEntry): string {
    const running = this.state.type === 1
    const left = countdownTo(running ? e.end_time : e.start_time, this.state.now)
    if (left.done) return running ? '已结束' : '已开始'
    return (running ? '距结束 ' : '距开始 ') + countdownText(left)
  }

  toBuy(e: SpikeEntry) {
    this.navigateTo(pageLink('pages/index/seckillBuy', { seckillid: e.id, isCur: this.state.type }))
  }
}
