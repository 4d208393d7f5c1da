import type { FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where the bank-card link starts: the placement fields follow as name/value path segments. */
export const BANK_PREFIX = '/api/Order/pay_place_order/'

/** The page a bank-card link answers with when it cannot place the order: one line saying why. */
export function bankErrorPage(reply: FastifyReply, msg: string) {
  return reply
    .code(200)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付</title></head>` +
        `<body style="margin:0;font-family:sans-serif;background:#f5f5f5"><p style="margin:60px 24px;text-align:center;color:#e23;font-size:15px">${msg.replace(/[&<>"']/g, '')}</p></body></html>`,
    )
}

/**
 * The sites the app's own settings (`config.json` beside `index.html`) name: its web views frame the
 * shop, `baseUrl`, `kefuUrl` and `webHosts`, and it calls `baseUrl`. Read once at start; an entry that
 * is not a plain origin or host name is left out, so nothing in the file can widen the policy otherwise.
 */
export function appSites(appDir: string): { frames: string[]; calls: string[] } {
  let raw: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appDir, 'config.json'), 'utf8'))
    if (parsed && typeof parsed === 'object') raw = parsed as Record<string, unknown>
  } catch {
    // no built app, or settings the app itself would not read: the shop's own origin only
  }
  const origin = (v: unknown): string[] => {
    if (typeof v !== 'string' || !/^https?:\/\//i.test(v.trim())) return []
    try {
      return [new URL(v.trim()).origin]
    } catch {
      return []
    }
  }
  const host = (v: unknown): string[] =>
    typeof v === 'string' &&
    /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(v.trim())
      ? [v.trim().toLowerCase()]
      : origin(v)
  const calls = origin(raw.baseUrl)
  const hosts = Array.isArray(raw.webHosts) ? raw.webHosts.flatMap(host) : []
  const frames = [...new Set([...calls, ...origin(raw.kefuUrl), ...hosts])]
  return { frames, calls }
}
