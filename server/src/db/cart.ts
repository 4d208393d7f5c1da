import type { DbArea } from './index'

/** Cart lines (one per shopper and SKU) and delivery addresses. */
export const cart: DbArea = {
  name: 'cart',
  schema: `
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
  `,
}
