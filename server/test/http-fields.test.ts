/*
 * Registers one endpoint through `api` on a bare Fastify app and checks which values reach its
 * handler and which requests are refused. Each test builds its own app with `endpoint()` and sends
 * requests in-process through the `call` it returns. The handler echoes its parsed fields, so an
 * accepted request shows the typed values in `data`, while a refused one shows its status and
 * message in the body.
 */
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { describe, expect, it } from 'vitest'
import { api, ApiError, fail, field, ok } from '../src/http'

/** A tiny app with one declared endpoint, answered the way the shop answers refusals. */
async function endpoint() {
  const app = Fastify()
  await app.register(formbody)
  // Anything other than an ApiError becomes a 500 body, so a crash while parsing can't pass for
  // the 400 the tests expect.
  app.setErrorHandler((err, _req, reply) =>
    reply.send(err instanceof ApiError ? fail(err.status, err.message) : fail(500, String(err))),
  )
  api(
    app,
    '/x',
    {
      fields: {
        id: field.id('订单'),
        coupon: field.id('优惠券', { required: false }),
        page: field.page(),
        note: field.text('备注', { max: 5, required: false, tooLong: '留言过长' }),
        type: field.oneOf('类型', ['1', '2']),
        ids: field.ids('购物车商品', { max: 3 }),
      },
    },
    (f) => ok(f),
  )
  // A GET carries the fields in its URL and ignores `query`; a POST carries them in the body and
  // puts `query` in the URL.
  const call = async (fields: Record<string, string>, method: 'GET' | 'POST' = 'POST', query = '') => {
    const form = new URLSearchParams(fields).toString()
    const res = await app.inject({
      method,
      url: method === 'GET' ? `/x?${form}` : `/x?${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? form : undefined,
    })
    return res.json() as { status: number; msg: string; data: Record<string, unknown> }
  }
  return call
}

/**
 * The ids text has a space and a duplicate on purpose: '3, 4,3' must arrive as [3, 4].
 */
const good = { id: '7', type: '1', ids: '3, 4,3' }

describe('declared fields', () => {
  it('hands the handler typed values, GET and POST alike', async () => {
    const call = await endpoint()
    for (const method of ['GET', 'POST'] as const) {
      // An empty page counts as not sent and becomes 1, the missing coupon becomes 0, and the note
      // loses its outer spaces.
      const body = await call({ ...good, note: ' hi ', page: '' }, method)
      expect(body.status).toBe(200)
      expect(body.data).toEqual({ id: 7, coupon: 0, page: 1, note: 'hi', type: '1', ids: [3, 4] })
    }
    expect((await call({ ...good, coupon: '12', page: '3' })).data).toMatchObject({ coupon: 12, page: 3 })
  })

  // Each case changes one field of `good`. Names such as 'constructor' are inherited by plain
  // objects, so looking the value up as an object key would wrongly accept them.
  it.each([
    [{ id: undefined }, '缺少参数：订单'],
    [{ id: '' }, '缺少参数：订单'],
    [{ id: '0' }, '参数错误：订单'],
    [{ id: '1e3' }, '参数错误：订单'],
    [{ id: '0x10' }, '参数错误：订单'],
    [{ id: ' 5' }, '参数错误：订单'],
    [{ id: '1234567890123' }, '参数错误：订单'],
    [{ coupon: '-1' }, '参数错误：优惠券'],
    [{ page: '0' }, '参数错误：page（页码应为从 1 开始的整数）'],
    [{ page: 'x' }, '参数错误：page（页码应为从 1 开始的整数）'],
    [{ note: '一二三四五六' }, '留言过长'],
    [{ type: '3' }, '参数错误：类型'],
    [{ type: 'constructor' }, '参数错误：类型'],
    [{ type: '__proto__' }, '参数错误：类型'],
    [{ type: 'toString' }, '参数错误：类型'],
    [{ ids: '' }, '请选择购物车商品'],
    [{ ids: '1,0' }, '参数错误：购物车商品'],
    [{ ids: '0,1' }, '参数错误：购物车商品'],
    [{ ids: '00' }, '参数错误：购物车商品'],
    [{ ids: '1,,2' }, '参数错误：购物车商品'],
    [{ ids: '1,2,3,4' }, '一次最多选择3件'],
  ] as [Record<string, string | undefined>, string][])('%o is refused with "%s"', async (change, msg) => {
    const call = await endpoint()
    // Undefined means the field is left out. Without this filter URLSearchParams would send the
    // text "undefined".
    const fields = Object.fromEntries(
      Object.entries({ ...good, ...change }).filter((e): e is [string, string] => e[1] !== undefined),
    )
    for (const method of ['GET', 'POST'] as const) {
      const body = await call(fields, method)
      expect([body.status, body.msg]).toEqual([400, msg])
    }
  })

  it('checks a field sent in the query of a form post like a form field', async () => {
    const call = await endpoint()
    const { type: _omit, ...rest } = good
    void _omit
    expect((await call(rest, 'POST', 'type=constructor')).msg).toBe('参数错误：类型')
    expect((await call(rest, 'POST', 'type=2')).data).toMatchObject({ type: '2' })
  })
})
