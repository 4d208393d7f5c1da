import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import cors from '@fastify/cors'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, fail, redactUrl, useDatabase } from './http'
import type { Ctx } from './context'
import { ROUTES } from './routes/index'

export interface BuildOptions extends Ctx {
  /** log requests (off in tests) */
  logger?: boolean
  /** where log lines go (standard output when not given) */
  logStream?: NodeJS.WritableStream
}

const IMAGES_DIR = new URL('../images', import.meta.url).pathname

/** Builds the shop server; `main.ts` listens, tests call it with `inject`. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    routerOptions: { caseSensitive: true },
    bodyLimit: 1024 * 1024,
  })
  const ctx: Ctx = { db: opts.db, settings: opts.settings, clock: opts.clock, sms: opts.sms }

  useDatabase(app, opts.db)
  // pages of the origins the settings name may call the shop from another origin; no cookies are used
  const origins = opts.settings.corsOrigins ?? []
  if (origins.length) await app.register(cors, { origin: origins, methods: ['GET', 'POST'], maxAge: 600 })
  await app.register(formbody)
  await app.register(compress, { threshold: 1024 })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.status, err.message, err.data))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.code(200).send(fail(400, '请求格式不正确'))
    req.log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'handler failed')
    return reply.code(200).send(fail(500, '服务器繁忙，请稍后再试'))
  })

  // project-drawn pictures, and what shoppers upload
  const uploads = join(opts.settings.dataDir, 'uploads')
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    maxAge: '7d',
  })
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, maxAge: '7d' })

  for (const register of ROUTES) await register(app, ctx)

  // the built app: hashed assets for a year, index.html and config.json never cached
  if (existsSync(opts.settings.appDir)) {
    await app.register(fastifyStatic, {
      root: opts.settings.appDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      setHeaders(res, path) {
        if (/\/assets\//.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(200).send(fail(404, `接口不存在：${redactUrl(req.url).split('?')[0]}`))
  })
  return app
}
