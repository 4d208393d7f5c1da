import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from './repos/accounts'
import { userByToken } from './repos/accounts'
import type { DB } from './db/index'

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

export function refuse(msg: string, status = 400): never {
  throw new ApiError(status, msg)
}

/** Query and form fields of a request as text (the app sends everything form-encoded). */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = Object.create(null) as Fields
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0]
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
    }
  }
  return { ...out }
}

// ---------------------------------------------------------------------------------------------------
// Shoppers

/** The shopper the request's token belongs to; an unknown token answers 401. */
export function shopperOf(db: DB, f: Fields): UserRow {
  const user = userByToken(db, f.token)
  if (!user) throw new ApiError(401, '请先登录')
  return user
}

// ---------------------------------------------------------------------------------------------------
// Declared fields

/**
 * One declared field: its JSON schema (checked by Fastify's Ajv against the text of the field), the
 * Chinese refusals, and how the checked text becomes the value the handler reads.
 */
export interface Field<T> {
  schema: Record<string, unknown>
  required: boolean
  /** the refusal when the field is required and absent or empty */
  missing: string
  /** the refusal when the field does not match its schema */
  bad: string
  /** the checked text (undefined when absent) as the handler reads it; may refuse what a schema cannot say */
  parse(raw: string | undefined): T
}

export type FieldSpec = Record<string, Field<unknown>>
export type FieldValues<F extends FieldSpec> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

interface FieldOptions {
  required?: boolean
  missing?: string
  bad?: string
}

/** A positive whole number of up to 12 digits (not all zeros), also as one entry of a list. */
const ID = '(?!0+(?:\\D|$))\\d{1,12}'

function make<T>(
  label: string,
  schema: Record<string, unknown>,
  opts: FieldOptions,
  parse: (raw: string | undefined) => T,
  defaults: { required: boolean; missing?: string; bad?: string },
): Field<T> {
  return {
    schema: { type: 'string', ...schema },
    required: opts.required ?? defaults.required,
    missing: opts.missing ?? defaults.missing ?? `缺少参数：${label}`,
    bad: opts.bad ?? defaults.bad ?? `参数错误：${label}`,
    parse,
  }
}

/** The field builders every endpoint declares its fields with. */
export const field = {
  /** A positive whole number naming a record; optional ids read 0 when absent, empty or "0". */
  id(label: string, opts: FieldOptions = {}): Field<number> {
    const required = opts.required ?? true
    const pattern = required ? `^${ID}$` : `^(?:|0|\\s*${ID}\\s*)$`
    return make(label, { pattern }, opts, (raw) => (raw === undefined ? 0 : Number(raw.trim() || 0)), {
      required: true,
    })
  },
  /** The page number of a paged list: absent or empty is page 1. */
  page(): Field<number> {
    return make(
      'page',
      { pattern: '^\\s*(?:|0*[1-9]\\d{0,8})\\s*$' },
      { required: false },
      (raw) => Number((raw ?? '').trim() || 1),
      { required: false, bad: '参数错误：page（页码应为从 1 开始的整数）' },
    )
  },
  /** A whole number between bounds. */
  int(label: string, opts: FieldOptions & { min?: number; max?: number } = {}): Field<number> {
    return make(
      label,
      { pattern: '^\\s*-?\\d{1,9}\\s*$' },
      opts,
      (raw) => {
        const n = Number((raw ?? '').trim())
        if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
          refuse(opts.bad ?? `参数错误：${label}`)
        return n
      },
      { required: true },
    )
  },
  /** How many of a goods: a whole number from 1 to 999999. */
  quantity(): Field<number> {
    return make('数量', { pattern: '^(?!0+$)\\d{1,6}$' }, {}, (raw) => Number(raw), {
      required: true,
      missing: '购买数量不正确',
      bad: '购买数量不正确',
    })
  },
  /**
   * Any text, as sent (undefined when absent): for a field whose rules depend on the others (the
   * handler checks it where it is used) or that is read whole, like a signature or a JSON list.
   */
  any(label: string): Field<string | undefined> {
    return make(label, {}, { required: false }, (raw) => raw, { required: false })
  },
  /** Text, trimmed; `max` counts characters. A required text refuses "请填写…" when empty. */
  text(label: string, opts: FieldOptions & { max?: number; tooLong?: string; trim?: boolean } = {}): Field<string> {
    const max = opts.max ?? 500
    const trim = opts.trim ?? true
    return {
      schema: { type: 'string' },
      required: opts.required ?? true,
      missing: opts.missing ?? `请填写${label}`,
      bad: opts.bad ?? `参数错误：${label}`,
      parse(raw) {
        const v = trim ? (raw ?? '').trim() : (raw ?? '')
        if (!v && (opts.required ?? true)) refuse(opts.missing ?? `请填写${label}`)
        if ([...v].length > max) refuse(opts.tooLong ?? `${label}过长`)
        return v
      },
    }
  },
  /** One of a few values, matched as own values only; absent reads as `fallback` when one is given. */
  oneOf<const V extends string>(label: string, values: readonly V[], opts: FieldOptions & { fallback?: V } = {}) {
    const fallback = opts.fallback
    return make<V>(
      label,
      { enum: fallback === undefined ? [...values] : [...values, ''] },
      { required: fallback === undefined, ...opts },
      (raw) => (raw === undefined || raw === '' ? (fallback as V) : (raw as V)),
      { required: fallback === undefined },
    )
  },
  /**
   * Text of a fixed shape, trimmed: `pattern` is the regular expression (source) the whole trimmed text
   * must match; an optional field may also be absent or empty (read as '').
   */
  match(label: string, pattern: string, opts: FieldOptions = {}): Field<string> {
    const required = opts.required ?? true
    return make(
      label,
      { pattern: `^\\s*(?:${pattern})${required ? '' : '?'}\\s*$` },
      opts,
      (raw) => (raw ?? '').trim(),
      {
        required: true,
      },
    )
  },
  /**
   * An amount of money in yuan as the app writes it ("12", "12.5", "12.50"): at most two decimal places
   * and at most `max` yuan; read as whole cents (0 when an optional amount is absent or empty).
   */
  money(label: string, opts: FieldOptions & { max: number }): Field<number> {
    const required = opts.required ?? true
    return make(
      label,
      { pattern: `^\\s*(?:\\d{1,9}(?:\\.\\d{1,2})?)${required ? '' : '?'}\\s*$` },
      opts,
      (raw) => {
        const text = (raw ?? '').trim()
        if (!text) return 0
        const [whole, part = ''] = text.split('.')
        const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
        if (cents > opts.max * 100) refuse(opts.bad ?? `参数错误：${label}`)
        return cents
      },
      { required: true },
    )
  },
  /** A list of ids joined by ","; each a positive whole number, repeats dropped. */
  ids(label: string, opts: FieldOptions & { max?: number } = {}): Field<number[]> {
    const max = opts.max ?? 200
    return make(
      label,
      { pattern: `^\\s*${ID}(?:\\s*,\\s*${ID})*\\s*$` },
      { missing: `请选择${label}`, ...opts },
      (raw) => {
        const parts = (raw ?? '').split(',').map((p) => p.trim())
        if (parts.length > max) refuse(`一次最多选择${max}件`)
        return [...new Set(parts.map(Number))]
      },
      { required: true },
    )
  },
}

/** What a declared endpoint's handler is given beside its fields. */
export interface HandlerContext<A extends Auth = undefined> {
  user: ShopperOf<A>
  req: FastifyRequest
  reply: FastifyReply
  /** every field of the request as text, declared or not */
  raw: Fields
}

/** Who may call: `true` a signed-in shopper (else 401 "请先登录"), `'optional'` anyone, the shopper when signed in. */
export type Auth = true | 'optional' | undefined

export interface EndpointOptions<F extends FieldSpec, A extends Auth> {
  auth?: A
  fields: F
}

export type ShopperOf<A extends Auth> = A extends true ? UserRow : UserRow | undefined

/** The database the endpoints of an app read their shoppers from (set once by `buildApp`). */
const databases = new WeakMap<FastifyInstance, DB>()
export function useDatabase(app: FastifyInstance, db: DB) {
  databases.set(app, db)
}

export type Handler = (fields: Fields, req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>
export type DeclaredHandler<F extends FieldSpec, A extends Auth> = (
  fields: FieldValues<F>,
  ctx: HandlerContext<A>,
) => Envelope | Promise<Envelope>

interface AjvError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string }
}

/** The refusal for the first field the schema check failed. */
function refusalOf<F extends FieldSpec>(fields: F, raw: Fields, errors: AjvError[]): string {
  const e = errors[0]
  const name = e?.params.missingProperty ?? e?.instancePath.slice(1) ?? ''
  const f = Object.hasOwn(fields, name) ? fields[name] : undefined
  if (!f) return '请求格式不正确'
  return raw[name] === undefined || raw[name] === '' ? f.missing : f.bad
}

/**
 * Registers an endpoint for GET and POST alike, at its path exactly as written. With declared
 * fields, the merged query and form fields are checked by Fastify's own schema validation before the
 * handler runs; a field that fails answers status 400 with its Chinese refusal.
 */
export function api(app: FastifyInstance, path: string, handler: Handler): void
export function api<F extends FieldSpec, A extends Auth = undefined>(
  app: FastifyInstance,
  path: string,
  opts: EndpointOptions<F, A>,
  handler: DeclaredHandler<F, A>,
): void
export function api<F extends FieldSpec, A extends Auth = undefined>(
  app: FastifyInstance,
  path: string,
  optsOrHandler: EndpointOptions<F, A> | Handler,
  declared?: DeclaredHandler<F, A>,
) {
  if (typeof optsOrHandler === 'function') {
    const handler = optsOrHandler
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: async (req, reply) => handler(fieldsOf(req), req, reply),
    })
    return
  }
  const { fields, auth } = optsOrHandler
  const properties: Record<string, unknown> = {}
  const required: string[] = []
  for (const [name, f] of Object.entries(fields)) {
    properties[name] = f.schema
    if (f.required) required.push(name)
  }
  app.route({
    method: ['GET', 'POST'],
    url: path,
    schema: { querystring: { type: 'object', properties, required } },
    attachValidation: true,
    // the check runs on the merged query and form fields, so GET and POST are checked alike
    preValidation: async (req) => {
      const raw = fieldsOf(req)
      ;(req as { hlRaw?: Fields }).hlRaw = raw
      // an empty required field counts as absent
      const checked = { ...raw }
      for (const name of required) if (checked[name] === '') delete checked[name]
      req.query = checked
    },
    handler: async (req, reply) => {
      const raw = (req as { hlRaw?: Fields }).hlRaw ?? {}
      let user: UserRow | undefined
      if (auth) {
        const db = databases.get(app)
        if (!db) throw new Error(`no database for ${path}`)
        user = userByToken(db, raw.token)
        if (!user && auth === true) throw new ApiError(401, '请先登录')
      }
      if (req.validationError) {
        const errors = (req.validationError as { validation?: AjvError[] }).validation ?? []
        refuse(refusalOf(fields, raw, errors))
      }
      const values: Record<string, unknown> = {}
      for (const [name, f] of Object.entries(fields))
        values[name] = f.parse(Object.hasOwn(raw, name) ? raw[name] : undefined)
      return declared!(values as FieldValues<F>, { user: user as ShopperOf<A>, req, reply, raw })
    },
  })
}

/**
 * Checks fields read elsewhere than a declared endpoint (the name/value segments of a link) by the same
 * declarations and refusals, in declaration order; answers the values as a handler reads them.
 */
export function checkFields<F extends FieldSpec>(fields: F, raw: Fields): FieldValues<F> {
  const values: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(fields)) {
    const text = Object.hasOwn(raw, name) ? raw[name] : undefined
    if (text === undefined || (text === '' && f.required)) {
      if (f.required) refuse(f.missing)
    } else {
      const { pattern, enum: allowed } = f.schema as { pattern?: string; enum?: string[] }
      if ((pattern !== undefined && !new RegExp(pattern, 'u').test(text)) || (allowed && !allowed.includes(text)))
        refuse(f.bad)
    }
    values[name] = f.parse(text)
  }
  return values as FieldValues<F>
}

// ---------------------------------------------------------------------------------------------------
// Paging and reading helpers

export const PER_PAGE = 10

/** One page of a list the way the app reads it. `last_page` is at least 1, also for an empty list. */
export function paged<T>(rows: T[], page: number, total: number, perPage = PER_PAGE) {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  }
}

/** Reads a field that must be a positive whole number (an id). */
export function idField(f: Fields, name: string, label = name): number {
  const raw = f[name]
  if (raw === undefined || raw === '') refuse(`缺少参数：${label}`)
  if (!/^\d{1,12}$/.test(raw) || Number(raw) <= 0) refuse(`参数错误：${label}`)
  return Number(raw)
}

/** A list of ids joined by ",": each a positive whole number. */
export function idListField(f: Fields, name: string, label: string, max = 200): number[] {
  const raw = (f[name] ?? '').trim()
  if (!raw) refuse(`请选择${label}`)
  const parts = raw.split(',').map((p) => p.trim())
  if (parts.length > max) refuse(`一次最多选择${max}件`)
  const ids = parts.map((p) => {
    if (!/^\d{1,12}$/.test(p) || Number(p) <= 0) refuse(`参数错误：${label}`)
    return Number(p)
  })
  return [...new Set(ids)]
}

// ---------------------------------------------------------------------------------------------------
// Writing answers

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
