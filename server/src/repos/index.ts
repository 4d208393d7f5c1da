import type { DB } from '../db/index'

/**
 * Makes an area's repository once per database: `make` prepares its statements and answers the
 * functions the routes and services call. `cartRepo(db)` answers the same object on every call.
 */
export function repository<R>(make: (db: DB) => R): (db: DB) => R {
  const made = new WeakMap<DB, R>()
  return (db) => {
    let repo = made.get(db)
    if (repo === undefined) {
      repo = make(db)
      made.set(db, repo)
    }
    return repo
  }
}
