/**
 * The contract kit: checks a shop server against what the app's pages read. It signs in with the
 * account it is given, makes every call of the table in `app/src/api/answers/contract.ts` with the
 * fields the pages send, and checks the envelope and each field the pages read. Calls that change
 * the shop are made only when asked (`write`); calls that pay or need an SMS code are never made.
 */
import { ENDPOINTS, type Endpoint, type Learnt } from '../../app/src/api/answers/contract'
import { checkShape } from '../../app/src/api/answers/shape'

export interface Row {
  endpoint: string
  field: string
  result: 'pass' | 'fail' | 'not run'
  found: string
}

export interface KitOptions {
  base: string
  phone: string
  password: string
  write?: boolean
  /** the request function (the platform's fetch by default) */
  fetch?: typeof fetch
  table?: Endpoint[]
}

/** the version field every request of the app carries */
const VERSION = 100

async function call(
  opts: KitOptions,
  e: Endpoint,
  fields: Record<string, string | number>,
): Promise<{ body?: unknown; problem?: string }> {
  const form = new URLSearchParams(
    Object.entries({ ...fields, version: VERSION }).map(([k, v]): [string, string] => [k, String(v)]),
  )
  const url = opts.base.replace(/\/+$/, '') + e.path
  const doFetch = opts.fetch ?? fetch
  try {
    const res = await doFetch(e.method === 'get' ? `${url}?${form}` : url, {
      method: e.method === 'get' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: e.method === 'get' ? undefined : form.toString(),
      signal: AbortSignal.timeout(30_000),
    })
    const text = await res.text()
    try {
      return { body: JSON.parse(text) as unknown }
    } catch {
      return { problem: `HTTP ${res.status}, not JSON: ${JSON.stringify(text.slice(0, 60))}` }
    }
  } catch (err) {
    return { problem: `no answer (${err instanceof Error ? err.message : String(err)})` }
  }
}

/** The envelope `{status, msg, message, data}`: a numeric status, a text message, and data when it is 200. */
function envelope(body: unknown): { ok: boolean; found: string; status: number; msg: string } {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return { ok: false, found: 'not an object', status: NaN, msg: '' }
  const b = body as Record<string, unknown>
  const status = typeof b.status === 'number' || typeof b.status === 'string' ? Number(b.status) : NaN
  const msg = typeof b.msg === 'string' ? b.msg : typeof b.message === 'string' ? b.message : undefined
  const missing = [
    Number.isInteger(status) ? '' : 'status',
    msg === undefined ? 'msg/message' : '',
    status !== 200 || 'data' in b ? '' : 'data',
  ].filter(Boolean)
  return {
    ok: missing.length === 0,
    found: missing.length ? `missing ${missing.join(', ')}` : `status ${status}`,
    status,
    msg: msg ?? '',
  }
}

export async function runKit(opts: KitOptions): Promise<Row[]> {
  const rows: Row[] = []
  const learnt: Learnt = { token: '' }
  const [login, ...rest] = opts.table ?? ENDPOINTS
  const signIn = await call(opts, login, { phone: opts.phone, password: opts.password })
  const name = (e: Endpoint) => `${e.method.toUpperCase()} ${e.path}`
  rows.push(...judge(login, signIn, name(login)))
  const token = (signIn.body as { data?: { token?: unknown } } | undefined)?.data?.token
  if (typeof token !== 'string' || !token) {
    rows.push({ endpoint: name(login), field: 'sign-in', result: 'fail', found: 'no token: the rest is not run' })
    return rows
  }
  learnt.token = token
  for (const e of rest) {
    if (e.writes === 'never') {
      rows.push({
        endpoint: name(e),
        field: '-',
        result: 'not run',
        found: `the kit never makes this call: ${e.never}`,
      })
      continue
    }
    if (e.writes && !opts.write) {
      rows.push({ endpoint: name(e), field: '-', result: 'not run', found: 'changes the shop: run with --write' })
      continue
    }
    const fields = e.fields(learnt)
    if (typeof fields === 'string') {
      rows.push({ endpoint: name(e), field: '-', result: 'not run', found: fields })
      continue
    }
    const answer = await call(opts, e, fields)
    rows.push(...judge(e, answer, name(e)))
    const data = (answer.body as { data?: unknown } | undefined)?.data
    if (e.learn && data !== undefined) e.learn(data, learnt)
  }
  return rows
}

function judge(e: Endpoint, answer: { body?: unknown; problem?: string }, endpoint: string): Row[] {
  if (answer.problem) return [{ endpoint, field: 'envelope', result: 'fail', found: answer.problem }]
  const env = envelope(answer.body)
  const head: Row = { endpoint, field: 'envelope', result: env.ok ? 'pass' : 'fail', found: env.found }
  if (!env.ok) return [head]
  if (env.status !== 200) {
    const fine = e.alsoOk?.includes(env.status)
    return [{ ...head, result: fine ? 'pass' : 'fail', found: `status ${env.status} ${JSON.stringify(env.msg)}` }]
  }
  const data = (answer.body as { data: unknown }).data
  return [
    head,
    ...checkShape(e.answer, data).map((f): Row => ({
      endpoint,
      field: f.field,
      result: f.ok ? 'pass' : 'fail',
      found: f.ok ? f.found : `${f.found}, the pages read ${f.want}`,
    })),
  ]
}

/** The report: one line per finding (failures always, passes unless `brief`), then one summary line. */
export function formatReport(rows: Row[], base: string, brief = false): string {
  const shown = brief ? rows.filter((r) => r.result !== 'pass') : rows
  const width = Math.max(10, ...shown.map((r) => r.endpoint.length))
  const fieldWidth = Math.max(5, ...shown.map((r) => r.field.length))
  const label = { pass: 'PASS', fail: 'FAIL', 'not run': 'SKIP' }
  const lines = shown.map(
    (r) => `${label[r.result]}  ${r.endpoint.padEnd(width)}  ${r.field.padEnd(fieldWidth)}  ${r.found}`,
  )
  const count = (k: Row['result']) => rows.filter((r) => r.result === k).length
  const endpoints = new Set(rows.filter((r) => r.result !== 'not run').map((r) => r.endpoint)).size
  lines.push(
    `conformance of ${base}: ${count('fail') ? 'FAIL' : 'PASS'} — ${count('pass')} passed, ${count('fail')} failed, ` +
      `${count('not run')} calls not run, over ${endpoints} endpoints`,
  )
  return lines.join('\n')
}
