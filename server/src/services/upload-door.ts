import { Transform, type TransformCallback } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Envelope } from '../http'
import type { Reservation, UploadStore } from './uploads'

/** What an upload route of a scope lets in, judged before its body is read. */
export interface UploadDoorOptions {
  store: UploadStore
  now: () => number
  /** the largest body taken, and its refusal */
  maxBytes: number
  tooLarge: string
  /**
   * Who is uploading: the shopper the request's upload token names (the token is taken), or the
   * refusal. Runs when the request arrives, before a byte of its body is read.
   */
  admit(req: FastifyRequest): number | Envelope
}

/** The upload a request was admitted as: its shopper and the quota it holds until kept or dropped. */
export interface AdmittedUpload {
  userId: number
  held: Reservation
}

const admitted = new WeakMap<FastifyRequest, AdmittedUpload>()

/** A refusal found while the body streams in. */
class Refused extends Error {
  statusCode = 400
  constructor(readonly answer: Envelope) {
    super(answer.msg)
  }
}

/**
 * The request's admitted upload (every route of a scope with `uploadDoor` has one when its handler runs).
 */
export function admittedUpload(req: FastifyRequest): AdmittedUpload {
  const up = admitted.get(req)
  if (!up) throw new Error('upload not admitted')
  return up
}

/**
 * Guards the upload routes of `scope`: the token and the quotas are judged as the request arrives and a
 * refusal answers at once, the body never parsed or kept; a body is stopped as it streams when it passes
 * the largest picture or the shopper's remaining space, and that connection ends with the answer. The
 * quota a request holds is given back when it is answered or abandoned.
 */
export function uploadDoor(scope: FastifyInstance, opts: UploadDoorOptions) {
  // refused on arrival, the body is left unread: the server lets the rest of it pass without keeping it,
  // so the connection stays good for the client's next request (a browser whose upload connection is
  // closed under it fails its next requests too)
  const refuseNow = (reply: FastifyReply, answer: Envelope) => reply.code(200).send(answer)
  // stopped while streaming, part of the body is taken and the rest can never be told from the next
  // request: the connection ends with the answer
  const stopNow = (reply: FastifyReply, answer: Envelope) => reply.code(200).header('connection', 'close').send(answer)

  scope.addHook('onRequest', async (req, reply) => {
    const who = opts.admit(req)
    if (typeof who !== 'number') return refuseNow(reply, who)
    const length = req.headers['content-length']
    const declared = length !== undefined && /^\d{1,15}$/.test(length) ? Number(length) : 0
    if (declared > opts.maxBytes) return refuseNow(reply, fail(400, opts.tooLarge))
    const held = opts.store.reserve(who, declared, opts.now())
    if (typeof held === 'string') return refuseNow(reply, fail(400, held))
    admitted.set(req, { userId: who, held })
  })

  // the body as it streams: counted against the largest picture and the space the shopper has left
  scope.addHook('preParsing', async (req, _reply, payload) => {
    const up = admitted.get(req)
    if (!up) return payload
    let seen = 0
    const counted = new Transform({
      transform(chunk: Buffer, _enc: BufferEncoding, next: TransformCallback) {
        seen += chunk.length
        if (seen > opts.maxBytes) return next(new Refused(fail(400, opts.tooLarge)))
        const full = up.held.grow(seen)
        if (full) return next(new Refused(fail(400, full)))
        ;(counted as { receivedEncodedLength?: number }).receivedEncodedLength = seen
        next(null, chunk)
      },
    })
    payload.on('error', (err) => counted.destroy(err))
    return payload.pipe(counted)
  })

  scope.setErrorHandler((err, _req, reply) => {
    if (err instanceof Refused) return stopNow(reply, err.answer)
    const code = (err as { code?: string }).code
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return stopNow(reply, fail(400, opts.tooLarge))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status < 500) return stopNow(reply, fail(400, '上传失败，请重新选择图片'))
    // anything else is the shop's own fault: answered as every other route answers it
    throw err
  })

  const release = async (req: FastifyRequest) => admitted.get(req)?.held.drop()
  scope.addHook('onResponse', release)
  scope.addHook('onRequestAbort', release)
}
