import type { DbArea } from './index'

/**
 * Goods and their specifications. Every product has one or two specification groups; each
 * combination of values (one per group) is an SKU with its own price, member price and stock.
 * An SKU's `value_ids` are its value ids in group order joined by "_" ("12" or "12_15").
 * `kind`: 'normal'; 'member' (member goods, opened with member=member); 'privilege' (privilege goods,
 * bought from the privilege goods page). Money is in integer cents.
 */
const SCHEMA = `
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
    created_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS goods_category ON goods(category_id);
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
`

export const catalog: DbArea = {
  name: 'catalog',
  schema: SCHEMA,
}
