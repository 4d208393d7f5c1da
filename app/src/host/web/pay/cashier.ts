import type { PaymentResult } from '../../pay'

/** How long the cashier stays up after it reported its outcome, so the shopper sees it. */
const LINGER_MS = 700

/**
 * In a browser there is no payment app: a WeChat Pay or Alipay request opens the reference server's
 * payment sandbox cashier of its trade over the page (a full-screen frame on the same origin). The
 * cashier shows the amount and the order and reports what the shopper did by a message to this
 * window, checked by its origin and its frame; closing the overlay is a cancel.
 */
export function openCashier(doc: Document, trade: string, label: string): Promise<PaymentResult> {
  const win = doc.defaultView!
  const url = new URL(`/sandbox/cashier/${trade}`, win.location.href)
  return new Promise<PaymentResult>((resolve) => {
    const overlay = doc.createElement('div')
    overlay.className = 'hl-cashier'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', label)
    // above the page's popups and its loading toast, and tappable while that toast blocks the page
    overlay.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#f5f5f5;pointer-events:auto;'
    const frame = doc.createElement('iframe')
    frame.src = url.href
    frame.title = '收银台'
    frame.referrerPolicy = 'no-referrer'
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;pointer-events:auto;'
    const close = doc.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭收银台')
    close.style.cssText =
      'position:absolute;top:8px;right:10px;z-index:1;width:32px;height:32px;border:0;border-radius:16px;' +
      'background:rgba(255,255,255,.22);color:#fff;font-size:20px;line-height:32px;pointer-events:auto;'
    overlay.append(frame, close)

    let done = false
    const finish = (result: PaymentResult, linger: number) => {
      if (done) return
      done = true
      win.removeEventListener('message', onMessage)
      win.setTimeout(() => overlay.remove(), linger)
      resolve(result)
    }
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== url.origin || e.source !== frame.contentWindow) return
      const m = e.data as { type?: string; trade_no?: string; result?: string; message?: string } | null
      if (!m || m.type !== 'hemlark-sandbox' || m.trade_no !== trade) return
      if (m.result === 'paid') finish({ type: 'paid' }, LINGER_MS)
      else if (m.result === 'cancelled') finish({ type: 'cancelled' }, 0)
      else finish({ type: 'failed', message: m.message || '支付失败' }, LINGER_MS)
    }
    win.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish({ type: 'cancelled' }, 0))
    doc.body.append(overlay)
  })
}
