import type { Migration } from '../migrate'

/**
 * Sessions remember when they were last used, so one unused for 30 days ends; existing ones count
 * from their start. A row written without it (NULL) counts from its first use.
 */
const migration: Migration = {
  version: 30,
  name: 'session-last-use',
  up(db) {
    db.exec(`
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
      UPDATE sessions SET last_used_at = created_at;
    `)
  },
}

export default migration
