import { inject, type InjectionKey } from 'vue'
import type { ClockService, Host } from '../host/types'

/**
 * What views (components and page templates) reach of the host. The app provides its host at
 * mount; a view mounted on its own, as in a component test, gets the browser's timers, which a
 * test's fake timers stand in for.
 */
export const HOST_KEY: InjectionKey<Host> = Symbol('host')

const browserClock: ClockService = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

/** The timers a view's own animation runs on; call in `setup`. */
export function useClock(): ClockService {
  return inject(HOST_KEY, null)?.clock ?? browserClock
}

/** The address the app was opened from, which relative links in settings are read against. */
export function appAddress(): string {
  return globalThis.location?.href ?? 'http://localhost/'
}
