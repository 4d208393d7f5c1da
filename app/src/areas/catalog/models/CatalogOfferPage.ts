import { clockOffset } from '../../../lib/countdown'
import { Page } from '../../../runtime/page'
import type { CatalogPager } from './CatalogPager'

/**
 * The lists of offers (flash sales, group buys, pre-sales): a paged list read again on every show, and
 * a one-second clock that every entry's countdown is worked out from. `offsetMs` carries the difference
 * to the server's clock where the server tells its time.
 */
export abstract class CatalogOfferPage<E> extends Page<{ now: number }> {
  abstract readonly pager: CatalogPager<E>
  protected offsetMs = 0

  onLoad() {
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
    this.state.now = this.host.clock.now() + this.offsetMs
  }

  /** Takes the server's clock from a list answer's `now`: every countdown of the list runs on it. */
  protected readonly tookClock = (data: { now?: unknown }) => {
    this.offsetMs = clockOffset(data.now, this.host.clock.now())
    this.tick()
  }
}
