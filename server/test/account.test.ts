/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { makeShop } from './helpers'
import { hashPassword } from '../src/lib/passwords'
import { signIn } from './factories'
import type { DB } from '../src/db/index'
import { PAY_LOCK_MS } from '../src/services/paypwd'
import { UPLOAD_TTL_MS } from '../src/routes/account'

/**
 * The login password of every shopper addShopper creates. The tests on changing the phone send it
 * back to the server as plain text, so the stored hash and those requests must come from the same
 * constant.
 */
const PASSWORD = 'paddy2027'

/**
 * Creates a shopper by writing the users row directly, so no SMS code or registration call is
 * needed, and signs them in. The insert names no payment password, so each shopper starts without
 * one. A test that needs two shoppers passes two different phones.
 */
async function addShopper(db: DB, phone: string) {
  // lastInsertRowid may be typed as a bigint, so Number turns it into the plain number that signIn
  // and the later queries use.
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, password_hash, nickname, vip, created_at) VALUES (?, ?, ?, 1, 0)')
      .run(phone, await hashPassword(PASSWORD), '邻居').lastInsertRowid,
  )
  return { id, token: signIn(db, id) }
}

/**
 * Writes a favourite of kind 1, with activity_id 0 because no sale is involved. It returns the id
 * of the favourite row, which is what delColl takes, not the goods id. Every row gets created_at
 * 0, so a test must not rely on the order of rows made here.
 */
function addFavourite(db: DB, userId: number, goodsId: number) {
  return Number(
    db
      .prepare('INSERT INTO favourites (user_id, kind, goods_id, activity_id, created_at) VALUES (?, 1, ?, 0, 0)')
      .run(userId, goodsId).lastInsertRowid,
  )
}

describe('the payment password', () => {
  it('is kept only as a hash and never answered', async () => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    // 258036 is accepted because its steps between digits, modulo 10, are 3, 3, 2, 3, 3.
    // isTrivialPayPassword refuses only a single repeated digit or a constant step of 1 or 9.
    expect((await call('/api/User/setPayPassword', { token: a.token, payment_password: '258036' })).body.status).toBe(
      200,
    )
    // The column is read straight from the database, because the answers are expected to show only
    // whether a payment password exists.
    const row = db.prepare('SELECT payment_password_hash AS h FROM users WHERE id = ?').get(a.id) as { h: string }
    expect(row.h).toMatch(/^scrypt\$/)
    expect(row.h).not.toContain('258036')
    const info = await call('/api/User/get_userinfo', { token: a.token })
    expect(info.body.data.is_payment_password).toBe(1)
    // Searches the whole answer for one part of the stored value, so a field that carried only
    // that part would fail the test too.
    expect(JSON.stringify(info.body)).not.toContain(row.h.split('$')[2])
    // a second "set" cannot overwrite it without the old one
    const again = await call('/api/User/setPayPassword', { token: a.token, payment_password: '147025' })
    expect(again.body).toMatchObject({ status: 400, msg: '已设置支付密码，如需更换请修改支付密码' })
  })

  // Covers both refusals of checkNewPayPassword, which checks the form first: 12345 and 12a456
  // never reach the test for easy ones. 000000 is caught as a repeated digit, 123456 by its
  // constant step of 1. In 987654 each step is -1, which becomes 9 modulo 10, so falling runs are
  // caught as well.
  it.each([
    ['12345', '支付密码须为6位数字'],
    ['12a456', '支付密码须为6位数字'],
    ['000000', '支付密码过于简单，请勿使用连续或重复的数字'],
    ['123456', '支付密码过于简单，请勿使用连续或重复的数字'],
    ['987654', '支付密码过于简单，请勿使用连续或重复的数字'],
  ])('refuses %s as a new password', async (pin, msg) => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const res = await call('/api/User/setPayPassword', { token: a.token, payment_password: pin })
    expect(res.body).toMatchObject({ status: 400, msg })
  })

  it('locks after five wrong tries, even for the right one, until the lock ends or an SMS reset', async () => {
    const { db, call, clock, sms } = await makeShop()
    const a = await addShopper(db, '13900000001')
    await call('/api/User/setPayPassword', { token: a.token, payment_password: '258036' })
    // Each try goes through the change route, since that is where the old payment password is
    // checked. The default new one, 470291, only matters when the old one is right.
    const change = (old: string, pin = '470291') =>
      call('/api/User/changePayPassword', { token: a.token, old_password: old, payment_password: pin })
    const msgs: string[] = []
    // The tries run one after another because each message depends on the count the previous try
    // stored. With a limit of 5, the first wrong try leaves 5 - 1 = 4 and the fourth leaves 1. The
    // fifth sets the lock instead of a count.
    for (let i = 0; i < 5; i++) msgs.push((await change('111112')).body.msg)
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请30分钟后再试',
    ])
    // The right password gets the same answer as a wrong one, because verifyPayPassword looks at
    // locked_until before it compares any hash.
    expect((await change('258036')).body.msg).toBe('支付密码错误次数过多，请30分钟后再试')
    // The lock holds only while locked_until is greater than now, so moving the clock by exactly
    // PAY_LOCK_MS is enough to end it.
    clock.advance(PAY_LOCK_MS)
    // This success also clears the count and makes 470291 the current password, so the next round
    // needs five full wrong tries again to lock.
    expect((await change('258036')).body).toMatchObject({ status: 200, msg: '支付密码已修改' })

    // locked again, then lifted by the SMS reset
    for (let i = 0; i < 5; i++) await change('111112')
    // Asking for the reset code takes only the login token, so a shopper whose payment password is
    // locked can still get one.
    expect((await call('/api/User/send_code', { token: a.token, type: 'paypwd' })).body.status).toBe(200)
    const code = sms.sent.at(-1)!
    // The request named no phone, so the code must have gone to the number on the account.
    expect(code.phone).toBe('13900000001')
    const reset = await call('/api/User/resetPayPassword', {
      token: a.token,
      code: code.code,
      payment_password: '369140',
    })
    expect(reset.body.status).toBe(200)
    // The clock has not been advanced since the second lock, so this call can only pass if the
    // reset lifted the lock as well as replacing the password.
    expect((await change('369140', '582047')).body.status).toBe(200)
  })
})

describe('signing out', () => {
  it('revokes the token everywhere, and only that token', async () => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    // A second session of the same shopper, used at the end to show that signing out ends one
    // token and not the whole account.
    const other = signIn(db, a.id)
    expect((await call('/api/User/logout', { token: a.token })).body.status).toBe(200)
    // Routes that need a signed-in shopper, with fields shaped like a real request. A new route of
    // that sort has to be added here by hand to be covered.
    const endpoints: [string, Record<string, string>][] = [
      ['/api/User/get_userinfo', {}],
      ['/api/User/collList', {}],
      ['/api/User/delColl', { ids: '1' }],
      ['/api/User/myCoupon', { state: '1' }],
      ['/api/User/editUserInfo', { nickname: '新名字' }],
      ['/api/User/uploadToken', {}],
      ['/api/User/setPayPassword', { payment_password: '258036' }],
      ['/api/User/send_code', { type: 'paypwd' }],
      ['/api/User/changePhone', { phone: '13900000009', code: '12345', password: PASSWORD }],
      ['/api/User/feedback', { content: '米很好吃，谢谢' }],
      ['/api/User/msgSummary', {}],
      ['/api/User/addressList', {}],
      ['/api/Car/userCarList', {}],
    ]
    for (const [path, fields] of endpoints) {
      const res = await call(path, { token: a.token, ...fields })
      // Comparing the path together with the status makes a failure name the endpoint that still
      // accepted the token. The 401 is the status field inside the answer's body.
      expect([path, res.body.status]).toEqual([path, 401])
    }
    expect((await call('/api/User/get_userinfo', { token: other })).body.status).toBe(200)
  })
})

describe('favourites', () => {
  it("lists the shopper's own, and refuses a delete naming someone else's without deleting anything", async () => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const b = await addShopper(db, '13900000002')
    const mine = [addFavourite(db, a.id, 1), addFavourite(db, a.id, 2)]
    const theirs = addFavourite(db, b.id, 3)
    const list = await call('/api/User/collList', { token: a.token })
    // Both rows share created_at 0, so their order is not part of the check. The default sort
    // compares ids as text, which does no harm because both sides are sorted the same way.
    expect(list.body.data.data.map((e: any) => e.id).sort()).toEqual([...mine].sort())
    expect(list.body.data.data[0]).toMatchObject({ type: 1, target_id: list.body.data.data[0].goods_id, is_cur: 1 })

    // One id is the shopper's own and the other is not. The delete must be all or nothing:
    // skipping the foreign id and removing the rest would fail the counts below.
    const mixed = await call('/api/User/delColl', { token: a.token, ids: `${mine[0]},${theirs}` })
    expect(mixed.body).toMatchObject({ status: 400, msg: '收藏不存在或已删除' })
    const count = (userId: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(userId) as { n: number }).n
    expect([count(a.id), count(b.id)]).toEqual([2, 1])

    expect((await call('/api/User/delColl', { token: a.token, ids: mine.join(',') })).body.status).toBe(200)
    // The same own id that was refused in the mixed request now goes through, and the other
    // shopper's row is still there.
    expect([count(a.id), count(b.id)]).toEqual([0, 1])
  })

  it('tells a flash sale that has not started from a running one', async () => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    // Picks a sale from the data makeShop starts with, so that data must hold at least one row for
    // each condition. The condition is pasted into the SQL, which only works for literals written
    // in this test.
    const sale = (where: string) =>
      db.prepare(`SELECT id, goods_id FROM spikes WHERE ${where} LIMIT 1`).get() as { id: number; goods_id: number }
    const coming = sale('start_offset >= 86400')
    const running = sale('start_offset = 0')
    // Unlike addFavourite, this writes kind 4 with the sale's id in activity_id, and leaves
    // created_at open so that the order can be set.
    const add = db.prepare(
      'INSERT INTO favourites (user_id, kind, goods_id, activity_id, created_at) VALUES (?, 4, ?, ?, ?)',
    )
    // The larger created_at puts the coming sale first, since the list is expected newest first.
    add.run(a.id, coming.goods_id, coming.id, 2)
    add.run(a.id, running.goods_id, running.id, 1)
    const list = (await call('/api/User/collList', { token: a.token })).body.data.data
    // For a flash sale target_id is the id of the sale, while for the plain goods above it equals
    // goods_id. is_cur is 2 before the start and 1 while the sale runs.
    expect(list.map((e: any) => [e.target_id, e.is_cur])).toEqual([
      [coming.id, 2],
      [running.id, 1],
    ])
  })
})

describe('changing the phone', () => {
  it('needs the code sent to the new phone and the login password, and refuses a phone with an account', async () => {
    const { db, call, sms } = await makeShop()
    const a = await addShopper(db, '13900000001')
    // Gives the number ending in 0002 an owner, so that asking for a code to it has to be refused.
    await addShopper(db, '13900000002')
    const taken = await call('/api/User/send_code', { token: a.token, type: 'phone', phone: '13900000002' })
    expect(taken.body).toMatchObject({ status: 400, msg: '该手机号已注册，请更换其他手机号' })
    // asking again at once is refused by the budget, whether or not the number has an account
    const probe = await call('/api/User/send_code', { token: a.token, type: 'phone', phone: '13900000002' })
    // The refused request before this one counted against the budget, so the second answer no
    // longer says whether the number is registered.
    expect(probe.body.msg).toBe('验证码发送过于频繁，请1分钟后再试')
    // No time has passed, so this also shows that the limit hit for one number does not block a
    // request for another.
    expect(
      (await call('/api/User/send_code', { token: a.token, type: 'phone', phone: '13900000003' })).body.status,
    ).toBe(200)
    const { phone, code } = sms.sent.at(-1)!
    expect(phone).toBe('13900000003')
    // A wrong login password must not use up the code: the next call sends the same code and
    // succeeds.
    const wrong = await call('/api/User/changePhone', { token: a.token, phone, code, password: 'wrong123' })
    expect(wrong.body).toMatchObject({ status: 400, msg: '登录密码错误' })
    const done = await call('/api/User/changePhone', { token: a.token, phone, code, password: PASSWORD })
    expect(done.body.status).toBe(200)
    // Login is tried from both sides. The new number works with the unchanged password, and the
    // old one no longer opens the account.
    expect((await call('/api/Login/pwd_login', { phone: '13900000003', password: PASSWORD })).body.status).toBe(200)
    expect((await call('/api/Login/pwd_login', { phone: '13900000001', password: PASSWORD })).body.status).toBe(400)
    // the code was used up
    const again = await call('/api/User/changePhone', {
      token: a.token,
      phone: '13900000004',
      code,
      password: PASSWORD,
    })
    expect(again.body.status).toBe(400)
  })
})

describe('the avatar upload', () => {
  async function picture(format: 'png' | 'jpeg') {
    const img = sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
    return format === 'png'
      ? img
          .png()
          .withMetadata({ exif: { IFD0: { Copyright: 'secret-place' } } })
          .toBuffer()
      : img
          .jpeg()
          .withMetadata({ exif: { IFD0: { Copyright: 'secret-place' } } })
          .toBuffer()
  }

  // Posts raw bytes with the upload token in a header. Without a token the header is left out
  // altogether instead of being sent empty. The result is the parsed body, so status is the one
  // inside the answer.
  async function upload(app: any, token: string | undefined, body: Buffer) {
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/octet-stream', ...(token ? { 'x-upload-token': token } : {}) },
      payload: body,
    })
    return res.json()
  }

  it("takes a picture once per short-lived token, re-encodes it into the shopper's own folder", async () => {
    const { db, call, app, settings, clock } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const grant = (await call('/api/User/uploadToken', { token: a.token })).body.data
    expect(grant.key_prefix).toBe(`avatars/u${a.id}/`)
    const done = await upload(app, grant.upload_token, await picture('png'))
    expect(done.status).toBe(200)
    // The key ends in .jpg although a PNG was sent, because the stored file is a newly encoded
    // JPEG under a name of 32 hex digits.
    expect(done.data.key).toMatch(new RegExp(`^avatars/u${a.id}/[0-9a-f]{32}\\.jpg$`))
    const file = join(settings.dataDir, 'uploads', done.data.key)
    const meta = await sharp(readFileSync(file)).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 360, 360, undefined])
    // Searches the raw bytes as well, which would find the marker even in a place where the
    // metadata reader reports nothing.
    expect(readFileSync(file).includes('secret-place')).toBe(false)

    // the same token again, and one past its time, are refused
    expect((await upload(app, grant.upload_token, await picture('jpeg'))).status).toBe(401)
    // This token is never used before the clock moves, so its refusal comes from age alone. It
    // already counts as expired once exactly UPLOAD_TTL_MS has passed.
    const late = (await call('/api/User/uploadToken', { token: a.token })).body.data
    clock.advance(UPLOAD_TTL_MS)
    expect((await upload(app, late.upload_token, await picture('jpeg'))).status).toBe(401)
    expect((await upload(app, undefined, await picture('jpeg'))).status).toBe(401)

    // editUserInfo takes the key just as the upload answered it, and gives back the full address
    // built from it.
    const saved = await call('/api/User/editUserInfo', { token: a.token, headimgurl: done.data.key })
    expect(saved.body.data.headimgurl).toBe(`http://shop.test/uploads/${done.data.key}`)

    // a new avatar replaces the file of the old one
    const next = (await call('/api/User/uploadToken', { token: a.token })).body.data
    const second = await upload(app, next.upload_token, await picture('jpeg'))
    await call('/api/User/editUserInfo', { token: a.token, headimgurl: second.data.key })
    // The old file disappears when the new key is saved to the profile, which keeps replaced
    // avatars from piling up on disk.
    expect([existsSync(file), existsSync(join(settings.dataDir, 'uploads', second.data.key))]).toEqual([false, true])
  })

  // upload sends no file name and the same content type for every body, so the server can only
  // judge the bytes themselves.
  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a broken PNG', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])],
  ])('refuses %s', async (_name, body) => {
    const { db, call, app } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const grant = (await call('/api/User/uploadToken', { token: a.token })).body.data
    // The token is fresh in each case, so a 400 means the picture was refused, not the token,
    // which would give 401.
    expect((await upload(app, grant.upload_token, body)).status).toBe(400)
  })

  it("refuses an avatar key outside the shopper's folder or that was never uploaded", async () => {
    const { db, call, app, settings } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const b = await addShopper(db, '13900000002')
    // The other shopper uploads a real picture, so the first key tried below names an existing
    // file and can only be refused for its owner.
    const grant = (await call('/api/User/uploadToken', { token: b.token })).body.data
    const theirs = (await upload(app, grant.upload_token, await picture('jpeg'))).data.key
    expect(existsSync(join(settings.dataDir, 'uploads', theirs))).toBe(true)
    // In order: another shopper's file, a well-formed key in the own folder with no file behind
    // it, a path climbing out of the folder, and a served path given in place of a key.
    for (const key of [theirs, `avatars/u${a.id}/${'0'.repeat(32)}.jpg`, '../../etc/passwd', '/uploads/x.jpg']) {
      const res = await call('/api/User/editUserInfo', { token: a.token, headimgurl: key })
      expect([key, res.body.status]).toEqual([key, 400])
    }
  })
})

describe('profile and feedback', () => {
  // The second row shows that outer spaces and the invisible characters inside are removed before
  // storing. The third has 17 characters and is too long. The last is a lone zero-width space, so
  // nothing is left to store.
  it.each([
    ['稻香人家', 200, '稻香人家'],
    ['  田\u0000野\u202e  ', 200, '田野'],
    ['一二三四五六七八九十一二三四五六七', 400, undefined],
    ['\u200b', 400, undefined],
  ])('nickname %j answers %i', async (nickname, status, stored) => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const res = await call('/api/User/editUserInfo', { token: a.token, nickname })
    expect(res.body.status).toBe(status)
    // Refused rows have no stored name, so only their status is checked.
    if (stored) expect(res.body.data.nickname).toBe(stored)
  })

  it('caps feedback by length and by rate', async () => {
    const { db, call } = await makeShop()
    const a = await addShopper(db, '13900000001')
    const send = (content: string) => call('/api/User/feedback', { token: a.token, content })
    expect((await send('太短')).body.msg).toBe('请至少写5个字')
    // One character over the limit of 500.
    expect((await send('米'.repeat(501))).body.msg).toBe('反馈内容最多500个字')
    // Five messages pass although two were refused just before, so refused ones do not count
    // towards the rate. The sixth accepted length is then stopped by rate alone.
    for (let i = 0; i < 5; i++) expect((await send(`第${i}条：包装很结实`)).body.status).toBe(200)
    expect((await send('第六条：想要更多品种')).body.msg).toMatch(/^提交过于频繁/)
  })
})

describe('the help and about articles', () => {
  it('lists each kind and opens one; an unknown kind or id is refused', async () => {
    const { call } = await makeShop()
    const help = await call('/api/Setting/articleList', { type: 'help' }, 'GET')
    // No token is sent: the articles are open to visitors who are not signed in.
    expect(help.body.data.length).toBeGreaterThan(0)
    // The id comes from the list, so the test does not depend on how the starting articles are
    // numbered.
    const one = await call('/api/Setting/articleDetail', { id: help.body.data[0].id }, 'GET')
    expect(one.body.data.content).toContain('<p>')
    expect((await call('/api/Setting/articleList', { type: 'x' }, 'GET')).body.status).toBe(400)
    expect((await call('/api/Setting/articleDetail', { id: 9999 }, 'GET')).body.msg).toBe('内容不存在或已下线')
  })
})
