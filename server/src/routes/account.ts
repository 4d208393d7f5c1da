import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, refuse, yuan, fail } from '../http'
import { accountAreaRepo, spikeIsCur, type VoucherState } from '../repos/account-area'
import { hashToken, newToken, verifyPassword } from '../lib/passwords'
import { CODE_MESSAGES, isPhone, issueCode, judgeCode, useCode, type CodePurpose } from '../lib/codes'
import { DOORS, guardKeys, secretGuard } from '../lib/secretguard'
import { minutes, RateLimiter, type Limit } from '../lib/ratelimit'
import { chinaTime, HOUR_MS } from '../lib/time'
import { closingRepo } from '../repos/closing'
import { uploadStore } from '../services/uploads'
import { admittedUpload, uploadDoor } from '../services/upload-door'
import { uploadsRepo } from '../repos/aftersales'
import { checkNewPayPassword, hashPayPassword, storePayPassword, verifyPayPassword } from '../services/paypwd'

const MINUTE = 60_000
/** why an account with an order under way cannot be closed yet */
export const OPEN_ORDERS = '您还有未完成的订单，请在订单完成后再注销账号'
const HOUR = HOUR_MS

/** The same budgets (and buckets) as the sign-in codes: a phone gets one a minute and five an hour. */
const SMS_PER_MINUTE: Limit = { max: 1, windowMs: MINUTE }
const SMS_PER_HOUR: Limit = { max: 5, windowMs: HOUR }
const SMS_PER_ADDRESS: Limit = { max: 20, windowMs: HOUR }
/** Feedback: five an hour per shopper. */
const FEEDBACK_PER_HOUR: Limit = { max: 5, windowMs: HOUR }
const FEEDBACK_MIN = 5
const FEEDBACK_MAX = 500
/** Upload tokens: short-lived, single-use, within the shopper's upload quotas. */
export const UPLOAD_TTL_MS = 10 * MINUTE
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
const AVATAR_SIZE = 360
export const NICKNAME_MAX = 16
const PHONE_TAKEN = '该手机号已注册，请更换其他手机号'

/** The folder of one shopper's uploads, below the data folder's `uploads`. */
export const keyPrefix = (userId: number) => `avatars/u${userId}/`
/**
 * Has to match the keys that /upload makes: for shopper 42, `avatars/u42/`, then 32 hex digits (16
 * random bytes) and `.jpg`. Group 1 is the owner's id, which callers compare with the signed-in
 * shopper. Because the whole string must match, a key cannot hold `..` and lead out of the uploads
 * folder.
 */
const KEY_RE = /^avatars\/u(\d{1,12})\/[0-9a-f]{32}\.jpg$/

/** JPEG, PNG or WebP, told from the first bytes whatever the request claims. */
export function pictureKind(buf: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so only the two marks around
  // it are compared.
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  return null
}

/** A day in China time, as vouchers show their dates: "2026.12.23". */
const dayText = (ms: number) => chinaTime(ms, 'date').replace(/-/g, '.')

/** Nicknames keep letters, digits, marks and punctuation; control and format characters go. */
const cleanNickname = (s: string) => s.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '').trim()

const routes: RouteGroup = async (app, { db, settings, clock, sms }) => {
  const repo = accountAreaRepo(db)
  const limiter = new RateLimiter(db)
  const uploads = join(settings.dataDir, 'uploads')
  const publicPath = (key: string) => `/uploads/${key}`
  const appVersion = settings.appVersion ?? serverVersion()

  const guard = secretGuard(db)
  const store = uploadStore(db, settings, () => clock.now())
  const pictures = uploadsRepo(db)
  const checkCode = (phone: string, purpose: CodePurpose, code: string, keep = false) =>
    judgeCode(db, phone, purpose, code, clock.now(), keep)

  /** Sends a code within the budgets; `before` may still refuse, after the try was counted. */
  function sendLimited(phone: string, ip: string, purpose: CodePurpose, before?: () => void) {
    const now = clock.now()
    const byPhone = `sms:phone:${phone}`
    const byAddress = `sms:ip:${ip}`
    if (limiter.waitFor(byPhone, SMS_PER_MINUTE, now) > 0) refuse('验证码发送过于频繁，请1分钟后再试')
    const hourWait = limiter.waitFor(byPhone, SMS_PER_HOUR, now)
    if (hourWait > 0) refuse(`获取验证码次数过多，请${minutes(hourWait)}分钟后再试`)
    if (limiter.waitFor(byAddress, SMS_PER_ADDRESS, now) > 0) refuse('请求过于频繁，请稍后再试')
    limiter.hit(byPhone, now)
    limiter.hit(byAddress, now)
    before?.()
    sms.send(phone, issueCode(db, phone, purpose, now))
  }

  // signing out ends the session on the server: the token is refused everywhere from then on
  api(app, '/api/User/logout', { fields: {} }, (_f, { raw }) => {
    if (raw.token) repo.endSession(hashToken(raw.token))
    return ok(null, '已退出登录')
  })

  api(
    app,
    '/api/User/editUserInfo',
    {
      auth: true,
      fields: {
        nickname: field.text('昵称', { required: false, max: NICKNAME_MAX, tooLong: `昵称最多${NICKNAME_MAX}个字` }),
        headimgurl: field.text('头像', { required: false, max: 120 }),
      },
    },
    (f, { user, raw }) => {
      if (raw.nickname === undefined && raw.headimgurl === undefined) refuse('没有要修改的资料')
      if (raw.nickname !== undefined) {
        const name = cleanNickname(f.nickname)
        if (!name) refuse('请输入昵称')
        repo.setNickname(user.id, name)
      }
      if (f.headimgurl) {
        const m = KEY_RE.exec(f.headimgurl)
        // only a picture this shopper uploaded, in their own folder
        if (!m || Number(m[1]) !== user.id || !existsSync(join(uploads, f.headimgurl)))
          refuse('头像图片无效，请重新上传')
        const before = user.headimgurl
        repo.setAvatar(user.id, publicPath(f.headimgurl))
        pictures.markUsed(user.id, publicPath(f.headimgurl), clock.now())
        // the picture it replaces goes, when it was one of this shopper's uploads
        const old = before.startsWith('/uploads/') ? before.slice('/uploads/'.length) : ''
        const mine = KEY_RE.exec(old)
        if (mine && Number(mine[1]) === user.id && old !== f.headimgurl) {
          rmSync(join(uploads, old), { force: true })
          pictures.forget(user.id, before)
        }
      }
      const u = repo.user(user.id)
      return ok({ nickname: u.nickname, headimgurl: absUrl(settings.publicUrl, u.headimgurl) }, '资料已保存')
    },
  )

  api(
    app,
    '/api/User/uploadToken',
    { auth: true, fields: { purpose: field.oneOf('用途', ['avatar'], { fallback: 'avatar' }) } },
    (f, { user }) => {
      const now = clock.now()
      store.grant(user.id, 'avatar', now)
      const { token, hash } = newToken()
      const expiresAt = now + UPLOAD_TTL_MS
      repo.addUploadToken(hash, user.id, f.purpose, expiresAt, now)
      return ok({
        upload_token: token,
        key_prefix: keyPrefix(user.id),
        expires_at: expiresAt,
        max_bytes: AVATAR_MAX_BYTES,
      })
    },
  )

  // the upload sandbox: the bytes of one picture, with a token the shop issued to one shopper; the token
  // and the quotas are judged before the body is read
  await app.register(async (scope) => {
    for (const type of ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp'])
      scope.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: AVATAR_MAX_BYTES }, (_req, body, done) =>
        done(null, body),
      )
    uploadDoor(scope, {
      store,
      now: () => clock.now(),
      maxBytes: AVATAR_MAX_BYTES,
      tooLarge: '图片不能超过5MB',
      admit(req) {
        const header = req.headers['x-upload-token']
        const token = typeof header === 'string' ? header : ''
        const grant = token ? repo.takeUploadToken(hashToken(token), clock.now()) : undefined
        return grant ? grant.user_id : fail(401, '上传凭证无效或已过期，请重试')
      },
    })
    scope.post('/upload', async (req) => {
      const { userId, held } = admittedUpload(req)
      const buf = req.body
      if (!Buffer.isBuffer(buf) || buf.length === 0) return fail(400, '请选择图片')
      if (!pictureKind(buf)) return fail(400, '仅支持 JPG、PNG、WebP 图片')
      let out: Buffer
      try {
        // re-encoded from the pixels: no script, no metadata (place, camera) survives
        out = await sharp(buf, { limitInputPixels: 40_000_000, failOn: 'error' })
          .rotate()
          .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
          .jpeg({ quality: 85 })
          .toBuffer()
      } catch {
        held.drop()
        return fail(400, '图片无法识别，请换一张')
      }
      const key = `${keyPrefix(userId)}${randomBytes(16).toString('hex')}.jpg`
      const refused = held.keep('avatar', publicPath(key), out.length, clock.now())
      if (refused) return fail(400, refused)
      mkdirSync(join(uploads, keyPrefix(userId)), { recursive: true })
      writeFileSync(join(uploads, key), out, { flag: 'wx' })
      return ok({ key, url: absUrl(settings.publicUrl, publicPath(key)) }, '上传成功')
    })
  })

  api(app, '/api/User/collList', { auth: true, fields: { page: field.page() } }, (f, { user }) => {
    const now = clock.now()
    const { rows, total } = repo.favourites(user.id, f.page, PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      type: r.kind,
      target_id: r.kind === 1 ? r.goods_id : r.activity_id,
      cover: absUrl(settings.publicUrl, r.image),
      goods_name: r.name,
      desc: r.subtitle,
      price: yuan(r.price_cents),
      member_price: yuan(r.member_price_cents),
      is_cur: spikeIsCur(r, now),
    }))
    return ok(paged(list, f.page, total))
  })

  api(app, '/api/User/delColl', { auth: true, fields: { ids: field.ids('收藏') } }, (f, { user }) => {
    // every id must be this shopper's: a list naming anyone else's deletes nothing
    if (!repo.deleteFavourites(user.id, f.ids)) refuse('收藏不存在或已删除')
    return ok(null, '删除成功')
  })

  api(
    app,
    '/api/User/myCoupon',
    { auth: true, fields: { state: field.oneOf('状态', ['1', '2', '3'], { fallback: '1' }), page: field.page() } },
    (f, { user }) => {
      const { rows, total } = repo.vouchers(user.id, Number(f.state) as VoucherState, clock.now(), f.page, PER_PAGE)
      const list = rows.map((v) => ({
        id: v.id,
        money: yuan(v.money_cents),
        at_least: yuan(v.at_least_cents),
        start_time: dayText(v.start_at),
        end_time: dayText(v.end_at),
        state: Number(f.state),
      }))
      return ok(paged(list, f.page, total))
    },
  )

  const pin = () => field.text('支付密码', { max: 6, missing: '请输入支付密码', trim: false })

  api(app, '/api/User/setPayPassword', { auth: true, fields: { payment_password: pin() } }, async (f, { user }) => {
    if (user.payment_password_hash) refuse('已设置支付密码，如需更换请修改支付密码')
    checkNewPayPassword(f.payment_password)
    const hash = await hashPayPassword(f.payment_password)
    if (!repo.setFirstPayPassword(user.id, hash)) refuse('已设置支付密码，如需更换请修改支付密码')
    return ok(null, '支付密码设置成功')
  })

  api(
    app,
    '/api/User/changePayPassword',
    {
      auth: true,
      fields: { old_password: field.text('原支付密码', { max: 6, trim: false }), payment_password: pin() },
    },
    async (f, { user }) => {
      checkNewPayPassword(f.payment_password)
      await verifyPayPassword(db, user, f.old_password, clock.now())
      if (f.old_password === f.payment_password) refuse('新密码不能与原密码相同')
      await storePayPassword(db, user.id, f.payment_password)
      return ok(null, '支付密码已修改')
    },
  )

  api(
    app,
    '/api/User/resetPayPassword',
    { auth: true, fields: { code: field.text('验证码', { max: 5 }), payment_password: pin() } },
    async (f, { user }) => {
      checkNewPayPassword(f.payment_password)
      checkCode(user.phone, 'paypwd', f.code)
      // a reset by SMS also lifts a lock
      await storePayPassword(db, user.id, f.payment_password)
      return ok(null, '支付密码已重置')
    },
  )

  api(
    app,
    '/api/User/send_code',
    {
      auth: true,
      fields: {
        type: field.oneOf('类型', ['phone', 'paypwd', 'close']),
        phone: field.text('手机号', { required: false, max: 11 }),
      },
    },
    (f, { user, req }) => {
      if (f.type === 'close' && closingRepo(db).openOrders(user.id) > 0) refuse(OPEN_ORDERS)
      if (f.type === 'paypwd' || f.type === 'close') {
        sendLimited(user.phone, req.ip, f.type)
        return ok(null, '验证码已发送')
      }
      if (!isPhone(f.phone)) refuse('请输入正确手机号')
      if (f.phone === user.phone) refuse('新手机号不能与当前手机号相同')
      // asking whether a number has an account counts against the same budgets as a code
      sendLimited(f.phone, req.ip, 'phone', () => {
        if (repo.phoneTaken(f.phone)) refuse(PHONE_TAKEN)
      })
      return ok(null, '验证码已发送')
    },
  )

  api(
    app,
    '/api/User/changePhone',
    {
      auth: true,
      fields: {
        phone: field.text('手机号', { max: 11, missing: '请输入新手机号' }),
        code: field.text('验证码', { max: 5, missing: '请输入验证码' }),
        password: field.text('登录密码', { max: 64, trim: false, missing: '请输入登录密码' }),
      },
    },
    async (f, { user, raw }) => {
      if (!isPhone(f.phone)) refuse('请输入正确手机号')
      if (f.phone === user.phone) refuse('新手机号不能与当前手机号相同')
      // no answer tells a right password from a wrong one: first the code (kept until the change is
      // made, so a mistyped password does not cost it), then the number (its code went only to a
      // number without an account), and only then the password, counted by the secret guard
      checkCode(f.phone, 'phone', f.code, true)
      if (repo.phoneTaken(f.phone)) refuse(PHONE_TAKEN)
      const attempt = guard.begin([guardKeys.phone(user.phone)], DOORS.phoneChange, clock.now())
      let good: boolean
      try {
        good = await verifyPassword(f.password, user.password_hash)
      } catch (err) {
        attempt.dropped()
        throw err
      }
      if (!good) {
        attempt.failed(clock.now())
        refuse('登录密码错误')
      }
      attempt.succeeded()
      db.transaction(() => {
        // the code is used up with the change; a parallel change that took it first wins
        const verdict = useCode(db, f.phone, 'phone', f.code, clock.now())
        if (verdict !== 'ok') refuse(CODE_MESSAGES[verdict])
        if (!repo.changePhone(user.id, f.phone, hashToken(raw.token))) refuse(PHONE_TAKEN)
      })()
      return ok({ phone: f.phone }, '手机号已更换')
    },
  )

  // closing the account: a code sent to its phone, no order still under way; every session ends
  api(
    app,
    '/api/User/closeAccount',
    { auth: true, fields: { code: field.text('验证码', { max: 5, missing: '请输入验证码' }) } },
    (f, { user }) => {
      const closing = closingRepo(db)
      if (closing.openOrders(user.id) > 0) refuse(OPEN_ORDERS)
      checkCode(user.phone, 'close', f.code)
      closing.close(user.id, user.phone, clock.now())
      rmSync(join(uploads, keyPrefix(user.id)), { recursive: true, force: true })
      return ok(null, '账号已注销')
    },
  )

  api(
    app,
    '/api/User/feedback',
    {
      auth: true,
      fields: { content: field.text('反馈内容', { max: FEEDBACK_MAX, tooLong: `反馈内容最多${FEEDBACK_MAX}个字` }) },
    },
    (f, { user }) => {
      const text = f.content.replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === '\n' ? c : ''))
      if ([...text.trim()].length < FEEDBACK_MIN) refuse(`请至少写${FEEDBACK_MIN}个字`)
      const now = clock.now()
      const bucket = `feedback:${user.id}`
      const wait = limiter.waitFor(bucket, FEEDBACK_PER_HOUR, now)
      if (wait > 0) refuse(`提交过于频繁，请${minutes(wait)}分钟后再试`)
      limiter.hit(bucket, now)
      repo.addFeedback(user.id, text.trim(), now)
      return ok(null, '感谢您的反馈')
    },
  )

  api(app, '/api/User/msgSummary', { auth: true, fields: {} }, (_f, { user }) =>
    ok({ system: repo.messageSummary(user.id), service: { unread: 0, latest: '' } }),
  )

  api(app, '/api/Setting/articleList', { fields: { type: field.oneOf('类型', ['help', 'about']) } }, (f) =>
    ok(repo.articles(f.type)),
  )

  api(app, '/api/Setting/articleDetail', { fields: { id: field.id('文章') } }, (f) => {
    const a = repo.article(f.id)
    if (!a) refuse('内容不存在或已下线')
    return ok({ id: a!.id, title: a!.title, summary: a!.summary, content: a!.content })
  })

  api(app, '/api/Setting/versionInfo', { fields: {} }, () =>
    ok({ version: appVersion, download_url: `${settings.publicUrl}/images/download.html` }),
  )
}

/** The version in the server's package.json: app and server are released together. */
function serverVersion(): string {
  try {
    // Resolved from this module's own location, so the directory the server is started from does
    // not matter.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: string }
    return pkg.version ?? '1.0.0'
  } catch {
    // A missing or unreadable package.json gives the same default as one without a version, so it
    // does not keep the routes from registering.
    return '1.0.0'
  }
}

export default routes
