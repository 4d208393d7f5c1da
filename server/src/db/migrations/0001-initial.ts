/*
 * Creates the tables and indexes that later schema versions start from, covering accounts,
 * catalog, content, activities, favourites, cart and orders. The SQL is one constant text, and
 * `up` hands it whole to the database connection it is given. `migrate` decides whether `up` runs,
 * wraps it in a transaction and records the version afterwards, so the code here keeps no state.
 * The text describes version 1 and not what the queries may rely on today: `sessions` has no
 * `last_used_at` column here, yet `userByToken` and `openSession` use one. No rows are inserted,
 * which leaves filling the shop to `seedShop`, called after `migrate` in `openDb`.
 */
import type { Migration } from '../migrate'

/**
 * The whole schema as the shop first shipped it. Every statement is `IF NOT EXISTS`, so a data
 * folder made before versioned migrations (user_version 0, same tables) is adopted as version 1 as
 * it is. Never edit this file: a change of schema is a new numbered migration.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
-- accounts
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
-- catalog
CREATE TABLE IF NOT EXISTS categories (
id INTEGER PRIMARY KEY,
name TEXT NOT NULL,
image TEXT NOT NULL DEFAULT '',
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
id INTEGER PRIMARY KEY,
category_id INTEGER REFERENCES categories(id),
name TEXT NOT NULL,
subtitle TEXT NOT NULL DEFAULT '',
image TEXT NOT NULL DEFAULT '',
images TEXT NOT NULL DEFAULT '[]',
video TEXT NOT NULL DEFAULT '',
video_cover TEXT NOT NULL DEFAULT '',
detail_html TEXT NOT NULL DEFAULT '',
params TEXT NOT NULL DEFAULT '[]',
kind TEXT NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'member', 'privilege')),
price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
member_price_cents INTEGER NOT NULL CHECK (member_price_cents >= 0),
market_price_cents INTEGER NOT NULL DEFAULT 0,
stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
sales INTEGER NOT NULL DEFAULT 0,
unit TEXT NOT NULL DEFAULT '件',
freight_cents INTEGER NOT NULL DEFAULT 0,
no_delivery TEXT NOT NULL DEFAULT '[]',
is_recommend INTEGER NOT NULL DEFAULT 0,
on_sale INTEGER NOT NULL DEFAULT 1,
sort INTEGER NOT NULL DEFAULT 0,
created_at INTEGER NOT NULL DEFAULT 0,
short_name TEXT NOT NULL DEFAULT '',
produce_permit TEXT NOT NULL DEFAULT '',
factory_name TEXT NOT NULL DEFAULT '',
factory_address TEXT NOT NULL DEFAULT '',
factory_phone TEXT NOT NULL DEFAULT '',
province TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category_id);
CREATE INDEX IF NOT EXISTS goods_kind ON goods(kind, on_sale);
CREATE TABLE IF NOT EXISTS norm_groups (
id INTEGER PRIMARY KEY,
goods_id INTEGER NOT NULL REFERENCES goods(id),
name TEXT NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS norm_values (
id INTEGER PRIMARY KEY,
group_id INTEGER NOT NULL REFERENCES norm_groups(id),
goods_id INTEGER NOT NULL REFERENCES goods(id),
name TEXT NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS skus (
id INTEGER PRIMARY KEY,
goods_id INTEGER NOT NULL REFERENCES goods(id),
value_ids TEXT NOT NULL,
price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
member_price_cents INTEGER NOT NULL CHECK (member_price_cents >= 0),
stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
image TEXT NOT NULL DEFAULT '',
UNIQUE (goods_id, value_ids)
);
CREATE TABLE IF NOT EXISTS reviews (
id INTEGER PRIMARY KEY,
goods_id INTEGER NOT NULL REFERENCES goods(id),
user_name TEXT NOT NULL,
avatar TEXT NOT NULL DEFAULT '',
stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
content TEXT NOT NULL,
images TEXT NOT NULL DEFAULT '[]',
norm_text TEXT NOT NULL DEFAULT '',
created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_goods ON reviews(goods_id);
CREATE INDEX IF NOT EXISTS skus_goods ON skus(goods_id);
CREATE INDEX IF NOT EXISTS norm_values_group ON norm_values(group_id);
-- content
CREATE TABLE IF NOT EXISTS guide_slides (
id INTEGER PRIMARY KEY,
image TEXT NOT NULL,
banner_type INTEGER NOT NULL DEFAULT 0,
link TEXT NOT NULL DEFAULT '',
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS banners (
id INTEGER PRIMARY KEY,
cover TEXT NOT NULL,
banner_type INTEGER NOT NULL DEFAULT 0,
link TEXT NOT NULL DEFAULT '',
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS notices (
id INTEGER PRIMARY KEY,
content TEXT NOT NULL,
type INTEGER NOT NULL DEFAULT 0,
link TEXT NOT NULL DEFAULT '',
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_icons (
id INTEGER PRIMARY KEY,
img TEXT NOT NULL,
name TEXT NOT NULL,
jump TEXT NOT NULL,
category_id TEXT NOT NULL DEFAULT '',
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_sections (
id INTEGER PRIMARY KEY,
name TEXT NOT NULL,
title TEXT NOT NULL DEFAULT '',
type INTEGER NOT NULL,
reveal INTEGER NOT NULL DEFAULT 1,
image TEXT NOT NULL DEFAULT '',
link TEXT NOT NULL DEFAULT '',
pic_type INTEGER NOT NULL DEFAULT 0,
pic_link TEXT NOT NULL DEFAULT '',
pic INTEGER NOT NULL DEFAULT 0,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS section_goods (
section_id INTEGER NOT NULL REFERENCES home_sections(id),
goods_id INTEGER NOT NULL REFERENCES goods(id),
sort INTEGER NOT NULL DEFAULT 0,
PRIMARY KEY (section_id, goods_id)
);
CREATE TABLE IF NOT EXISTS videos (
id INTEGER PRIMARY KEY,
title TEXT NOT NULL,
video_cover TEXT NOT NULL,
video_link TEXT NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS materials (
id INTEGER PRIMARY KEY,
title TEXT NOT NULL,
image TEXT NOT NULL,
description TEXT NOT NULL DEFAULT '',
content TEXT NOT NULL DEFAULT '',
created_at INTEGER NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS system_msgs (
id INTEGER PRIMARY KEY,
user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
title TEXT NOT NULL,
summary TEXT NOT NULL DEFAULT '',
content TEXT NOT NULL DEFAULT '',
created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_msgs_user ON system_msgs(user_id);
CREATE TABLE IF NOT EXISTS system_msg_reads (
user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
msg_id INTEGER NOT NULL REFERENCES system_msgs(id) ON DELETE CASCADE,
PRIMARY KEY (user_id, msg_id)
);
-- activities
CREATE TABLE IF NOT EXISTS spikes (
id INTEGER PRIMARY KEY,
goods_id INTEGER NOT NULL REFERENCES goods(id),
sku_id INTEGER NOT NULL REFERENCES skus(id),
price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
stock INTEGER NOT NULL CHECK (stock >= 0),
sales INTEGER NOT NULL DEFAULT 0,
limit_num INTEGER NOT NULL DEFAULT 0,
repeat_daily INTEGER NOT NULL DEFAULT 1,
start_offset INTEGER NOT NULL,
end_offset INTEGER NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS group_buys (
id INTEGER PRIMARY KEY,
goods_id INTEGER NOT NULL REFERENCES goods(id),
sku_id INTEGER NOT NULL REFERENCES skus(id),
price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
group_num INTEGER NOT NULL CHECK (group_num >= 2),
stock INTEGER NOT NULL CHECK (stock >= 0),
sales INTEGER NOT NULL DEFAULT 0,
repeat_daily INTEGER NOT NULL DEFAULT 1,
start_offset INTEGER NOT NULL,
end_offset INTEGER NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS presales (
id INTEGER PRIMARY KEY,
goods_id INTEGER NOT NULL REFERENCES goods(id),
sku_id INTEGER NOT NULL REFERENCES skus(id),
price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
deposit_cents INTEGER NOT NULL CHECK (deposit_cents >= 0),
stock INTEGER NOT NULL CHECK (stock >= 0),
sales INTEGER NOT NULL DEFAULT 0,
repeat_daily INTEGER NOT NULL DEFAULT 1,
start_offset INTEGER NOT NULL,
end_offset INTEGER NOT NULL,
final_start_offset INTEGER NOT NULL,
final_end_offset INTEGER NOT NULL,
sort INTEGER NOT NULL DEFAULT 0
);
-- favourites
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  activity_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, kind, goods_id, activity_id)
);
CREATE INDEX IF NOT EXISTS favourites_user ON favourites(user_id, kind);
-- cart
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  num INTEGER NOT NULL CHECK (num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  area_code TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);
-- orders
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  at_least_cents INTEGER NOT NULL DEFAULT 0 CHECK (at_least_cents >= 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vouchers_user ON vouchers(user_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  ordernum TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  unique_number TEXT NOT NULL,
  type INTEGER NOT NULL,
  order_type INTEGER NOT NULL DEFAULT 1,
  order_status INTEGER NOT NULL DEFAULT 1,
  payment_type TEXT NOT NULL,
  address_id INTEGER NOT NULL,
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  goods_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_id INTEGER,
  spread_user_id INTEGER NOT NULL DEFAULT 0,
  buycontent TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  UNIQUE (user_id, unique_number)
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, order_status);
CREATE INDEX IF NOT EXISTS orders_open ON orders(order_status, pay_deadline);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num > 0),
  price_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL DEFAULT 0,
  -- the cart line it was bought from; that line leaves the cart when the order is paid
  cart_id INTEGER
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id, channel);
`

/**
 * `migrate` compares `version` with the database's `user_version`, which is 0 in a new SQLite
 * file: 1 <= 0 is false, so this one runs, and on the next start 1 <= 1 is true and it is skipped.
 * The number must also agree with the file name, because `checkMigrations` reads 0001 as 1 and
 * throws when no listed migration has that version, or when two share it. `foreignKeysOff` is left
 * out, so key enforcement stays as the connection had it and no `foreign_key_check` runs; creating
 * tables rebuilds nothing that other tables refer to.
 */
const migration: Migration = {
  version: 1,
  name: 'initial',
  // Called by `migrate` inside `db.transaction`, so it has to finish synchronously and must not
  // begin or commit a transaction of its own. It leaves `user_version` alone: `migrate` sets it to
  // 1 after this returns and in the same transaction. If a statement throws, say the one for
  // `payments` near the end, the tables created before it are rolled back too and the version
  // stays 0. `openDb` then closes the connection and reports a `DataError`, and the next start
  // tries again from the first statement.
  up(db) {
    // `exec` is needed because the text holds many statements, while `prepare` takes a single one;
    // it binds no parameters and returns no rows. `IF NOT EXISTS` looks at the name alone, so a
    // table already there keeps its rows and its columns even where they differ from this text.
    // Order matters for the indexes: each must come after its table, as `goods_category` comes
    // after `goods`. Table order is freer, since SQLite accepts a `REFERENCES` to a table that
    // does not exist yet and needs it only once rows are written.
    db.exec(SCHEMA)
  },
}

/**
 * Being in the list given to `migrate` is what makes this take effect, and its place there is free
 * because the list is sorted by version. Code elsewhere leans on the constraints it sets up.
 * Taking 3 from a `stock` of 2 would give -1, so the CHECK fails the update. A second cart line
 * for the same shopper and SKU, or a second order with the same `user_id` and `unique_number`, is
 * refused by UNIQUE. With foreign keys on, deleting a user also removes their sessions, cart lines
 * and addresses, but the delete fails while an order still refers to that user.
 */
export default migration
