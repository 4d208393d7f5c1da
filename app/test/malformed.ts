/**
 * Every page model against malformed answers: each request a page makes is answered with a random
 * envelope (fields missing, of the wrong type, null, huge texts, not JSON at all, or no answer), and
 * the page must neither let an error escape nor leave its loading indicator up. Seeded and bounded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { Page, type PageClass } from '../src/runtime/page'
import { makeModel } from './harness'
import { createFakeHost } from '../src/host/fake'

const RUNS = 1000
const SEED = 20261223

const modules = import.meta.glob<{ default?: unknown }>('../src/areas/*/*.ts', { eager: true })
const sources = import.meta.glob<string>(
  ['../src/areas/**/*.ts', '../src/models/**/*.ts', '../src/components/**/*.ts'],
  {
    eager: true,
    query: '?raw',
    import: 'default',
  },
)

const PAGES = Object.entries(modules)
  .filter(([, m]) => typeof m.default === 'function' && (m.default as { prototype: unknown }).prototype instanceof Page)
  .map(([file, m]) => [file.replace('../src/', ''), m.default as PageClass] as const)

/**
 * The field names the pages read, gathered from their sources, so random answers carry the names
 * the pages look for (with the wrong values) as well as names nobody reads.
 */
const KEYS = [
  ...new Set(
    Object.values(sources).flatMap((src) =>
      [...src.matchAll(/\??\.([A-Za-z_][A-Za-z0-9_]{1,30})\b/g)].map((m) => m[1]!),
    ),
  ),
]
  .filter((k) => !/^(then|catch|length|push|map|filter|forEach|state|ctx|host|prototype)$/.test(k))
  .slice(0, 400)
  .concat(['status', 'msg', 'message', 'data', 'list', 'total', 'last_page', 'current_page'])

/** Huge texts travel as short marks (a failure report stays readable) and are spelled out when answered. */
const HUGE: Record<string, string> = { '<huge 100k>': '稻'.repeat(100_000), '<huge 1M>': 'x'.repeat(1_000_000) }
const huge = fc.constantFrom(...Object.keys(HUGE))
const spelled = (v: unknown): unknown =>
  typeof v === 'string'
    ? (HUGE[v] ?? v)
    : Array.isArray(v)
      ? v.map(spelled)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, spelled(x)]))
        : v
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -1, 1, 200, '200', '', '0', '1', 'NaN', '<img src=x onerror=alert(1)>', '2026-13-45'),
    fc.string({ maxLength: 20 }),
    huge,
    fc.array(tie('value'), { maxLength: 4 }),
    // what JSON.parse makes: plain objects
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 6, noNullPrototype: true }),
  ),
}))

/** One answer as the host hands it to the page. */
const answerArb = fc.oneof(
  // an envelope, often successful, with random data
  fc.record(
    {
      status: fc.oneof(fc.constantFrom(200, '200', 400, 401, 500, 0), value),
      msg: fc.oneof(fc.string({ maxLength: 10 }), huge, value),
      message: fc.oneof(fc.string({ maxLength: 10 }), value),
      data: value,
    },
    { requiredKeys: [] },
  ),
  // anything at all where the envelope should be, text that was not JSON included
  value,
  fc.constantFrom('<html>502 Bad Gateway</html>', '', '{"status":200'),
  // no answer: the request fails
  fc.constant(NO_ANSWER),
)

function NO_ANSWER(): never {
  throw new Error('connection reset')
}

const QUERY = {
  goodsid: '3',
  goods_id: '3',
  id: '3',
  order_id: '3',
  type: '1',
  spread_user_id: '5',
  scene: 'uid%3D5',
  src: 'https://shop.test/h5',
  keyword: '米',
}

const LIFECYCLE = new Set([
  'constructor',
  'onLoad',
  'onShow',
  'onHide',
  'onReady',
  'onUnload',
  'onReachBottom',
  'onPullDownRefresh',
])
/** helpers that no tap starts: the poster renderer is called by "生成海报" with its layout */
const HELPERS = new Set(['renderPoster'])

/** The methods a page class adds to the base page: its operations. */
function operationsOf(Model: PageClass): string[] {
  const out: string[] = []
  for (let proto = Model.prototype; proto && proto !== Page.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, name)
      if (typeof d?.value === 'function' && !LIFECYCLE.has(name) && !HELPERS.has(name) && !out.includes(name))
        out.push(name)
    }
  }
  return out
}

/** Drives the page through what a shopper does first: open, show, scroll to the end, pull to refresh. */
async function drive(Model: PageClass, answers: unknown[]) {
  let n = 0
  const next = () => {
    const a = answers[n++ % answers.length]
    if (a === NO_ANSWER) NO_ANSWER()
    return spelled(a)
  }
  const host = createFakeHost({ storage: { token: 't1', version: '1.0.9', userInfo: { id: 5 } } })
  // every path is answered, in turn, from the run's answers
  host.routes = new Proxy({}, { get: () => next })
  const { page } = makeModel(Model, { host })
  const run = async (step: () => unknown) => {
    step()
    await host.flush()
    await turn()
    vi.runOnlyPendingTimers()
    await host.flush()
  }
  // a lazily loaded module (the poster renderer) arrives on a real turn of the event loop
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
  const p = page as Page & Record<string, unknown>
  await run(() => p.onLoad({ ...QUERY }))
  await run(() => {
    p.onShow()
    p.onReady()
  })
  for (const name of ['onReachBottom', 'onPullDownRefresh']) {
    if (typeof p[name] === 'function') await run(() => (p[name] as () => unknown)())
  }
  // then every operation of the page once, as a tap would start it (taps carry no arguments here)
  await run(() => {
    for (const name of operationsOf(Model)) (p[name] as () => unknown)()
  })
  // what the operations left waiting on timers (retries, closing toasts) runs out too
  for (let i = 0; i < 20 && (i < 1 || host.record.loadingShown); i++) await run(() => undefined)
  return { host, page }
}

/** `loading` flags still set in the page's state or in the state of the objects it holds (its pagers). */
function stuckLoading(page: Page): string[] {
  const out: string[] = []
  const look = (obj: unknown, path: string, depth: number) => {
    if (!obj || typeof obj !== 'object' || depth > 2) return
    for (const [k, v] of Object.entries(obj)) {
      if (k === 'loading' && v === true) out.push(path + k)
      else if (k === 'state' || depth === 0) look(v, `${path}${k}.`, depth + 1)
    }
  }
  look(page.state, 'state.', 1)
  for (const [k, v] of Object.entries(page)) if (k !== 'ctx' && k !== 'state') look(v, `${k}.`, 1)
  return out
}

/**
 * The property for each page model whose file `which` picks. The calling test file mocks the poster
 * renderer (it draws on a real canvas, which the test DOM has not).
 */
export function malformedAnswers(title: string, which: (file: string) => boolean) {
  describe(title, () => {
    // loaded once up front, so its first load is not mistaken for a page waiting forever
    beforeAll(async () => {
      await import('../src/areas/product/models/poster')
    })
    let unhandled: unknown[] = []
    const onUnhandled = (err: unknown) => unhandled.push(err)
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      unhandled = []
      process.on('unhandledRejection', onUnhandled)
    })
    afterEach(() => {
      process.off('unhandledRejection', onUnhandled)
      vi.useRealTimers()
    })

    const pages = PAGES.filter(([file]) => which(file))
    it('finds the page models', () => {
      expect(PAGES.map(([file]) => file)).toContain('areas/product/detail.ts')
      expect(pages.length).toBeGreaterThan(0)
    })

    it.each(pages)(
      '%s: no error escapes, no loading indicator stays up',
      async (_file, Model) => {
        await fc.assert(
          fc.asyncProperty(fc.array(answerArb, { minLength: 1, maxLength: 6 }), async (answers) => {
            const { host, page } = await drive(Model, answers)
            page.close()
            expect(host.record.loadingShown, 'loading indicator left up').toBe(false)
            expect(unhandled, 'an error escaped').toEqual([])
            expect(stuckLoading(page), 'a list left loading').toEqual([])
            // a timer that fails fails again on every tick
            expect(host.record.errors.filter((e) => e.where === 'ticker' || e.where === 'timer')).toEqual([])
          }),
          { numRuns: RUNS, seed: SEED, endOnFailure: true },
        )
        // a thousand runs of a page take about a second alone, several on a machine shared by many
        // test runs: the bound is the contract tests' own
      },
      30_000,
    )
  })
}
