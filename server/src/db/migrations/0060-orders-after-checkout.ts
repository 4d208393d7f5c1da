import type { Migration } from '../migrate'

/**
 * What happens to an order after checkout, in tables of its own (the orders table keeps its shape):
 * - `order_events`: every change of an order's state, with its time;
 * - `shipments`: the carrier, tracking number and trace of a shipped order;
 * - `line_reviews`: which goods line of an order a review was written for;
 * - `picture_tokens`, `picture_uploads`: the tokens the upload sandbox takes and the pictures a shopper
 *   finished uploading, so that an application or a review names only its own;
 * - `aftersales`: refund and return applications on one goods line, and the shop's answer;
 * - `refunds`: money given back through the payment sandbox, for an application or a payment that
 *   arrived for a closed order.
 */
const SCHEMA = `
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  event TEXT NOT NULL,
  from_status INTEGER NOT NULL,
  to_status INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX order_events_order ON order_events(order_id, id);
CREATE TABLE shipments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  carrier TEXT NOT NULL,
  tracking_no TEXT NOT NULL,
  trace TEXT NOT NULL DEFAULT '[]',
  shipped_at INTEGER NOT NULL
);
CREATE TABLE line_reviews (
  line_id INTEGER PRIMARY KEY REFERENCES order_lines(id) ON DELETE CASCADE,
  review_id INTEGER NOT NULL REFERENCES reviews(id),
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE picture_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  uses INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE picture_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX picture_uploads_user ON picture_uploads(user_id);
CREATE TABLE aftersales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  reason TEXT NOT NULL,
  goods_status TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  images TEXT NOT NULL DEFAULT '[]',
  -- 1 applied, 2 refund in progress, 3 refunded, 4 refund succeeded, 5 refused, 6 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  -- 0 no answer yet, 1 agreed, -1 refused
  store_manner INTEGER NOT NULL DEFAULT 0,
  store_reply TEXT NOT NULL DEFAULT '',
  -- the order's state before the application, where a refusal or a withdrawal takes it back
  prior_status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX aftersales_user ON aftersales(user_id, id);
CREATE INDEX aftersales_line ON aftersales(line_id, status);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  payment_id INTEGER REFERENCES payments(id),
  aftersale_id INTEGER REFERENCES aftersales(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  reason TEXT NOT NULL,
  refund_no TEXT NOT NULL UNIQUE,
  at INTEGER NOT NULL
);
CREATE INDEX refunds_order ON refunds(order_id);
`

const migration: Migration = {
  version: 60,
  name: 'orders-after-checkout',
  up(db) {
    db.exec(SCHEMA)
  },
}

export default migration
