import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { nextTick } from 'vue'
// the styles of toast and dialog without Vant's icon font (its 28 KB would ride along with the first
// toast of every page); the success mark is our own picture
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './vant-ui.css'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'

const SUCCESS_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="17" fill="none" stroke="#fff" stroke-width="3"/><path d="M12 20.5l5.5 5.5L28.5 15" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

/**
 * Vant draws a toast as a dialog without a name: it is a status message, read out politely, named by
 * what it says.
 */
function asStatus(message: string) {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-label', message)
      el.removeAttribute('aria-modal')
      // its mark says nothing the words do not
      for (const img of el.querySelectorAll('img')) img.alt = ''
    }
  })
}

/** Vant shows one toast at a time: hiding the loading indicator must not take a message down with it. */
let loadingShown = false

export function toast(opts: ToastOptions) {
  loadingShown = false
  showToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    icon: opts.icon === 'success' ? SUCCESS_MARK : undefined,
    duration: opts.duration ?? 1500,
    forbidClick: false,
  })
  asStatus(opts.title)
}

export function showLoading(title: string) {
  loadingShown = true
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
  asStatus(title)
}

export function hideLoading() {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const show = opts.showCancel === false ? showDialog : showConfirmDialog
  try {
    await show({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? 'var(--hl-color-primary)',
      cancelButtonColor: opts.cancelColor,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function actionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    void import('./action-sheet').then((m) => m.open(items, resolve))
  })
}
