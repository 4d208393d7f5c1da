/**
 * The load generator's client side, in a worker thread so that it does not share the server's event
 * loop: N keep-alive connections send a fixed number of requests, bounded in time as well.
 */
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { LoadJob, LoadResult } from './load'

/**
 * Loading the module runs the whole job: it reads its settings from the worker data, starts one
 * lane per connection, and posts a single result to the parent when the last lane ends. The lanes
 * share one request counter and the same tallies, which needs no locking because they interleave
 * only at their awaits. Failed requests are tallied as outcomes instead of ending the run.
 */
const job = workerData as LoadJob
/**
 * One socket per lane: each lane has one request open at a time, so none queues in the agent and
 * inflates its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
const target = new URL(job.url)

/**
 * Node's http client leaves bodies compressed; an encoding not handled here is read as plain text.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'deflate') return inflateSync(body).toString('utf8')
  return body.toString('utf8')
}

/**
 * Network failures resolve too, with a status naming them, so a lane carries on. The first resolve
 * wins and later ones are ignored.
 */
function once(body: string | undefined): Promise<{ ok: boolean; status: string; msg?: string }> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = {}
    if (job.acceptEncoding) headers['accept-encoding'] = job.acceptEncoding
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      headers['content-length'] = Buffer.byteLength(body)
    }
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: job.method,
        headers,
        localAddress: job.localAddress,
        timeout: job.requestTimeoutMs,
      },
      (res) => {
        const parts: Buffer[] = []
        // Raw answers are read as well: without a consumer the response would not end, nor its
        // socket be reused.
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve({ ok: false, status: `HTTP ${res.statusCode}` })
          if (job.raw) return resolve({ ok: true, status: 'HTTP 200' })
          try {
            const env = JSON.parse(decode(Buffer.concat(parts), res.headers['content-encoding'])) as {
              status?: unknown
              msg?: unknown
            }
            const status = String(env.status)
            // Without an expected status, any JSON envelope under HTTP 200 is a success, even one
            // saying 400.
            const ok = job.expectStatus === undefined || status === String(job.expectStatus)
            resolve({ ok, status, msg: typeof env.msg === 'string' ? env.msg : undefined })
          } catch {
            resolve({ ok: false, status: 'not JSON' })
          }
        })
        res.on('error', () => resolve({ ok: false, status: 'reset' }))
      },
    )
    // The event only reports an idle socket. Destroying the request ends it, and the message tells
    // the error handler below which case it was.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', (err) => resolve({ ok: false, status: err.message === 'timeout' ? 'timeout' : 'error' }))
    if (body !== undefined) req.write(body)
    req.end()
  })
}

async function run(): Promise<LoadResult> {
  const latencies: number[] = []
  const statuses: Record<string, number> = {}
  const answers: Record<string, number> = {}
  let errors = 0
  let next = 0
  const began = performance.now()
  const deadline = began + job.maxMs
  const lane = async () => {
    while (next < job.requests && performance.now() < deadline) {
      // Taken with no await since the check above, so no two lanes send the same index. Bodies
      // wrap around: with 2000 of them, request 2000 sends the first again.
      const i = next++
      const body = job.bodies.length ? job.bodies[i % job.bodies.length] : undefined
      const t0 = performance.now()
      const r = await once(body)
      // Failed requests count here too, so a timeout weighs on the percentiles with its full wait.
      latencies.push(performance.now() - t0)
      statuses[r.status] = (statuses[r.status] ?? 0) + 1
      const said = r.msg === undefined ? r.status : `${r.status} ${r.msg}`
      answers[said] = (answers[said] ?? 0) + 1
      if (!r.ok) errors++
    }
  }
  await Promise.all(Array.from({ length: job.connections }, lane))
  // The deadline stops only new requests, so this can exceed the time limit by the last answers'
  // wait.
  const elapsedMs = performance.now() - began
  agent.destroy()
  // True when the deadline left requests unsent; a request that itself timed out does not set it.
  return { latencies, statuses, answers, errors, elapsedMs, done: latencies.length, timedOut: next < job.requests }
}

void run().then((r) => parentPort?.postMessage(r))
