import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'

/**
 * The data folder holds password hashes, session hashes, phones and addresses: only the shop's own
 * user may enter it (700), whatever the umask, and a folder made by an earlier version is narrowed too.
 */
export function secureDataDir(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
}

/**
 * The database and its write-ahead files are read and written by the shop's user only (600). The file
 * is made 600 before SQLite opens it, so it is never readable by others, not even for a moment; SQLite
 * gives the `-wal` and `-shm` it makes the main file's mode, and ones left by an earlier version are
 * narrowed here.
 */
export function secureDbFiles(file: string) {
  if (file === ':memory:' || file === '') return
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(f)) chmodSync(f, 0o600)
}
