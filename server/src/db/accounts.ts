import type { DbArea } from './index'
import { hashPassword, hashToken, newToken } from '../lib/passwords'

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  headimgurl: string
  vip: number
  balance_cents: number
  payment_password_hash: string | null
  inviter_id: number | null
  push_cid: string
  created_at: number
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'hemlark123'

export const accounts: DbArea = {
  name: 'accounts',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      headimgurl TEXT NOT NULL DEFAULT '',
      vip INTEGER NOT NULL DEFAULT 1,
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
      payment_password_hash TEXT,
      inviter_id INTEGER REFERENCES users(id),
      push_cid TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, purpose)
    );
    CREATE TABLE IF NOT EXISTS rate_events (
      bucket TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS rate_events_bucket ON rate_events(bucket, at);
    CREATE TABLE IF NOT EXISTS login_guard (
      phone TEXT PRIMARY KEY,
      lockouts INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      last_fail_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS register_tickets (
      ticket_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shop_texts (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `,
  async seed(db, { clock }) {
    db.prepare(
      `INSERT INTO users (phone, password_hash, nickname, vip, balance_cents, created_at)
       VALUES (?, ?, ?, 2, 0, ?)`,
    ).run(DEMO_PHONE, await hashPassword(DEMO_PASSWORD), '稻香会员', clock.now())
    const text = db.prepare('INSERT INTO shop_texts (key, value) VALUES (?, ?)')
    text.run('service_phone', '400-820-1109')
    text.run('user_agreement', USER_AGREEMENT)
  },
}

/** The shopper a token belongs to, or undefined for an empty, unknown or revoked token. */
export function userByToken(db: import('./index').DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  let stmt = byTokenStatements.get(db)
  if (!stmt) {
    stmt = db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    byTokenStatements.set(db, stmt)
  }
  return stmt.get(hashToken(token)) as UserRow | undefined
}

/** Almost every request asks who its token belongs to: the statement is prepared once per database. */
const byTokenStatements = new WeakMap<import('./index').DB, import('better-sqlite3').Statement>()

/** Opens a new session for the user and answers its token; only the token's hash is kept. */
export function openSession(db: import('./index').DB, userId: number, now: number): string {
  const { token, hash } = newToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash, userId, now)
  return token
}

export function userByPhone(db: import('./index').DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

const USER_AGREEMENT = `<h2>Hemlark 用户服务协议</h2>
<p>欢迎您使用 <strong>Hemlark</strong> 农场商城（以下简称“本平台”）。在注册和使用本平台之前，请您仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示的条款。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管登录密码。</p>
<p>2. 因您保管不善导致账号被他人使用的，由您自行承担相应后果；发现账号异常时，请立即联系客服。</p>
<h3>二、商品与订单</h3>
<p>1. 本平台销售的大米及其他农产品均由合作农场直供，商品图片与文字说明仅供参考，以实物为准。</p>
<p>2. 您提交订单并完成支付后，订单即告成立。<em>限时秒杀、拼团、预售</em>等活动商品以活动页面规则为准。</p>
<h3>三、会员服务</h3>
<p>付费会员可享受会员价、特权商品与推广收益等权益，具体以会员中心公示为准。</p>
<h3>四、退换与售后</h3>
<p>生鲜农产品签收后如有质量问题，请在 48 小时内通过“申请售后”提交照片与说明，我们将在核实后为您处理。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。</p>`
