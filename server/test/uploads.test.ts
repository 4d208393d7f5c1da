/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { makeShop } from './helpers'
import { addAddress, addShopper, notifyPaid, placeOrder, signIn } from './factories'
import { migrate } from '../src/db/migrate'
import { MIGRATIONS } from '../src/db/migrations/index'
import { readSettings, UPLOAD_DEFAULTS, type UploadLimits } from '../src/settings'
import { UNUSED_UPLOAD_MS } from '../src/services/uploads'
import { uploadsRepo } from '../src/repos/aftersales'

type Shop = Awaited<ReturnType<typeof makeShop>>

const HOUR = 3_600_000

const small = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()

/** A shop whose upload limits are the defaults but for `limits`, with the demo shopper signed in. */
async function shop(limits: Partial<UploadLimits> = {}) {
  const s = await makeShop({ uploads: limits })
  const token = signIn(s.db)
  const qin = async (t = token) => (await s.call('/api/Setting/getQinToken', { token: t })).body
  let n = 0
  /** Uploads a picture with a picture token; answers the sandbox's envelope. */
  const picture = async (upToken: string, body?: Buffer) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/sandbox/upload?key=${1766000000000 + n++}abc.jpg`,
      headers: { 'content-type': 'image/jpeg', 'x-upload-token': upToken },
      payload: body ?? (await small()),
    })
    return res.json() as { status: number; msg: string; data: { key: string } }
  }
  const avatar = async () => {
    const grant = (await s.call('/api/User/uploadToken', { token })).body.data
    const res = await s.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'image/jpeg', 'x-upload-token': grant.upload_token },
      payload: await small(),
    })
    return res.json() as { status: number; msg: string; data: { key: string } }
  }
  return { ...s, token, qin, picture, avatar }
}

const onDisk = (s: Shop, key: string) => existsSync(join(s.settings.dataDir, key))

describe('what one shopper may store', () => {
  it('picture upload tokens: twenty an hour, then a wait; another shopper is not held up', async () => {
    const s = await shop()
    for (let i = 0; i < UPLOAD_DEFAULTS.tokensPerHour; i++) expect((await s.qin()).status).toBe(200)
    expect(await s.qin()).toMatchObject({ status: 400, msg: '上传过于频繁，请60分钟后再试' })
    const other = signIn(s.db, addShopper(s.db, { phone: '13900000002' }))
    expect((await s.qin(other)).status).toBe(200)
    s.clock.advance(HOUR)
    expect((await s.qin()).status).toBe(200)
  })

  it('pictures an hour, across tokens and in parallel', async () => {
    const s = await shop({ picturesPerHour: 3 })
    const up = (await s.qin()).data.token
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.picture(up)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === '上传图片过多，请60分钟后再试')).toHaveLength(2)
    expect((await s.picture((await s.qin()).data.token)).msg).toBe('上传图片过多，请60分钟后再试')
    s.clock.advance(HOUR)
    expect((await s.picture((await s.qin()).data.token)).status).toBe(200)
  })

  it('the bytes of all their pictures: an upload past them, and then a token, are refused', async () => {
    const s = await shop({ bytesPerShopper: 20 * 1024 })
    const up = (await s.qin()).data.token
    expect((await s.picture(up)).status).toBe(200)
    const noisy = await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer()
    const full = '图片存储空间已满（每位用户最多20KB），暂时无法上传新图片'
    expect(await s.picture(up, noisy)).toMatchObject({ status: 400, msg: full })
    s.db.prepare('UPDATE picture_uploads SET bytes = ? WHERE user_id = 1').run(20 * 1024)
    expect(await s.qin()).toMatchObject({ status: 400, msg: full })
    expect(await s.picture(up)).toMatchObject({ status: 400, msg: full })
  })

  it('avatars count against the same pictures and bytes', async () => {
    const s = await shop({ picturesPerHour: 2 })
    expect((await s.avatar()).status).toBe(200)
    expect((await s.picture((await s.qin()).data.token)).status).toBe(200)
    expect((await s.avatar()).msg).toBe('上传图片过多，请60分钟后再试')
  })
})

describe('uploads nobody used', () => {
  it('are deleted a day after they were made, on the server clock; used ones stay', async () => {
    const s = await shop()
    const up = (await s.qin()).data.token
    const used = (await s.picture(up)).data.key
    const unused = (await s.picture(up)).data.key
    const face = (await s.avatar()).data.key
    const spare = (await s.avatar()).data.key
    expect((await s.call('/api/User/editUserInfo', { token: s.token, headimgurl: face })).body.status).toBe(200)
    // an after-sale application takes one picture
    const sku = s.db
      .prepare("SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.kind = 'normal' LIMIT 1")
      .get() as any
    const placed = await placeOrder(s.app, {
      token: s.token,
      addressId: addAddress(s.db, 1),
      items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
    })
    expect((await notifyPaid(s.app, 'test-secret', placed)).status).toBe(200)
    const apply = (image: string) =>
      s.call('/api/AfterSale/serviceOrder', {
        token: s.token,
        order_id: placed.data.order_id!,
        goods_id: sku.goods_id,
        type: 1,
        reason: '商品质量问题',
        goods_status: '未收到货物',
        image,
      })
    expect((await apply('/' + used)).body.status).toBe(200)

    // picture keys start with "uploads/", avatar keys are below it
    const disk = (k: string) => onDisk(s, k.startsWith('uploads/') ? k : `uploads/${k}`)
    s.clock.advance(UNUSED_UPLOAD_MS - 1)
    await s.qin()
    expect([used, unused, face, spare].map(disk)).toEqual([true, true, true, true])
    s.clock.advance(HOUR)
    await s.qin()
    expect([used, unused, face, spare].map(disk)).toEqual([true, false, true, false])
    expect(uploadsRepo(s.db).owns(1, '/' + unused)).toBe(false)
    // the space they held is free again
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM picture_uploads WHERE user_id = 1').get() as { n: number }).toEqual({
      n: 2,
    })
  })

  it('a data folder from before keeps every picture it had', () => {
    const db = new Database(':memory:')
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 90),
    )
    db.prepare("INSERT INTO users (phone, vip, created_at) VALUES ('13900000099', 1, 0)").run()
    db.prepare(
      "INSERT INTO picture_uploads (user_id, path, bytes, created_at) VALUES (1, '/uploads/orders/u1/1a.jpg', 9, 0)",
    ).run()
    db.prepare('INSERT INTO payment_password_guard (user_id, fails, locked_until) VALUES (1, 0, 5000000)').run()
    db.prepare("INSERT INTO rate_events (bucket, at) VALUES ('login:13900000099', 7)").run()
    migrate(db, MIGRATIONS)
    expect(uploadsRepo(db).takeUnused(10 ** 13, 10)).toEqual([])
    expect(db.prepare("SELECT locked_until FROM login_guard WHERE phone = 'pay:1'").get()).toEqual({
      locked_until: 5000000,
    })
    expect(db.prepare('SELECT bucket FROM rate_events').all()).toEqual([{ bucket: 'guard:13900000099' }])
  })
})

describe('the upload limits as settings', () => {
  it('are read from the environment, with defaults; a wrong value stops the start', () => {
    const base = { DATA_DIR: join(process.env.TMPDIR ?? '/tmp', 'hemlark-settings-test') }
    expect(readSettings(base).uploads).toEqual(UPLOAD_DEFAULTS)
    const set = readSettings({
      ...base,
      UPLOAD_TOKENS_PER_HOUR: '5',
      PICTURES_PER_HOUR: '12',
      UPLOAD_MB_PER_SHOPPER: '50',
    })
    expect(set.uploads).toEqual({ tokensPerHour: 5, picturesPerHour: 12, bytesPerShopper: 50 * 1024 * 1024 })
    for (const bad of ['0', '-3', 'lots', '1.5'])
      expect(() => readSettings({ ...base, PICTURES_PER_HOUR: bad })).toThrow(
        /PICTURES_PER_HOUR must be a whole number/,
      )
  })
})
