/*
 * Checks what an app start does on a fake host: which push id and version it stores, how often it
 * asks for the id, and which version the requests then carry. The launch helper scripts the push
 * ids and starts the app; the version test builds its host by hand, because there the client must
 * exist before the launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '../src/api/http'
import { createShopApp } from '../src/App'
import { DEFAULT_CONFIG } from '../src/config'
import { createFakeHost } from '../src/host/fake'

function launch(pushIds: string[], storage: Record<string, unknown> = {}) {
  const host = createFakeHost({ storage, version: '1.0.9' })
  // Copied, so that the array in the test table stays untouched whatever the host does with its
  // own.
  host.pushIds = [...pushIds]
  // The spy has to be in place before onLaunch, or the first ask would be missing from the count.
  const asked = vi.spyOn(host.push, 'clientId')
  const shop = createShopApp(host, DEFAULT_CONFIG)
  shop.onLaunch()
  return { host, asked, shop }
}

describe('app launch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an id at once: stored at once, no second ask', ['cid-1', 'cid-2'], 'cid-1', 'cid-1', 1],
    ['empty at first: stored empty, then the second answer 300 ms later', ['', 'cid-2'], '', 'cid-2', 2],
    ['empty twice: stays empty, no third ask', ['', '', 'cid-3'], '', '', 2],
  ])('push client id %s', async (_n, ids, atOnce, later, asks) => {
    const { host, asked } = launch(ids)
    // Advancing by 0 ms lets pending promises settle, so the first answer is stored before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.storageData.get('cid')).toBe(atOnce)
    // 299 ms and then 1 ms: with the answers '' and 'cid-2', the stored id must still be empty at
    // 299 and be cid-2 at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(host.storageData.get('cid')).toBe(atOnce)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.storageData.get('cid')).toBe(later)
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked).toHaveBeenCalledTimes(asks)
  })

  it('stores the runtime version, makes no request, and sets imag from the settings', () => {
    const { host, shop } = launch(['x'], { version: '1.0.7' })
    expect(host.storageData.get('version')).toBe('1.0.9')
    expect(host.record.requests).toEqual([])
    expect(shop.globalData.imag).toBe(DEFAULT_CONFIG.imag)
  })

  it.each([
    ['first start after installation', {}, '100'],
    ['first start after an update', { version: '1.0.8' }, '1.0.8'],
  ])('%s: the client, loaded before launch, sends the old version all run long', async (_n, storage, expected) => {
    const host = createFakeHost({ storage, version: '1.0.9' })
    host.routes['/api/a'] = () => ({ status: 200 })
    // Created before onLaunch overwrites the stored version, so it goes on sending what it found:
    // 1.0.8, or the default 100 when nothing was stored.
    const api = createApi(host, '')
    createShopApp(host, DEFAULT_CONFIG).onLaunch()
    await api.request('/api/a', 'post')
    expect(host.record.requests[0].fields.version).toBe(expected)
    // the next start reads what this one stored
    const next = createApi(host, '')
    await next.request('/api/a', 'post')
    expect(host.record.requests[1].fields.version).toBe('1.0.9')
  })
})
