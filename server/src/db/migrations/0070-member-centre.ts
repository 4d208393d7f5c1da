import type { Migration } from '../migrate'

/**
 * The member centre: the earnings a shopper has not yet withdrawn (a column of the shopper, never
 * below zero), gift packages and the gifts granted to shoppers (each claimed by at most one live
 * order), the earnings ledger (one credit and at most one reversal per promoted order), withdrawals
 * and the balance ledger. The membership fee, the commission rate and the privileges text are shop
 * texts written here, so a data folder from before gets them too.
 */
const SCHEMA = `
ALTER TABLE users ADD COLUMN earnings_cents INTEGER NOT NULL DEFAULT 0 CHECK (earnings_cents >= 0);
CREATE TABLE gift_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- 1: granted to every shopper who becomes a member
  for_new_members INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE gift_package_goods (
  package_id INTEGER NOT NULL REFERENCES gift_packages(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  PRIMARY KEY (package_id, goods_id)
);
CREATE TABLE user_gifts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES gift_packages(id),
  -- why it was granted ('membership'); one grant per shopper, package and reason
  reason TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  -- the order that claims it; a closed order's claim lapses
  order_id INTEGER REFERENCES orders(id),
  UNIQUE (user_id, package_id, reason)
);
CREATE INDEX user_gifts_user ON user_gifts(user_id);
CREATE TABLE earnings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'reverse')),
  -- positive for a credit, negative (or zero) for a reversal
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, kind)
);
CREATE INDEX earnings_user ON earnings(user_id, created_at);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  balance_after_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
CREATE TABLE balance_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  title TEXT NOT NULL,
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_ledger_user ON balance_ledger(user_id, created_at);
`

const PRIVILEGES = `<h3>会员专享价</h3>
<p>全场商品按农户价（会员价）结算，大米每斤最高省 3 元。</p>
<h3>开通即送会员礼包</h3>
<p>开通会员后即可领取一份农场礼盒，包邮到家，无需付款。</p>
<h3>特权商品</h3>
<p>庄园典藏等限量特权商品仅向会员开放购买。</p>
<h3>推广收益</h3>
<p>分享您的专属二维码，好友通过您的二维码注册并购物，确认收货后您可获得订单商品金额 10% 的收益，收益可随时提现到账户余额。</p>`

const migration: Migration = {
  version: 70,
  name: 'member-centre',
  up(db) {
    db.exec(SCHEMA)
    const text = db.prepare('INSERT OR IGNORE INTO shop_texts (key, value) VALUES (?, ?)')
    text.run('member_fee_cents', '9900')
    text.run('commission_percent', '10')
    text.run('member_privileges', PRIVILEGES)
  },
}

export default migration
