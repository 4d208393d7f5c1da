/*
 * Checks the app's key-value storage from the browser store up to the typed AppStorage. The start
 * helper loads every key through loadStorage and wraps the result, after which reads are served
 * from memory and writes go to the store in the background. Tests that inspect the store or the
 * log after a write must therefore await loaded.written() first. The browser cases run webStore
 * over a map, while the later ones use hand-made stores that count reads, answer slowly or fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadStorage } from '../src/host/open'
import { webStore } from '../src/host/web/index'
import type { KeyValueStore, LogService } from '../src/host/types'
import { AppStorage, STORAGE_KEYS, type StorageKey, type StorageTable } from '../src/storage'

/** A browser Storage kept in a map, so a "restart" is a new store over the same map. */
function memoryStorage(opts: { full?: boolean } = {}): Storage & { raw: Map<string, string> } {
  // Handed out as raw too, so a test can plant or inspect stored text without going through the
  // store under test.
  const raw = new Map<string, string>()
  return {
    raw,
    get length() {
      return raw.size
    },
    key: (i) => [...raw.keys()][i] ?? null,
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => {
      // Thrown before the map is touched, so a full store keeps nothing of the refused write, as
      // with a real quota error.
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError')
      raw.set(k, String(v))
    },
    removeItem: (k) => void raw.delete(k),
    clear: () => raw.clear(),
  }
}

const log = (): LogService & { errors: string[] } => {
  const errors: string[] = []
  // Only the place of the failure is kept, so the expected log entries don't depend on error
  // objects.
  return { errors, error: (where) => void errors.push(where) }
}

/** The app's storage as a start makes it: every key read once from the store. */
async function start(store: KeyValueStore, l = log()) {
  const loaded = await loadStorage(store, STORAGE_KEYS, l)
  return { s: new AppStorage(loaded), loaded, log: l }
}

describe('local storage in the browser', () => {
  it.each([
    ['looktype', 1],
    ['token', '1'],
    ['cid', ''],
    ['spread_user_id', 0],
    ['selectArr', [3, '4']],
    ['orderdata', { type: 1, data: [{ goods_id: 8, num: 2 }] }],
  ] as [StorageKey, StorageTable[StorageKey]][])(
    '%s keeps its value and its type across a restart: %j',
    async (key, value) => {
      const browser = memoryStorage()
      const first = await start(webStore(browser))
      first.s.set(key, value)
      // set gives nothing to wait for, so without this the second start could read the map before
      // the text is in it. That start shares only the map with the first, which means the value
      // must have survived as text.
      await first.loaded.written()
      expect((await start(webStore(browser))).s.get(key)).toStrictEqual(value)
    },
  )

  it.each([
    ['never written', undefined],
    ['not JSON', '{oops'],
    ['JSON written by something else', '"abc"'],
    ['a bare number', '1'],
    ['null', 'null'],
  ])('a value that is %s reads as empty', async (_n, raw) => {
    const browser = memoryStorage()
    // The first row plants nothing at all. The '"abc"' row is valid JSON and even a string, yet
    // must read as empty: being parseable is not enough for a stored value to be accepted.
    if (raw !== undefined) browser.raw.set('hemlark:token', raw)
    expect((await start(webStore(browser))).s.get('token')).toBe('')
  })

  it('removing a key makes it read as empty; a full store keeps the value for this run and logs', async () => {
    const browser = memoryStorage()
    const { s, loaded } = await start(webStore(browser))
    s.set('token', 't')
    s.remove('token')
    expect(s.get('token')).toBe('')
    await loaded.written()
    expect(browser.raw.has('hemlark:token')).toBe(false)
    const full = await start(webStore(memoryStorage({ full: true })))
    expect(() => full.s.set('token', 't')).not.toThrow()
    expect(full.s.get('token')).toBe('t')
    // The failed write is caught along the way: written() still resolves, and the error is in the
    // log by then.
    await full.loaded.written()
    expect(full.log.errors).toEqual(['storage: write token'])
  })
})

describe('the app storage loaded at start', () => {
  it('reads the store once, then answers from memory; a record read is a copy', async () => {
    const read = vi.fn(async () => ({ token: 'tok', orderdata: { type: 1 } }))
    const store: KeyValueStore = { read, write: async () => {}, remove: async () => {} }
    const { s } = await start(store)
    expect(read).toHaveBeenCalledWith(STORAGE_KEYS)
    const record = s.get('orderdata') as { type: number }
    // Changing the record that get returned must not reach the one in memory, so the next get
    // still answers type 1.
    record.type = 2
    expect([s.get('token'), s.get('orderdata')]).toEqual(['tok', { type: 1 }])
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('writes reach a slow store in the order they were made', async () => {
    const done: string[] = []
    // The entry is pushed when the timer ends, so done holds the order in which operations
    // finished, not the order they were called.
    const slow = (ms: number, what: string) => new Promise<void>((r) => setTimeout(() => (done.push(what), r()), ms))
    const store: KeyValueStore = {
      read: async () => ({}),
      // the first write is the slowest: a removal after it must not land first
      write: (k, v) => slow(k === 'token' && v === 'a' ? 20 : 1, `write ${k}=${String(v)}`),
      remove: (k) => slow(1, `remove ${k}`),
    }
    const { s, loaded } = await start(store)
    // If these three ran side by side, the removal (1 ms) would finish before the first write (20
    // ms), and the old 'a' would land after it. The expected order holds only if each operation
    // waits for the one before.
    s.set('token', 'a')
    s.remove('token')
    s.set('token', 'b')
    await loaded.written()
    expect(done).toEqual(['write token=a', 'remove token', 'write token=b'])
  })

  it('a store that cannot be read starts the app empty, and says so', async () => {
    const store: KeyValueStore = {
      read: () => Promise.reject(new Error('locked')),
      write: async () => {},
      remove: async () => {},
    }
    const { s, log: l } = await start(store)
    expect(s.get('token')).toBe('')
    expect(l.errors).toEqual(['storage: read'])
  })
})
