import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The body every endpoint answers with; the message goes in both `msg` and `message`. */
export interface Envelope {
  status: number
  msg: string
  message: string
  data?: unknown
  [extra: string]: unknown
}

export type Fields = Record<string, string>

export function ok(data?: unknown, msg = '成功', extra: Record<string, unknown> = {}): Envelope {
  return { status: 200, msg, message: msg, data, ...extra }
}

export function fail(status: number, msg: string, data?: unknown): Envelope {
  return { status, msg, message: msg, data }
}

/** A refusal raised anywhere in a handler; it answers as the envelope with this status and message. */
export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    public data?: unknown,
  ) {
    super(message)
  }
}

export const refuse = (msg: string, status = 400): never => {
  throw new ApiError(status, msg)
}

/** Query and form fields of a request as text (the app sends everything form-encoded). */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0]
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
    }
  }
  return out
}

export type Handler = (fields: Fields, req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>

/** Registers an endpoint for GET and POST alike, at its path exactly as written. */
export function api(app: FastifyInstance, path: string, handler: Handler) {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (req, reply) => handler(fieldsOf(req), req, reply),
  })
}

/** Reads a field that must be a positive whole number (an id). */
export function idField(f: Fields, name: string, label = name): number {
  const raw = f[name]
  if (raw === undefined || raw === '') refuse(`缺少参数：${label}`)
  if (!/^\d{1,12}$/.test(raw as string) || Number(raw) <= 0) refuse(`参数错误：${label}`)
  return Number(raw)
}

/** Reads a required text field. */
export function textField(f: Fields, name: string, label = name, max = 500): string {
  const v = (f[name] ?? '').trim()
  if (!v) refuse(`请填写${label}`)
  if (v.length > max) refuse(`${label}过长`)
  return v
}

/** Integer cents written out as decimal text: 1980 → "19.80". */
export function yuan(cents: number): string {
  const neg = cents < 0
  const abs = Math.abs(Math.round(cents))
  return (neg ? '-' : '') + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** Query fields whose values never reach a log: sign-in secrets and one-time codes. */
const SECRET_FIELDS =
  /^(token|ticket|sign|code|yzcode|captcha|password|pwd|new_?password|old_?password|repassword|confirm_?password|payment_?password|pay_?password)$/i

/** A query key as the server reads it; undefined when it cannot be decoded (then its value is hidden too). */
function decodedKey(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim()
  } catch {
    return undefined
  }
}

/**
 * Removes secrets from an address before it is logged: the values of tokens, passwords and SMS codes in
 * the query (judged by the key as the server decodes it, so `%74oken` is a token too), and the token
 * segment of the bank-card link's path.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  const segments = (q < 0 ? url : url.slice(0, q)).split('/')
  for (let i = 1; i < segments.length; i++)
    if (decodedKey(segments[i - 1]!)?.toLowerCase() === 'token' && segments[i]) segments[i] = '***'
  const path = segments.join('/')
  if (q < 0) return path
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const key = decodedKey(pair.slice(0, eq))
      return key === undefined || SECRET_FIELDS.test(key) ? `${pair.slice(0, eq)}=***` : pair
    })
    .join('&')
  return `${path}?${query}`
}

/** A picture or page address kept relative to this server, written out as a full address. */
export function absUrl(publicUrl: string, path: string): string {
  return path.startsWith('/') ? publicUrl + path : path
}
