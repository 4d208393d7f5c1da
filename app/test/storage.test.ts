/*
 * Checks AppStorage on top of webStorage, with a map standing in for the browser's Storage. Values
 * have to come back with their type after a restart, and unreadable entries or a full store have
 * to end as an empty value rather than an exception.
 */
import { describe, expect, it, vi } from 'vitest'
import { webStorage } from '../src/host/web/index'
import { AppStorage, type StorageKey, type StorageTable } from '../src/storage'

/** A browser Storage kept in a map, so a "restart" is a new webStorage over the same map. */
function memoryStorage(opts: { full?: boolean } = {}): Storage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    get length() {
      return raw.size
    },
    // An index past the end gives null, not undefined, as a browser Storage does; getItem keeps to
    // the same rule for absent keys.
    key: (i) => [...raw.keys()][i] ?? null,
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => {
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError')
      raw.set(k, String(v))
    },
    removeItem: (k) => void raw.delete(k),
    clear: () => raw.clear(),
  }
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
    (key, value) => {
      // Written through one instance and read through another, so the value can only come from the
      // map, not from anything the first instance remembers.
      const store = memoryStorage()
      new AppStorage(webStorage(store)).set(key, value)
      expect(new AppStorage(webStorage(store)).get(key)).toStrictEqual(value)
    },
  )

  it.each([
    ['never written', undefined],
    ['not JSON', '{oops'],
    ['JSON written by something else', '"abc"'],
    ['a bare number', '1'],
    ['null', 'null'],
  ])('a value that is %s reads as empty', (_n, raw) => {
    const store = memoryStorage()
    // Goes round AppStorage to plant text it would not write itself. Valid JSON is not enough:
    // "abc" and 1 both parse, yet read as empty.
    if (raw !== undefined) store.raw.set('hemlark:token', raw)
    expect(new AppStorage(webStorage(store)).get('token')).toBe('')
  })

  it('removing a key makes it read as empty; a full store does not break the page', () => {
    const store = memoryStorage()
    const s = new AppStorage(webStorage(store))
    s.set('token', 't')
    s.remove('token')
    expect(s.get('token')).toBe('')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const full = new AppStorage(webStorage(memoryStorage({ full: true })))
    // setItem throws here, so set has to catch it; the read after it finds nothing kept.
    expect(() => full.set('token', 't')).not.toThrow()
    expect(full.get('token')).toBe('')
  })
})
