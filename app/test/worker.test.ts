/*
 * Replaces workbox-window with a small class that records its listeners and whose registration
 * fails, then calls registerWorker once. The test plays the library by firing the 'waiting'
 * listener itself, and reads the outcome from the tell and log mocks.
 */
import { describe, expect, it, vi } from 'vitest'

type Listener = (event: { wasWaitingBeforeRegister?: boolean }) => void
const made: { url: string; listeners: Record<string, Listener[]> }[] = []

vi.mock('workbox-window', () => ({
  Workbox: class {
    listeners: Record<string, Listener[]> = {}
    constructor(url: string) {
      // The very object the instance keeps filling, so listeners added after construction can be
      // found through made.
      made.push({ url, listeners: this.listeners })
    }
    addEventListener(type: string, fn: Listener) {
      ;(this.listeners[type] ??= []).push(fn)
    }
    register() {
      // Rejects instead of throwing, so the failure arrives after registerWorker has returned.
      return Promise.reject(new Error('no worker here'))
    }
  },
}))

const { registerWorker, READY_TEXT } = await import('../src/boot/worker')

describe('the service worker registration', () => {
  it('tells the shopper once that a new version is ready, and logs a registration that failed', async () => {
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { register: vi.fn(), addEventListener: vi.fn() },
      configurable: true,
    })
    const tell = vi.fn()
    const log = vi.fn()
    registerWorker({ tell, log })
    const waiting = made[0].listeners.waiting[0]
    // announced at the start it arrived in; an earlier start's waiting version is not announced again
    waiting({ wasWaitingBeforeRegister: false })
    waiting({ wasWaitingBeforeRegister: true })
    // Two events were fired but one text is expected: the one with wasWaitingBeforeRegister true
    // is passed over.
    expect(tell.mock.calls).toEqual([[READY_TEXT]])
    expect(READY_TEXT).toBe('新版本已就绪')
    // The rejection is handled in a later turn, so the check is repeated until the log has it.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('service worker', expect.any(Error)))
  })
})
