/*
 * Runs the shop's basic answers end to end on a freshly seeded shop for each test: guide slides,
 * unknown paths, the demo shopper's account, token checks, settings and goods id validation.
 * Requests go through the call helper, which gives the HTTP status and the envelope apart. Where
 * an answer alone would not prove enough, the test reads the database or verifies the stored
 * password hash itself.
 */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/accounts'
import { verifyPassword } from '../src/lib/passwords'
import { signIn } from './factories'

describe('the shop server', () => {
  it('answers the guide slides in the envelope with full picture addresses', async () => {
    const { call } = await makeShop()
    const { http, body } = await call('/api/index/guide_list')
    expect(http).toBe(200)
    expect(body.status).toBe(200)
    expect(body.data).toHaveLength(3)
    expect(body.data[0].image).toMatch(/^http:\/\/shop\.test\/images\/guide\//)
    // Three slides with three different types: the sample data has one of each.
    expect(new Set(body.data.map((s: { banner_type: number }) => s.banner_type)).size).toBe(3)
  })

  it('answers an unknown path with a 404 envelope and paths are case-sensitive', async () => {
    const { call } = await makeShop()
    expect((await call('/api/nothing/here')).body.status).toBe(404)
    // The prefix is served as /api and, for some paths, as /Api; /API is neither.
    expect((await call('/API/index/guide_list')).body.status).toBe(404)
  })

  it('keeps the demo shopper with a hashed password', async () => {
    const { db } = await makeShop()
    const row = db.prepare('SELECT password_hash, vip FROM users WHERE phone = ?').get(DEMO_PHONE) as {
      password_hash: string
      vip: number
    }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(DEMO_PASSWORD)
    expect(row.vip).toBe(2)
    expect(await verifyPassword(DEMO_PASSWORD, row.password_hash)).toBe(true)
    // Without a refused password the check above would also pass for a verifier that accepts
    // anything.
    expect(await verifyPassword('hemlark124', row.password_hash)).toBe(false)
  })

  it('tells a valid token from a missing or unknown one', async () => {
    const { db, call } = await makeShop()
    const token = signIn(db)
    for (const method of ['GET', 'POST'] as const) {
      const good = await call('/api/User/get_userinfo', { token }, method)
      expect(good.body.status).toBe(200)
      expect(good.body.data).toMatchObject({ id: 1, phone: DEMO_PHONE, vip: 2 })
      expect((await call('/api/User/get_userinfo', { token: '' }, method)).body.status).not.toBe(200)
      // No session was opened under this token, so it must fare like an empty one, in the query as
      // in the body.
      expect((await call('/api/User/get_userinfo', { token: 'f'.repeat(48) }, method)).body.status).not.toBe(200)
    }
  })

  it('answers the share domain, the service phone and the agreement', async () => {
    const { call } = await makeShop()
    expect((await call('/Api/setting/downloadInfo')).body.data.domain_name).toBe('http://shop.test')
    expect((await call('/api/Setting/servicePhone')).body.data.service_phone).toMatch(/\d/)
    expect((await call('/api/setting/userAgreement')).body.data.userAgreement).toContain('<h2>')
  })

  it('refuses a malformed goods id with a clear message', async () => {
    const { call } = await makeShop()
    // The text starts with a 1, and goods 1 exist: a lenient parse that stops at the quote would
    // let it through.
    const res = await call('/api/user/check_good', { good_id: "1' OR 1=1" })
    expect(res.body.status).toBe(400)
    expect(res.body.msg).toContain('参数错误')
  })
})
