import type { Migration } from '../migrate'

/**
 * A shopper may close their account. The row stays (orders, earnings and the ledger point at it, and
 * order records are kept as the law asks), its personal data goes, and `closed_at` says when.
 */
const migration: Migration = {
  version: 115,
  name: 'closed-accounts',
  up(db) {
    db.exec('ALTER TABLE users ADD COLUMN closed_at INTEGER')
  },
}

export default migration
