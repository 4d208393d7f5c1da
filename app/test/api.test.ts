/*
 * Checks what the request function puts on the wire and how the envelope readers treat an answer.
 * Each request test builds a fresh client on a fake host, whose replaced http call stores the raw
 * request in `sent` and then gives the scripted reply, so the assertions see the encoded text
 * itself. The storage handed to `client` has to be filled beforehand, because the version is taken
 * from it when the api is created. The envelope tests need no host and feed ready-made answers to
 * the readers.
 */
import { describe, expect, it } from 'vitest'
import { createApi, isStatus, messageOf, statusOf, type Api, type ApiResult } from '../src/api/http'
import { createFakeHost } from '../src/host/fake'
import type { HttpRequest, HttpResponse } from '../src/host/types'

/** A client on the fake host whose http records the raw requests and answers `reply`. */
function client(storage: Record<string, unknown> = {}, reply: () => Promise<HttpResponse> = async () => ok({})) {
  const host = createFakeHost({ storage })
  const sent: HttpRequest[] = []
  // Caught at this level the request is still raw: no route has parsed its fields. The push comes
  // before the reply, so a request whose reply rejects is recorded as well.
  host.http.request = (req) => {
    sent.push(req)
    return reply()
  }
  return { api: createApi(host, 'https://shop.example'), sent, host }
}

/**
 * Declared after `client`, whose default reply uses it. That works because the arrow runs when a
 * request is made, and by then this constant is set.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, headers: {}, data })

describe('the request function', () => {
  it.each([
    ['Chinese text', { name: '稻花香 大米' }, 'name=%E7%A8%BB%E8%8A%B1%E9%A6%99%20%E5%A4%A7%E7%B1%B3'],
    ['"&", "=" and "%" inside values', { q: 'a&b=c%d' }, 'q=a%26b%3Dc%25d'],
    ['numbers in decimal', { goods_id: 8, num: 2.5 }, 'goods_id=8&num=2.5'],
    ['an empty token as an empty value', { token: '' }, 'token='],
    ['names encoded too', { 'a b': '1' }, 'a%20b=1'],
  ])('POST encodes %s in the body, fields in order, then version', async (_name, fields, expected) => {
    const { api, sent } = client({ version: '1.0.8' })
    await api.request('/api/x', 'post', fields)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toBe('https://shop.example/api/x')
    // The exact string pins order as well as encoding: version comes last, and a space must be
    // %20, where URLSearchParams would write a plus sign.
    expect(sent[0].body).toBe(`${expected}&version=1.0.8`)
  })

  it('GET carries the fields in the query, no body, and the content type all the same', async () => {
    const { api, sent } = client({ version: '1.0.8' })
    await api.request('/api/order/pay_bank_order', 'get', { ordernum: 'A&1', token: 't' })
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://shop.example/api/order/pay_bank_order?ordernum=A%261&token=t&version=1.0.8',
      body: undefined,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
  })

  it.each([
    ['no method and no fields', (api: Api) => api.request('/api/a'), 'GET'],
    ['POST with no fields', (api: Api) => api.request('/api/a', 'post'), 'POST'],
  ])('%s: still sends version, with the content type and the 60 s time-out', async (_n, send, method) => {
    const { api, sent } = client({ version: '1.0.9' })
    await send(api)
    const req = sent[0]
    expect(req.method).toBe(method)
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(req.timeout).toBe(60000)
    // A GET has no body, so its fields are read from the query with the question mark cut off;
    // both methods can then be compared with the same bare text.
    const sentFields = method === 'GET' ? new URL(req.url).search.slice(1) : req.body
    expect(sentFields).toBe('version=1.0.9')
  })

  it.each([
    ['first run after installation', {}, '100'],
    ['an empty stored value', { version: '' }, '100'],
    ['the version the previous start stored', { version: '1.0.7' }, '1.0.7'],
  ])('%s: version %s on every request', async (_n, storage, expected) => {
    const { api, sent } = client(storage)
    await api.request('/api/a', 'post', { a: 1 })
    await api.request('/api/b', 'get')
    // The POST has its fields in the body; the GET's body is undefined, so `??` falls back to its
    // query. URLSearchParams drops the leading question mark by itself.
    for (const req of sent)
      expect(new URLSearchParams(req.body ?? new URL(req.url).search).get('version')).toBe(expected)
  })

  it('reads the version once: a later write does not change what this run sends', async () => {
    const { api, sent, host } = client({ version: '1.0.7' })
    host.storage.set('version', '1.0.9')
    await api.request('/api/a', 'post')
    expect(sent[0].body).toBe('version=1.0.7')
  })

  it("leaves the caller's record as it was, and a caller's own version is replaced", async () => {
    const { api, sent } = client({ version: '1.0.9' })
    const fields = { token: 'abc', version: 'mine' }
    await api.request('/api/a', 'post', fields)
    expect(fields).toEqual({ token: 'abc', version: 'mine' })
    // The stored 1.0.9 takes the place of "mine"; a second version field after the first would
    // fail this comparison.
    expect(sent[0].body).toBe('token=abc&version=1.0.9')
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
  ])('%s completes with the network error record, never a rejection', async (_n, reply) => {
    const { api } = client({}, reply)
    // `resolves` fails on a rejection, so this holds callers to their right to await a request
    // without a try block.
    await expect(api.request('/api/a', 'post')).resolves.toEqual({ error: '网络错误' })
  })

  it('hands an HTTP error answer to the page like any other', async () => {
    const res = { statusCode: 500, headers: {}, data: '<html>oops</html>' }
    const { api } = client({}, async () => res)
    const got = await api.request('/api/a', 'post')
    expect(got).toEqual(res)
    // The HTTP code 500 is not the envelope status. The body is plain text with no status field,
    // so the reader gives an empty string.
    expect(statusOf(got)).toBe('')
  })
})

describe('reading the envelope', () => {
  const answer = (data: unknown): ApiResult => ok(data) as ApiResult
  // The row with the leading space tells text comparison from numeric conversion: Number(' 200')
  // is 200, yet the row must not match.
  it.each([
    [{ status: 200 }, 200, true],
    [{ status: '200' }, 200, true],
    [{ status: '403' }, 403, true],
    [{ status: 403 }, 200, false],
    [{ status: ' 200' }, 200, false],
    [{}, 200, false],
    ['not json', 200, false],
    [null, 200, false],
  ])('status of %j compared with %s by value: %s', (body, expected, result) => {
    expect(isStatus(answer(body), expected)).toBe(result)
  })

  it('a network failure has no status and an empty message', () => {
    const failed: ApiResult = { error: '网络错误' }
    expect(statusOf(failed)).toBe('')
    expect(messageOf(failed)).toBe('')
  })

  // A non-empty msg wins over message; an empty msg counts as missing and lets message through.
  it.each([
    [{ msg: '库存不足', message: 'x' }, '库存不足'],
    [{ msg: '', message: '仅限会员' }, '仅限会员'],
    [{}, ''],
  ])('the message of %j is %s', (body, text) => {
    expect(messageOf(answer(body))).toBe(text)
  })
})
