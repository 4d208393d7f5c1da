/*
 * Tests how the browser payment service reads a sandbox trade out of a payment request and how its
 * cashier frame reports the outcome by window messages. open() starts a payment, waits for the
 * iframe and returns the means to post messages in the frame's name and to look at the result so
 * far. The tests then post, or press the close button, and compare what the payment promise gave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxTrade, webPay } from '../src/host/web/pay'
import type { PaymentRequest, PaymentResult } from '../src/host/pay'

const TRADE = 'SB' + 'ab'.repeat(12)

describe('the browser payment service', () => {
  // A cashier left in the body would be found at once by the next open(), which looks for the
  // first iframe in the document.
  afterEach(() => document.body.replaceChildren())

  it.each<[string, PaymentRequest, string | null]>([
    ['WeChat prepay id', { provider: 'wxpay', orderInfo: { prepayid: TRADE } }, TRADE],
    [
      'Alipay order string',
      { provider: 'alipay', orderInfo: `app_id=1&biz_content=%7B%7D&trade_no=${TRADE}&sign=X` },
      TRADE,
    ],
    ['a trade that would leave the cashier path', { provider: 'wxpay', orderInfo: { prepayid: '../api/x' } }, null],
    ['no payment data', { provider: 'alipay', orderInfo: undefined }, null],
  ])('finds the sandbox trade in %s', (_name, req, trade) => {
    // The trade becomes part of the cashier's path, so a value such as ../api/x gives null instead
    // of being passed on.
    expect(sandboxTrade(req)).toBe(trade)
  })

  /** The cashier of a WeChat Pay request, once its code has loaded. */
  async function open() {
    let result: PaymentResult | undefined
    // Not awaited, as the payment settles when the cashier reports or is closed, which happens
    // after open() has returned. Until then the result stays undefined.
    void webPay(document, { openBankPage: () => {} })
      .requestPayment({ provider: 'wxpay', orderInfo: { prepayid: TRADE } })
      .then((r) => (result = r))
    await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull())
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    // The defaults describe a genuine message of the frame; a test replaces origin or source to
    // spoil one of them at a time.
    const post = (data: unknown, origin = window.location.origin, source: unknown = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // A zero timer lets waiting promise callbacks run first, so undefined means unsettled and not
    // merely undelivered.
    const settled = () => new Promise((r) => setTimeout(r, 0))
    return { frame, post, result: async () => (await settled(), result) }
  }

  it('opens the cashier of the trade over the page and believes only its own frame on its own origin', async () => {
    const { frame, post, result } = await open()
    expect(new URL(frame.src).pathname).toBe(`/sandbox/cashier/${TRADE}`)
    const paid = { type: 'hemlark-sandbox', trade_no: TRADE, result: 'paid' }
    // Three messages, each wrong in one respect: the origin, the sending window, the trade number.
    // None may settle the payment; the fourth, right in all three, does.
    post(paid, 'https://evil.example')
    post(paid, window.location.origin, window)
    post({ ...paid, trade_no: 'SB' + 'cd'.repeat(12) })
    expect(await result()).toBeUndefined()
    post(paid)
    expect(await result()).toEqual({ type: 'paid' })
  })

  it.each<[string, () => ReturnType<typeof open>, PaymentResult]>([
    [
      'the cashier cancelled',
      async () => {
        const o = await open()
        o.post({ type: 'hemlark-sandbox', trade_no: TRADE, result: 'cancelled' })
        return o
      },
      { type: 'cancelled' },
    ],
    [
      'the cashier failed',
      async () => {
        const o = await open()
        o.post({ type: 'hemlark-sandbox', trade_no: TRADE, result: 'failed', message: '订单已关闭' })
        return o
      },
      { type: 'failed', message: '订单已关闭' },
    ],
    [
      'the overlay closed',
      async () => {
        // No message is posted here: the button alone has to settle the payment, as a cancelled
        // one.
        const o = await open()
        ;(document.querySelector('.hl-cashier button') as HTMLButtonElement).click()
        return o
      },
      { type: 'cancelled' },
    ],
  ])('%s: reported as it happened', async (_name, act, want) => {
    const { result } = await act()
    expect(await result()).toEqual(want)
  })
})
