import type { Migration } from '../migrate'

/**
 * Group buys sell by team size: each group buy has offers (a size and its price per piece) and teams.
 * A team has its leader, its size and price (fixed when it was started), a deadline and a state
 * (1 forming, 2 complete, 3 failed). A seat is an order of the team: held while the order waits for
 * its payment, taken once it is paid, freed when the order closes. Every existing group buy becomes one
 * offer of its own size and price, so a shop made earlier keeps selling what it sold.

 * A failed team's refunds are kept in the shop's `refunds` table (made with the order states), at
 * most one per payment.
 */
const SQL = `
CREATE TABLE group_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_buy_id INTEGER NOT NULL REFERENCES group_buys(id) ON DELETE CASCADE,
  size INTEGER NOT NULL CHECK (size >= 2),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_buy_id, size)
);
INSERT INTO group_offers (group_buy_id, size, price_cents) SELECT id, group_num, price_cents FROM group_buys;
-- how long a team started on the group buy has to fill
ALTER TABLE group_buys ADD COLUMN team_hours INTEGER NOT NULL DEFAULT 24;

CREATE TABLE group_teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_buy_id INTEGER NOT NULL REFERENCES group_buys(id),
  leader_id INTEGER NOT NULL REFERENCES users(id),
  size INTEGER NOT NULL CHECK (size >= 2),
  price_cents INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX group_teams_buy ON group_teams(group_buy_id, state);
CREATE INDEX group_teams_due ON group_teams(state, expire_at);

CREATE TABLE group_seats (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  team_id INTEGER NOT NULL REFERENCES group_teams(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL
);
CREATE INDEX group_seats_team ON group_seats(team_id);
CREATE INDEX group_seats_user ON group_seats(user_id);
`

const migration: Migration = {
  version: 50,
  name: 'group-teams',
  up(db) {
    db.exec(SQL)
  },
}

export default migration
