import type { Migration } from '../migrate'

/**
 * Flash sales and pre-sales sell options: per flash sale a few SKUs, each with its own flash price and
 * stock; per pre-sale a few SKUs, each with its own deposit, balance and stock. Every existing sale
 * becomes one option of its own SKU, price and stock, so a shop made earlier keeps selling what it sold.
 *
 * An order bought on an offer keeps, beside it in `order_offers`, the offer and option (so that closing
 * it gives the option's stock back) and for a pre-sale its deposit, balance and balance window. A
 * payment of a deposit or a balance says so in `payment_parts`; any other payment pays its whole order.
 */
const SQL = `
CREATE TABLE spike_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spike_id INTEGER NOT NULL REFERENCES spikes(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (spike_id, sku_id)
);
CREATE TABLE presale_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  presale_id INTEGER NOT NULL REFERENCES presales(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  deposit_cents INTEGER NOT NULL CHECK (deposit_cents >= 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (presale_id, sku_id)
);
INSERT INTO spike_options (spike_id, sku_id, price_cents, stock, sales)
  SELECT id, sku_id, price_cents, stock, sales FROM spikes;
INSERT INTO presale_options (presale_id, sku_id, deposit_cents, balance_cents, stock, sales)
  SELECT id, sku_id, MIN(deposit_cents, price_cents), MAX(price_cents - deposit_cents, 0), stock, sales FROM presales;

-- what an order bought on an offer keeps of it (orders of other kinds have no row)
CREATE TABLE order_offers (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL,
  activity_id INTEGER NOT NULL,
  option_id INTEGER NOT NULL,
  deposit_cents INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  balance_start INTEGER NOT NULL DEFAULT 0,
  balance_end INTEGER NOT NULL DEFAULT 0,
  deposit_paid_at INTEGER
);
CREATE INDEX order_offers_activity ON order_offers(order_type, activity_id);
-- a payment of a pre-sale's deposit or balance (every other payment pays its whole order)
CREATE TABLE payment_parts (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id) ON DELETE CASCADE,
  part TEXT NOT NULL CHECK (part IN ('deposit', 'balance'))
);
`

const migration: Migration = {
  version: 40,
  name: 'offer-options',
  up(db) {
    db.exec(SQL)
  },
}

export default migration
