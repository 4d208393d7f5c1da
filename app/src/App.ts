/*
 * Builds the app object around a host: launch stores the push client id and version name, while
 * the show and hide handlers do nothing.
 */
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
    onLaunch() {
      const cid = host.push.getClientId()
      if (!cid) {
        // An id that is not ready is read once more after 300 ms; until then the empty value is
        // stored.
        host.clock.setTimeout(() => storage.set('cid', host.push.getClientId()), CID_RETRY_MS)
      }
      storage.set('cid', cid)
      host.push.on('click', () => {})
      host.push.on('receive', () => {})
      storage.set('version', host.system.versionName())
    },
    onShow() {},
    onHide() {},
  }
}
