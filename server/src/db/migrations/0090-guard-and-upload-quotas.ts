import type { Migration } from '../migrate'

/**
 * One guard for every secret, and what shoppers store:
 * - `login_guard.locked_at`: when the running lock began (the failures before it are spent); the
 *   guard's failure events move from the bucket `login:<key>` to `guard:<key>`;
 * - the payment password's locks move into the guard under `pay:<user id>`; the table
 *   `payment_password_guard` is no longer read (its counts of wrong tries without a lock start over);
 * - `picture_uploads.kind` (`picture` for reviews and after-sale photos, `avatar`) and `used_at`, set
 *   when a review, an application or the profile takes the picture; pictures of a data folder from
 *   before count as used, so none of them is swept.
 */
const SCHEMA = `
ALTER TABLE login_guard ADD COLUMN locked_at INTEGER NOT NULL DEFAULT 0;
UPDATE rate_events SET bucket = 'guard:' || substr(bucket, 7) WHERE bucket LIKE 'login:%';
INSERT OR REPLACE INTO login_guard (phone, lockouts, locked_until, locked_at, last_fail_at)
  SELECT 'pay:' || user_id, 1, locked_until, locked_until - 1800000, locked_until - 1800000
    FROM payment_password_guard WHERE locked_until > 0;
ALTER TABLE picture_uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'picture';
ALTER TABLE picture_uploads ADD COLUMN used_at INTEGER;
UPDATE picture_uploads SET used_at = created_at;
CREATE INDEX picture_uploads_unused ON picture_uploads(created_at) WHERE used_at IS NULL;
CREATE INDEX picture_uploads_user_time ON picture_uploads(user_id, created_at);
`

const migration: Migration = {
  version: 90,
  name: 'guard-and-upload-quotas',
  up(db) {
    db.exec(SCHEMA)
  },
}

export default migration
