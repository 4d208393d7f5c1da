/*
 * Builds four tables with their indexes in one SQL batch, then fills one of them, `articles`, from
 * a constant list through a single prepared insert. The other three start empty, and their rows
 * hang on `users`, disappearing with the user where foreign keys are enforced. The tables are
 * created without IF NOT EXISTS, so a second run on the same database throws at the first one.
 */
import type { Migration } from '../migrate'

/**
 * The account area: the payment password's wrong-try guard, short-lived upload tokens, feedback,
 * and the shop's help and about articles (written here, so a data folder from before gets them too).
 */
const SCHEMA = `
CREATE TABLE payment_password_guard (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  fails INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE upload_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX upload_tokens_user ON upload_tokens(user_id);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('help', 'about')),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_kind ON articles(kind, sort);
`

/**
 * Position matters here: an entry's index becomes its `sort`. The `kind` union mirrors the table's
 * CHECK, so a new kind needs both changed. The five tries and 30 minutes in the payment password
 * article are prose only; the guard table holds just a count and a lock time.
 */
const ARTICLES: [kind: 'help' | 'about', title: string, summary: string, content: string][] = [
  [
    'help',
    '如何下单购买？',
    '从选择商品到完成支付',
    `<p>1. 在首页或分类中找到心仪的商品，点击进入商品详情。</p>
<p>2. 点击“立即购买”或“加入购物车”，选择规格与数量。</p>
<p>3. 在结算页确认收货地址、选择现金券，点击“确认支付”并选择支付方式。</p>
<p>支付成功后，可在“我的 - 我的订单”中查看订单进度。</p>`,
  ],
  [
    'help',
    '现金券怎么使用？',
    '结算时自动列出可用的现金券',
    `<p>现金券在结算页的“现金券”一栏中选择，订单金额满足使用门槛时即可抵扣。</p>
<p>每笔订单限用一张现金券；订单取消或超时未支付时，现金券会退回您的账户。</p>
<p>您可以在“我的 - 我的现金券”中查看可使用、已使用和已过期的现金券。</p>`,
  ],
  [
    'help',
    '什么是支付密码？',
    '余额支付时使用的6位数字密码',
    `<p>支付密码用于使用账户余额付款，由6位数字组成，与登录密码相互独立。</p>
<p>连续输错5次后支付密码将被锁定30分钟；忘记支付密码时，可通过短信验证码重新设置。</p>`,
  ],
  [
    'help',
    '如何申请售后？',
    '签收后48小时内可申请',
    `<p>在“我的订单”中找到对应订单，点击商品旁的“售后”，选择退款类型与原因并上传照片，提交后客服将在1个工作日内处理。</p>`,
  ],
  [
    'about',
    '稻香农场简介',
    '从田间到餐桌',
    `<p><strong>Hemlark 稻香农场</strong>位于水稻主产区，自有稻田两千余亩，坚持绿色种植、低温仓储、现碾现发。</p>
<p>我们希望通过这个小小的商城，把一粒好米从田间直接送到您的餐桌。</p>
<p>客服热线：400-820-1109（每天 09:00 – 21:00）</p>`,
  ],
  [
    'about',
    '联系我们',
    '客服热线与售后邮箱',
    `<p>客服热线：400-820-1109</p><p>服务时间：每天 09:00 – 21:00</p><p>售后邮箱：service@hemlark.example</p>`,
  ],
]

const migration: Migration = {
  version: 20,
  name: 'account',
  up(db) {
    db.exec(SCHEMA)
    // Preparing compiles against the current schema, so this must follow the exec that creates
    // `articles`.
    const add = db.prepare('INSERT INTO articles (kind, title, summary, content, sort) VALUES (?, ?, ?, ?, ?)')
    // The index runs across both kinds: help articles get 0 to 3, about articles 4 and 5, which
    // still keeps list order within each kind.
    ARTICLES.forEach(([kind, title, summary, content], i) => add.run(kind, title, summary, content, i))
  },
}

export default migration
