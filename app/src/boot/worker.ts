/**
 * The service worker of the installable app, registered once the first screen is up. A new version
 * installs in the background and waits: it is taken on the next start, and the shopper is told once,
 * when it has just become ready ("新版本已就绪"), not again on each start while it waits.
 */
import { Workbox } from 'workbox-window'

export const READY_TEXT = '新版本已就绪'

export interface WorkerDeps {
  /** tells the shopper, as a toast */
  tell(text: string): void
  log(what: string, err: unknown): void
}

export function registerWorker(deps: WorkerDeps, url = './sw.js'): void {
  // a browser that refuses workers (private windows, a blocked site, a web view) may name the service
  // without giving it: the app then runs without one, and nothing is said
  let workers: ServiceWorkerContainer | undefined
  try {
    workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  } catch {
    return
  }
  if (!workers || typeof workers.register !== 'function' || typeof workers.addEventListener !== 'function') return
  try {
    const wb = new Workbox(url, { scope: './' })
    wb.addEventListener('waiting', (event) => {
      // a version that was already waiting at an earlier start has been announced then
      if (!event.wasWaitingBeforeRegister) deps.tell(READY_TEXT)
    })
    wb.register().catch((err: unknown) => deps.log('service worker', err))
  } catch (err) {
    deps.log('service worker', err)
  }
}
