import type { EarlyResult, EarlyStart } from '../../boot/start'
import type { HttpRequest } from '../types'

/** What the start-up step left for the app, when it ran (not in development, nor in tests). */
export function earlyStart(): EarlyStart | undefined {
  return typeof window === 'undefined' ? undefined : window.__hemlarkEarly
}

/** The answer the start-up step already asked for, when this request is the one it made. */
export function takeEarly(req: HttpRequest): Promise<EarlyResult> | undefined {
  return earlyStart()?.take(req.method, req.url, req.body)
}
