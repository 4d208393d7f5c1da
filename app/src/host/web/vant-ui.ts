import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'

export function toast(opts: ToastOptions) {
  showToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? 1500,
    forbidClick: false,
  })
}

export function showLoading(title: string) {
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

export function hideLoading() {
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
      confirmButtonColor: opts.confirmColor ?? '#00a0e9',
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
