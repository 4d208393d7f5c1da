/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { describe, expect, it } from 'vitest'
import { Readable } from 'node:stream'
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readFileSync } from 'node:fs'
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

/**
 * The plain shop. What shop() below returns has these fields and more, so it can be passed
 * wherever this type is asked for.
 */
type Shop = Awaited<ReturnType<typeof makeShop>>

const HOUR = 3_600_000

/**
 * A flat colour compresses to very little, so this picture fits even the smallest space limit set
 * below.
 */
const small = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()

/** A picture of noise, which compresses badly: `side` px square, tens of KB. */
const noisy = (side: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer()

/** A shop whose upload limits are the defaults but for `limits`, with the demo shopper signed in. */
async function shop(limits: Partial<UploadLimits> = {}) {
  const s = await makeShop({ uploads: limits })
  const token = signIn(s.db)
  // Answers the whole envelope, not just the token, because some tests expect a refusal. Another
  // shopper's sign-in token may be passed in place of the demo shopper's.
  const qin = async (t = token) => (await s.call('/api/Setting/getQinToken', { token: t })).body
  // Gives each picture its own key, 1766000000000abc.jpg and then 1766000000001abc.jpg. With one
  // shared key the second upload would count as a resend of the first.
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
  // Asks for a new grant on each call, since an avatar token is good for one upload only.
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

/**
 * The key is taken relative to the data folder.
 */
const onDisk = (s: Shop, key: string) => existsSync(join(s.settings.dataDir, key))

describe('what one shopper may store', () => {
  it('picture upload tokens: twenty an hour, then a wait; another shopper is not held up', async () => {
    const s = await shop()
    for (let i = 0; i < UPLOAD_DEFAULTS.tokensPerHour; i++) expect((await s.qin()).status).toBe(200)
    // One request past the hourly number. The clock hasn't moved since the first token, so the
    // wait is the full 60 minutes.
    expect(await s.qin()).toMatchObject({ status: 400, msg: '上传过于频繁，请60分钟后再试' })
    const other = signIn(s.db, addShopper(s.db, { phone: '13900000002' }))
    expect((await s.qin(other)).status).toBe(200)
    // All the tokens were given at the same instant of the shop's clock, so one hour frees them
    // together.
    s.clock.advance(HOUR)
    expect((await s.qin()).status).toBe(200)
  })

  it('pictures an hour, across tokens and in parallel', async () => {
    const s = await shop({ picturesPerHour: 3 })
    const up = (await s.qin()).data.token
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.picture(up)))
    // The answers are counted, not looked up by position, because which three of the five parallel
    // uploads get through isn't fixed.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === '上传图片过多，请60分钟后再试')).toHaveLength(2)
    // A new token doesn't bring a new allowance: the count belongs to the shopper.
    expect((await s.picture((await s.qin()).data.token)).msg).toBe('上传图片过多，请60分钟后再试')
    s.clock.advance(HOUR)
    expect((await s.picture((await s.qin()).data.token)).status).toBe(200)
  })

  it('the bytes of all their pictures: an upload past them, and then a token, are refused', async () => {
    const s = await shop({ bytesPerShopper: 20 * 1024 })
    const up = (await s.qin()).data.token
    expect((await s.picture(up)).status).toBe(200)
    const full = '图片存储空间已满（每位用户最多20KB），暂时无法上传新图片'
    // The small picture is already stored, and the noisy one is too large for what remains of the
    // 20 KB.
    expect(await s.picture(up, await noisy(300))).toMatchObject({ status: 400, msg: full })
    // Sets the recorded size to exactly the limit, 20 * 1024 = 20480 bytes. With nothing left, the
    // token request is refused too, and so is an upload with the token given earlier.
    s.db.prepare('UPDATE picture_uploads SET bytes = ? WHERE user_id = 1').run(20 * 1024)
    expect(await s.qin()).toMatchObject({ status: 400, msg: full })
    expect(await s.picture(up)).toMatchObject({ status: 400, msg: full })
  })

  it('avatars count against the same pictures and bytes', async () => {
    const s = await shop({ picturesPerHour: 2 })
    expect((await s.avatar()).status).toBe(200)
    expect((await s.picture((await s.qin()).data.token)).status).toBe(200)
    // One avatar and one picture make the two allowed in the hour, so the third upload is refused
    // whichever kind it is.
    expect((await s.avatar()).msg).toBe('上传图片过多，请60分钟后再试')
  })
})

describe('a picture sent again at its key (a retry whose answer was lost)', () => {
  // Always sends to the same key, so the second call for a shop is a resend and not a new picture.
  const at = (s: Shop, up: string, body: Buffer) =>
    s.app
      .inject({
        method: 'POST',
        url: '/sandbox/upload?key=1766000000000again.jpg',
        headers: { 'content-type': 'image/jpeg', 'x-upload-token': up },
        payload: body,
      })
      .then((r) => r.json() as { status: number; msg: string; data: { key: string; size: number } })
  // Adds up the sizes on record, which is what the space limit is measured by, not the files on
  // disk.
  const stored = (s: Shop) =>
    (s.db.prepare('SELECT SUM(bytes) AS n FROM picture_uploads WHERE user_id = 1').get() as { n: number }).n

  it('counts its new size against the space, which may refuse it; a used picture is never replaced', async () => {
    const s = await shop({ bytesPerShopper: 64 * 1024 })
    const up = (await s.qin()).data.token
    const first = await at(s, up, await small())
    expect(first.status).toBe(200)
    const bigger = await at(s, up, await noisy(200))
    expect(bigger.status).toBe(200)
    // The resend replaces the earlier size instead of adding to it: 1 KB followed by 30 KB would
    // have to count as 30, not 31.
    expect(stored(s)).toBe(bigger.data.size)
    // Puts 30 KB more on the record without storing anything, which leaves too little of the 64 KB
    // for another noisy picture.
    s.db.prepare('UPDATE picture_uploads SET bytes = bytes + ? WHERE user_id = 1').run(30 * 1024)
    expect(await at(s, up, await noisy(200))).toMatchObject({
      status: 400,
      msg: '图片存储空间已满（每位用户最多64KB），暂时无法上传新图片',
    })
    // Restores the true size, so space is no longer a reason to refuse, and marks the picture as
    // used. The refusal that follows can then only come from that mark.
    s.db.prepare('UPDATE picture_uploads SET bytes = ?, used_at = 1 WHERE user_id = 1').run(bigger.data.size)
    const file = join(s.settings.dataDir, bigger.data.key)
    // The bytes are kept to show that the refused resend left the file as it was, not merely that
    // it answered with an error.
    const before = readFileSync(file)
    expect(await at(s, up, await small())).toMatchObject({ status: 400, msg: '文件已存在' })
    expect(readFileSync(file).equals(before)).toBe(true)
  })
})

describe('uploads nobody used', () => {
  it('are deleted a day after they were made, on the server clock; used ones stay', async () => {
    const s = await shop()
    const up = (await s.qin()).data.token
    // Two pictures and two avatars are stored, and one of each is put to use below; the other two
    // are left to age.
    const used = (await s.picture(up)).data.key
    const unused = (await s.picture(up)).data.key
    const face = (await s.avatar()).data.key
    const spare = (await s.avatar()).data.key
    // Saving the avatar in the profile is what makes it used.
    expect((await s.call('/api/User/editUserInfo', { token: s.token, headimgurl: face })).body.status).toBe(200)
    // an after-sale application takes one picture
    const sku = s.db
      .prepare("SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.kind = 'normal' LIMIT 1")
      .get() as any
    // The order is placed and paid first so that the after-sale application has something to refer
    // to.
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
    // The key has no leading slash but the image is given as a path, so one is added; owns() below
    // is asked in the same form.
    expect((await apply('/' + used)).body.status).toBe(200)

    // picture keys start with "uploads/", avatar keys are below it
    const disk = (k: string) => onDisk(s, k.startsWith('uploads/') ? k : `uploads/${k}`)
    // One millisecond short of the age limit. A token request follows each step of the clock
    // before the disk is looked at, and after this first one all four files must still be there.
    s.clock.advance(UNUSED_UPLOAD_MS - 1)
    await s.qin()
    expect([used, unused, face, spare].map(disk)).toEqual([true, true, true, true])
    // Now the uploads are past the limit by an hour less one millisecond, and the two unused ones
    // go.
    s.clock.advance(HOUR)
    await s.qin()
    expect([used, unused, face, spare].map(disk)).toEqual([true, false, true, false])
    // The record goes along with the file, so the path no longer counts as the shopper's. Two of
    // the four rows remain, the used picture and the used avatar.
    expect(uploadsRepo(s.db).owns(1, '/' + unused)).toBe(false)
    // the space they held is free again
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM picture_uploads WHERE user_id = 1').get() as { n: number }).toEqual({
      n: 2,
    })
  })

  it('a data folder from before keeps every picture it had', () => {
    const db = new Database(':memory:')
    // Builds the schema as it stood before version 90, so that the rows below are written in the
    // old layout and then carried over by the second migrate call.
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
    // The picture was made at time 0 and the time asked about is far later, so it would be taken
    // if the migration had left it marked as unused.
    expect(uploadsRepo(db).takeUnused(10 ** 13, 10)).toEqual([])
    // The payment password lock moves to login_guard under the key pay: and the user id, here
    // pay:1, with its end time unchanged. A lock that is running during an update therefore still
    // holds.
    expect(db.prepare("SELECT locked_until FROM login_guard WHERE phone = 'pay:1'").get()).toEqual({
      locked_until: 5000000,
    })
    // The old login: prefix becomes guard:, and the rest of the bucket, the phone, is kept.
    expect(db.prepare('SELECT bucket FROM rate_events').all()).toEqual([{ bucket: 'guard:13900000099' }])
  })
})

describe('the upload limits as settings', () => {
  it('are read from the environment, with defaults; a wrong value stops the start', () => {
    const base = { DATA_DIR: join(process.env.TMPDIR ?? '/tmp', 'hemlark-settings-test') }
    // With none of the three variables set, the defaults apply.
    expect(readSettings(base).uploads).toEqual(UPLOAD_DEFAULTS)
    const set = readSettings({
      ...base,
      UPLOAD_TOKENS_PER_HOUR: '5',
      PICTURES_PER_HOUR: '12',
      UPLOAD_MB_PER_SHOPPER: '50',
    })
    // The space is given in megabytes and kept in bytes: 50 becomes 50 * 1024 * 1024 = 52428800.
    expect(set.uploads).toEqual({ tokensPerHour: 5, picturesPerHour: 12, bytesPerShopper: 50 * 1024 * 1024 })
    // Zero, a negative number, a word and a fraction are each refused with an error naming the
    // variable, instead of falling back to the default.
    for (const bad of ['0', '-3', 'lots', '1.5'])
      expect(() => readSettings({ ...base, PICTURES_PER_HOUR: bad })).toThrow(
        /PICTURES_PER_HOUR must be a whole number/,
      )
  })
})

/** A body of `total` bytes made only as it is read; `read()` tells how many were taken so far. */
function lazyBody(total: number, start = () => {}) {
  let made = 0
  const stream = new Readable({
    read() {
      // Nothing has been made yet on the first read, so start runs before the first chunk.
      if (made === 0) start()
      if (made >= total) return void this.push(null)
      // Chunks of 64 KB, the last one cut to what is left; a total of 10 gives a single chunk of
      // 10 bytes.
      const n = Math.min(64 * 1024, total - made)
      made += n
      this.push(Buffer.alloc(n, 0xff))
    },
  })
  // read is a function so that a test sees the count at the moment it asks. It counts the bytes
  // made, which can run a little ahead of those the server has taken.
  return { stream, read: () => made }
}

describe('an upload is judged before its body is read', () => {
  const MB = 1024 * 1024
  // Leaving out the token or the length leaves out its header altogether. Without a length the
  // server can't know the size beforehand and has to count as the body comes in.
  const send = (s: Shop, url: string, token: string | undefined, body: Readable, length?: number) =>
    s.app
      .inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/octet-stream',
          ...(token === undefined ? {} : { 'x-upload-token': token }),
          ...(length === undefined ? {} : { 'content-length': String(length) }),
        },
        payload: body,
      })
      .then((res) => res.json() as { status: number; msg: string })
  const pictureUrl = '/sandbox/upload?key=1766000000000big.jpg'

  it('refuses a stranger, a used-up quota or a body too large at once, the body unread', async () => {
    // Each case holds a name, the limits, a step that returns the URL and token, the declared size
    // and the expected message. The sizes are picked so that one rule decides: 3 MB is below the 4
    // MB for a picture, so with 2 MB of space it is the space that refuses.
    const cases: [
      string,
      Partial<UploadLimits>,
      (s: Awaited<ReturnType<typeof shop>>) => Promise<[string, string]>,
      number,
      string,
    ][] = [
      ['signed out (avatar)', {}, async () => ['/upload', ''], 4 * MB, '上传凭证无效或已过期，请重试'],
      ['an unknown picture token', {}, async () => [pictureUrl, 'nope'], 3 * MB, '上传凭证无效或已过期'],
      [
        'an avatar token already used',
        {},
        async (s) => {
          const grant = (await s.call('/api/User/uploadToken', { token: s.token })).body.data
          // Ten bytes that are no picture are enough to spend the token, so the same token must be
          // refused afterwards.
          await send(s, '/upload', grant.upload_token, lazyBody(10).stream, 10)
          return ['/upload', grant.upload_token]
        },
        4 * MB,
        '上传凭证无效或已过期，请重试',
      ],
      [
        'pictures an hour used up',
        { picturesPerHour: 1 },
        async (s) => {
          // An avatar uses up the one upload of the hour, and a picture is refused for it, since
          // both share the count.
          expect((await s.avatar()).status).toBe(200)
          return [pictureUrl, (await s.qin()).data.token]
        },
        3 * MB,
        '上传图片过多，请60分钟后再试',
      ],
      [
        'more than the space left',
        { bytesPerShopper: 2 * MB },
        async (s) => [pictureUrl, (await s.qin()).data.token],
        3 * MB,
        '图片存储空间已满（每位用户最多2MB），暂时无法上传新图片',
      ],
      [
        'a picture declared past 4MB',
        {},
        async (s) => [pictureUrl, (await s.qin()).data.token],
        4 * MB + 1,
        '图片不能超过4MB',
      ],
      [
        'an avatar declared past 5MB',
        {},
        async (s) => ['/upload', (await s.call('/api/User/uploadToken', { token: s.token })).body.data.upload_token],
        5 * MB + 1,
        '图片不能超过5MB',
      ],
    ]
    for (const [name, limits, ask, size, msg] of cases) {
      // A new shop for each case, so no count or stored byte carries over from the one before.
      const s = await shop(limits)
      const [url, token] = await ask(s)
      const body = lazyBody(size)
      // An empty token stands for the signed out case and is turned into a missing header.
      // Messages about the upload credential go with 401, those about limits with 400.
      expect(await send(s, url, token || undefined, body.stream, size), name).toEqual(
        expect.objectContaining({ msg, status: msg.startsWith('上传凭证') ? 401 : 400 }),
      )
      // Two chunks at most, out of bodies of 3 MB and more: streams fetch a little ahead, so
      // asking for exactly zero would be too strict.
      expect(body.read(), name).toBeLessThanOrEqual(128 * 1024)
    }
  })

  it('stops a body without a length as it passes the largest picture or the space left, which is then free', async () => {
    const s = await shop({ bytesPerShopper: 1 * MB })
    const up = (await s.qin()).data.token
    const over = lazyBody(3 * MB)
    expect(await send(s, pictureUrl, up, over.stream)).toMatchObject({
      status: 400,
      msg: '图片存储空间已满（每位用户最多1MB），暂时无法上传新图片',
    })
    // The space is 1 MB and the body 3 MB, so the reading has to end soon after the first
    // megabyte; the extra half allows for what is buffered on the way.
    expect(over.read()).toBeLessThanOrEqual(1.5 * MB)
    // The refused upload must give back the room it took up, or even this tiny picture would no
    // longer fit.
    expect((await s.picture(up)).status).toBe(200)

    // With the default space the 4 MB limit for one picture is reached first, so the message is a
    // different one.
    const t = await shop()
    const huge = lazyBody(5 * MB)
    expect(await send(t, pictureUrl, (await t.qin()).data.token, huge.stream)).toMatchObject({
      status: 400,
      msg: '图片不能超过4MB',
    })
    expect(huge.read()).toBeLessThanOrEqual(4.5 * MB)
  })

  it('counts an upload from its arrival, while its body is still on its way', async () => {
    const s = await shop({ picturesPerHour: 1 })
    const up = (await s.qin()).data.token
    const jpeg = await small()
    // The promise runs its executor at once, so started is set before anyone calls it; the
    // exclamation mark tells the type checker so.
    let started!: () => void
    const reading = new Promise<void>((resolve) => (started = resolve))
    let pushed = false
    // Reports the first read but pushes nothing, which holds the request open until the test
    // supplies the picture itself.
    const slow = new Readable({
      read() {
        if (!pushed) {
          pushed = true
          started()
        }
      },
    })
    // Not awaited, because it can't finish before the body is pushed further down.
    const first = send(s, '/sandbox/upload?key=1766000000000slow.jpg', up, slow, jpeg.length)
    // Waits until the server is reading the first body. Otherwise the second upload might arrive
    // first and take the only place.
    await reading
    // The first upload isn't stored yet but already fills the limit of one an hour.
    expect((await s.picture(up)).msg).toBe('上传图片过多，请60分钟后再试')
    slow.push(jpeg)
    slow.push(null)
    expect((await first).status).toBe(200)
  })
})

describe('an upload over a real connection', () => {
  /** Posts `body` (a Buffer, or chunks sent without a length) on `agent`; answers the envelope and the socket's fate. */
  const post = (port: number, agent: Agent, path: string, token: string, body: Buffer | Buffer[]) =>
    new Promise<{ msg: string; status: number; reused: boolean; close: boolean }>((resolve, reject) => {
      const req = request(
        {
          port,
          agent,
          method: 'POST',
          path,
          headers: {
            'content-type': 'application/octet-stream',
            'x-upload-token': token,
            ...(Buffer.isBuffer(body) ? { 'content-length': String(body.length) } : {}),
          },
        },
        (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () =>
            resolve({ ...JSON.parse(text), reused: req.reusedSocket, close: res.headers.connection === 'close' }),
          )
        },
      )
      // Tells an error before the answer, which fails the test, from one after it, when the server
      // may already have closed the connection on a client still writing.
      let answered = false
      req.on('response', () => (answered = true))
      // once answered, what the client could not send any more is no fault
      req.on('error', (err) => (answered ? undefined : reject(err)))
      // A Buffer goes out in one piece with its length declared. An array has no length header, so
      // Node sends it in chunked encoding.
      if (Buffer.isBuffer(body)) return void req.end(body)
      // chunks one after another, until the server answers
      const next = (i: number) => {
        // Each chunk waits for the write before it to finish, which gives the answer a chance to
        // arrive and stop the sending.
        if (answered || i === body.length) return void req.end()
        req.write(body[i], () => next(i + 1))
      }
      next(0)
    })

  it('a refusal on arrival keeps the connection for the next upload; a body stopped midway ends it', async () => {
    const s = await shop({ bytesPerShopper: 1024 * 1024 })
    // Port 0 lets the system pick a free one, which is read back from the server below. A real
    // socket is needed because inject has no connection to keep or to close.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const port = (s.app.server.address() as AddressInfo).port
      // With a single socket kept alive, the next request has to use the same connection if it is
      // still open, so reusedSocket shows whether it survived.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      const up = (await s.qin()).data.token
      const refused = await post(port, agent, '/upload', 'nope', Buffer.alloc(3 * 1024 * 1024))
      expect(refused).toMatchObject({ status: 401, close: false })
      const good = await post(port, agent, '/sandbox/upload?key=1766000000000ok.jpg', up, await small())
      // Reuse proves that the 3 MB body of the refused request didn't spoil the connection for the
      // request after it.
      expect(good).toMatchObject({ status: 200, reused: true })
      // 40 chunks of 64 KB make 2.5 MB, over the 1 MB of space but under the 4 MB for a picture,
      // so the space is what stops it midway.
      const chunks = Array.from({ length: 40 }, () => Buffer.alloc(64 * 1024))
      const stopped = await post(port, agent, '/sandbox/upload?key=1766000000001no.jpg', up, chunks)
      expect(stopped).toMatchObject({
        status: 400,
        msg: '图片存储空间已满（每位用户最多1MB），暂时无法上传新图片',
        close: true,
      })
      // Drops the sockets the agent keeps open, which would otherwise stay connected while the
      // server shuts down.
      agent.destroy()
    } finally {
      // In finally, so the port is released even when an expectation above throws.
      await s.app.close()
    }
  })
})
