import type { Host, KeyValueStore, LogService, Platform, StorageService } from './types'

/** The app's storage in memory, with a way to wait until every write reached the device's store. */
export interface LoadedStorage extends StorageService {
  /** resolves once every write and removal made so far has been handed to the store and settled */
  written(): Promise<void>
}

/** A value as the store keeps it: JSON, so a record read can be changed without changing memory. */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/**
 * Reads every key the app keeps from the device's store, once, and answers reads from memory from
 * then on. Writes change memory at once and go to the store one after the other, in the order they
 * were made (a removal never overtakes the write before it). A store that cannot be read starts the
 * app empty; a write the store refuses is logged and kept in memory for this run.
 */
export async function loadStorage(
  store: KeyValueStore,
  keys: readonly string[],
  log: LogService,
): Promise<LoadedStorage> {
  const values = new Map<string, unknown>()
  try {
    const read = await store.read(keys)
    for (const k of keys) if (read[k] !== undefined && read[k] !== null) values.set(k, read[k])
  } catch (err) {
    log.error('storage: read', err)
  }
  let queue: Promise<void> = Promise.resolve()
  const through = (what: string, op: () => Promise<void>) => {
    queue = queue.then(op).catch((err: unknown) => log.error(`storage: ${what}`, err))
  }
  return {
    get: (key) => copy(values.get(key)),
    set(key, value) {
      const v = copy(value)
      if (v === undefined) {
        values.delete(key)
        through('remove ' + key, () => store.remove(key))
        return
      }
      values.set(key, v)
      through('write ' + key, () => store.write(key, v))
    },
    remove(key) {
      values.delete(key)
      through('remove ' + key, () => store.remove(key))
    },
    written: () => queue,
  }
}

/** The host pages run on: the platform, its store loaded into memory first. */
export async function openHost(platform: Platform, keys: readonly string[]): Promise<Host> {
  return { ...platform, storage: await loadStorage(platform.store, keys, platform.log) }
}
