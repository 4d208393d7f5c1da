/*
 * Gives pages one small object for toasts, the loading indicator and typed storage. It keeps no
 * state of its own: calls go straight to the host's UI, or through one shared AppStorage that
 * reads a missing value as ''.
 */
import type { Host } from '../host/types'
import { AppStorage, type StorageKey, type StorageTable } from '../storage'

/** The global helper every page reaches. */
export interface PageHelper {
  showToast(title: string): void
  showLoading(title: string): void
  hideLoading(): void
  setStorage<K extends StorageKey>(key: K, value: StorageTable[K] | ''): void
  getStorage<K extends StorageKey>(key: K): StorageTable[K] | ''
}

export function createHelper(host: Host): PageHelper {
  const storage = new AppStorage(host.storage)
  return {
    showToast: (title) => host.ui.toast({ title, icon: 'none' }),
    showLoading: (title) => host.ui.showLoading(title),
    hideLoading: () => host.ui.hideLoading(),
    setStorage: (key, value) => storage.set(key, value),
    getStorage: (key) => storage.get(key),
  }
}
