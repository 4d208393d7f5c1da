/** A small bounded load generator: fixed request count, fixed connection count, and a time limit. */
import { Worker } from 'node:worker_threads'
import { percentile } from './report'

export interface LoadJob {
  url: string
  method: 'GET' | 'POST'
  /** form-encoded bodies, used in turn (request i sends bodies[i % n]); none for a bodiless request */
  bodies: string[]
  connections: number
  requests: number
  /** stop sending new requests after this long, whatever is left */
  maxMs: number
  requestTimeoutMs: number
  /** an answer counts as an error unless its envelope status is this */
  expectStatus?: number
  /** the Accept-Encoding sent, as a phone's browser does by default */
  acceptEncoding: string
  /** the loopback address the requests come from (127.0.0.2 is another client than 127.0.0.1) */
  localAddress?: string
  /** the answer is not an envelope (a picture, a page): HTTP 200 is success */
  raw?: boolean
}

export interface LoadResult {
  latencies: number[]
  statuses: Record<string, number>
  /** the answers by envelope status and message ("400 库存不足"), for checking what refusals said */
  answers: Record<string, number>
  errors: number
  elapsedMs: number
  done: number
  timedOut: boolean
}

export interface LoadFigures {
  p50: number
  p99: number
  rps: number
  errors: number
  done: number
  timedOut: boolean
  statuses: Record<string, number>
  answers: Record<string, number>
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

export function runLoad(job: Partial<LoadJob> & Pick<LoadJob, 'url'>): Promise<LoadFigures> {
  const full: LoadJob = {
    method: 'POST',
    bodies: [],
    connections: 16,
    requests: 4000,
    maxMs: 20_000,
    requestTimeoutMs: 10_000,
    acceptEncoding: 'gzip, deflate, br',
    ...job,
  }
  return new Promise((resolve, reject) => {
    // a worker does not inherit the TypeScript loader: it registers it, then loads the client
    const client = JSON.stringify(new URL('./load-worker.ts', import.meta.url).href)
    const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${client}) })`
    const worker = new Worker(boot, { eval: true, workerData: full })
    let settled = false
    const guard = setTimeout(
      () => {
        if (settled) return
        settled = true
        void worker.terminate()
        reject(new Error('load generator did not finish'))
      },
      full.maxMs + full.requestTimeoutMs + 5000,
    )
    worker.once('message', (r: LoadResult) => {
      settled = true
      clearTimeout(guard)
      void worker.terminate()
      resolve({
        p50: percentile(r.latencies, 50),
        p99: percentile(r.latencies, 99),
        rps: r.done / (r.elapsedMs / 1000),
        errors: r.errors,
        done: r.done,
        timedOut: r.timedOut,
        statuses: r.statuses,
        answers: r.answers,
      })
    })
    worker.once('error', (err) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      reject(err)
    })
  })
}
