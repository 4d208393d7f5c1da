import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { pageLink } from '../../links'

/** How long the cashier's "支付成功" stays up before the shopper is led back, so it is seen. */
export const PAID_LINGER_MS = 700

/** Where a bank-card page with nothing beneath it (opened by a fresh load) leads: the unpaid orders. */
export const UNPAID_ORDERS = pageLink('pages/mine/myorderlist', { type: 2 })

/**
 * The bank-card payment page: carries out the stored bank-card link in a frame. When the cashier in
 * the frame reports the shopper's decision (the sandbox cashier's message: paid or cancelled), the
 * shopper is led back to the paying page, which asks the shop server how the order stands and says
 * it (paid goes on, unpaid opens the methods again); the back arrow does the same at any time.
 */
export default class BankCardPage extends Page {
  state = reactive({ url: '' })
  /** the shopper is being led back */
  private leaving = false

  onLoad() {
    const url = this.getStorage('yinhkanurl')
    this.state.url = typeof url === 'string' ? url : ''
  }

  /**
   * A message from the frame's page: only the cashier of the link's own site, about its outcome, is
   * heard. Cancelled leads back at once; paid after its "支付成功" was shown; a failure leaves the
   * cashier up to try again.
   */
  cashierSaid(origin: string, data: unknown) {
    if (this.leaving || !this.fromLink(origin)) return
    if (!data || typeof data !== 'object') return
    const m = data as { type?: unknown; result?: unknown }
    if (m.type !== 'hemlark-sandbox') return
    if (m.result === 'cancelled') this.leave()
    else if (m.result === 'paid') {
      this.leaving = true
      this.after(PAID_LINGER_MS, () => this.back())
    }
  }

  private fromLink(origin: string): boolean {
    try {
      return new URL(this.state.url).origin === origin
    } catch {
      return false
    }
  }

  private leave() {
    this.leaving = true
    this.back()
  }

  /** Back to the paying page, or, with none beneath, to the unpaid orders. */
  private back() {
    if (this.canGoBack()) this.navigateBack()
    else this.redirectTo(UNPAID_ORDERS)
  }
}
