import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerWorker } from '../src/boot/worker'

/** The real workbox-window, in browsers that refuse a worker in the ways browsers do. */
describe('the service worker registration where the browser refuses a worker', () => {
  afterEach(() => {
    // Works only because the property is defined as configurable; without the removal, one row's
    // service would still be there for the next test.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })

  const quiet = { addEventListener: vi.fn(), removeEventListener: vi.fn(), controller: null }
  it.each([
    ['names the service without giving it', undefined],
    ['gives it without its methods', {}],
    ['registers nothing', { ...quiet, register: () => Promise.resolve(undefined) }],
    [
      'refuses the registration',
      { ...quiet, register: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    ],
    // null here: reading the service throws
    ['throws as the service is read', null],
  ])('a browser that %s: nothing thrown, nothing told', async (_, workers) => {
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      // A getter rather than a plain value, so that merely reading the service can throw.
      get: () => {
        if (workers === null) throw new DOMException('denied', 'SecurityError')
        return workers
      },
    })
    const unhandled = vi.fn()
    // A rejected promise that nobody handles doesn't reach not.toThrow, so it has to be caught at
    // the process.
    process.on('unhandledRejection', unhandled)
    const tell = vi.fn()
    expect(() => registerWorker({ tell, log: () => undefined })).not.toThrow()
    // the registration waits for the page's load; let it run
    window.dispatchEvent(new Event('load'))
    // Real time, so late rejections can surface before the listener is taken off.
    await new Promise((r) => setTimeout(r, 20))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(tell).not.toHaveBeenCalled()
  })
})
