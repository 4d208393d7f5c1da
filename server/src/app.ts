import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import cors from '@fastify/cors'
import helmet, { type HelmetOptions } from 'helmet'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, fail, redactUrl, useDatabase } from './http'
import type { Ctx } from './context'
import { ROUTES } from './routes/index'
import { appSites, BANK_PREFIX, bankErrorPage } from './lib/pages'
import { appPage } from './lib/app-page'
import { fileUnder, resized, wantsResize, widthStep } from './lib/pictures'
import type { Settings } from './settings'
import { useSessionClock } from './repos/accounts'
import { HashingBusy } from './lib/passwords'

export interface BuildOptions extends Ctx {
  /** log requests (off in tests) */
  logger?: boolean
  /** where log lines go (standard output when not given) */
  logStream?: NodeJS.WritableStream
}

const IMAGES_DIR = new URL('../images', import.meta.url).pathname

/**
 * Headers on every page and answer: scripts, styles and fonts only from the shop itself (the built app
 * has no inline script), calls to the shop and its `baseUrl`, pictures and media also from the shop's
 * public address (`PUBLIC_URL`, by which its answers name them) and https hosts (server markup names
 * them), frames only of the shop and the sites the app's `config.json` lets its
 * web views show; only the shop may frame it (its payment cashier opens in a frame over the app); no
 * content-type sniffing.
 */
export function securityHeaders(settings: Settings): HelmetOptions {
  const sites = appSites(settings.appDir)
  // the shop names its own pictures and media by its public address, which a page opened by another
  // name of the same machine (localhost for 127.0.0.1) does not count as its own
  const address = URL.canParse(settings.publicUrl) ? new URL(settings.publicUrl) : undefined
  const shop = address && /^https?:$/.test(address.protocol) ? [address.origin] : []
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", ...shop, 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", ...shop, 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...sites.calls],
        frameSrc: ["'self'", ...sites.frames],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        ...(settings.publicUrl.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'sameorigin' },
    // answers and pages for the shop's own site; pictures say otherwise where they are served
    crossOriginResourcePolicy: { policy: 'same-site' },
    // the payment cashier answers its opener by message
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    strictTransportSecurity: settings.publicUrl.startsWith('https:'),
  }
}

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
    // the client address the per-address limits count: the socket's, unless a proxy is trusted
    trustProxy: opts.settings.trustProxy ?? false,
    // a request the HTTP parser cannot read (a broken header, a bad length) gets the envelope too
    clientErrorHandler(err, socket) {
      if ((err as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return
      const timeout = (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT'
      const body = JSON.stringify(fail(400, timeout ? '请求超时' : '请求格式不正确'))
      const status = timeout ? '408 Request Timeout' : '400 Bad Request'
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      socket.destroy()
    },
    // an address the router cannot decode (a stray "%") answers like any other refusal
    frameworkErrors(err, req, reply) {
      const answer = reply as unknown as FastifyReply
      if (req.url.startsWith(BANK_PREFIX)) return void bankErrorPage(answer, '支付链接不正确')
      void answer.code(200).send(fail(400, err.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确'))
    },
  })
  const ctx: Ctx = { db: opts.db, settings: opts.settings, clock: opts.clock, sms: opts.sms }

  useDatabase(app, opts.db)
  // pages of the origins the settings name may call the shop from another origin; no cookies are used
  const origins = opts.settings.corsOrigins ?? []
  if (origins.length) await app.register(cors, { origin: origins, methods: ['GET', 'POST'], maxAge: 600 })
  useSessionClock(opts.db, opts.clock)
  // helmet's headers from its middleware made once: they depend on the settings alone (no directive
  // is a function of the request). The Fastify plugin made the middleware anew on every request, about
  // a quarter of the server's time for the home answer.
  const headers = helmet(securityHeaders(opts.settings))
  app.addHook('onRequest', (req, reply, done) =>
    headers(req.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined)),
  )
  await app.register(formbody)
  await app.register(compress, { threshold: 1024 })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.status, err.message, err.data))
    if (err instanceof HashingBusy) return reply.code(200).send(fail(400, err.message))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return reply.code(200).send(fail(400, '请求格式不正确'))
    req.log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, 'handler failed')
    return reply.code(200).send(fail(500, '服务器繁忙，请稍后再试'))
  })

  // project-drawn pictures, and what shoppers upload
  const uploads = join(opts.settings.dataDir, 'uploads')
  mkdirSync(uploads, { recursive: true })
  // pictures are public and shown by the pages the shop is shared to, on other sites too
  const anySite = (res: { setHeader(name: string, value: string): unknown }) =>
    void res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
  // a picture at the width it is shown (`?w=`): resized here, the copies kept (lib/pictures.ts)
  const pictureRoots: [string, string][] = [
    ['/images/', IMAGES_DIR],
    ['/uploads/', uploads],
  ]
  const keptPictures = join(opts.settings.dataDir, 'picture-cache')
  const resize = async (req: FastifyRequest, reply: FastifyReply, path: string, root: [string, string]) => {
    const query = req.query as Record<string, unknown>
    if (!wantsResize(path, query)) return
    const width = widthStep(query.w)
    const file = width === undefined ? undefined : fileUnder(root[1], path.slice(root[0].length))
    // a width or a path that is not one: answered as the plain address would be
    if (width === undefined || !file) return
    const webp = /image\/webp/i.test(String(req.headers.accept ?? ''))
    const out = await resized(file, width, webp, keptPictures)
    if (!out) return
    return reply
      .header('Cache-Control', 'public, max-age=604800')
      .header('Vary', 'Accept')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .type(out.type)
      .send(out.body)
  }
  // a plain check first: every other request (the shop's answers) passes without a promise
  app.addHook('onRequest', (req, reply, done) => {
    const q = req.url.indexOf('?')
    const path = q < 0 ? '' : req.url.slice(0, q)
    const root =
      path && (req.method === 'GET' || req.method === 'HEAD')
        ? pictureRoots.find(([p]) => path.startsWith(p))
        : undefined
    if (!root) return done()
    resize(req, reply, path, root).then(
      (sent) => (sent ? undefined : done()),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    )
  })
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    maxAge: '7d',
    setHeaders: anySite,
  })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '7d',
    setHeaders: anySite,
  })

  for (const register of ROUTES) await register(app, ctx)

  // the built app: hashed assets for a year, index.html and config.json never cached
  if (existsSync(opts.settings.appDir)) {
    // index.html carries config.json's current settings (lib/app-page.ts)
    const page = appPage(opts.settings.appDir)
    const servePage = (_req: unknown, reply: FastifyReply) => {
      const built = page()
      if (built === undefined) return reply.code(404).send(fail(404, '页面不存在'))
      // the page's inline start-up script, allowed by its hash
      const csp = reply.raw.getHeader('content-security-policy')
      if (typeof csp === 'string' && built.scripts.length)
        reply.raw.setHeader(
          'content-security-policy',
          csp.replace("script-src 'self'", () => `script-src 'self' ${built.scripts.join(' ')}`),
        )
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(built.html)
    }
    app.get('/', servePage)
    app.get('/index.html', servePage)
    await app.register(fastifyStatic, {
      root: opts.settings.appDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      // the header is this function's, not the default one
      cacheControl: false,
      setHeaders(res, path) {
        if (/\/assets\//.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(200).send(fail(404, `接口不存在：${redactUrl(req.url).split('?')[0]}`))
  })
  return app
}
