import type { Config } from './config'
import type { Host } from './host/types'
import type { AppGlobal } from './runtime/page'
import { AppStorage } from './storage'

export const CID_RETRY_MS = 300

/** The App object: launch, show and hide handlers and the global data pages read. */
export function createShopApp(host: Host, config: Config) {
  const storage = new AppStorage(host.storage)
  const globalData: AppGlobal = { imag: config.imag }
  return {
    globalData,
    /** Stores the push client id once the push service gives it, asking once more 300 ms later when it gave none. */
    onLaunch() {
      void host.push.clientId().then((cid) => {
        storage.set('cid', cid)
        if (!cid)
          host.clock.setTimeout(() => void host.push.clientId().then((id) => storage.set('cid', id)), CID_RETRY_MS)
      })
      host.push.on('click', () => {})
      host.push.on('receive', () => {})
      storage.set('version', host.system.versionName())
    },
    onShow() {},
    onHide() {},
  }
}
