import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEYLEN = 32
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/**
 * A password hash runs on libuv's thread pool, which reading files and compressing answers share. At
 * most half of the pool hashes at once, so a login flood leaves the other half to the shop's pages and
 * pictures; the rest wait their turn, and past a bounded queue a hash is refused at once.
 */
const POOL = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4)
export const HASHING_AT_ONCE = Math.max(1, Math.floor(POOL / 2))
export const HASHING_QUEUE = 64

/** The hashing could not start: too many are already waiting. */
export class HashingBusy extends Error {
  constructor() {
    super('服务器繁忙，请稍后再试')
  }
}

let running = 0
const waiting: (() => void)[] = []

async function bounded<T>(job: () => Promise<T>): Promise<T> {
  if (running >= HASHING_AT_ONCE) {
    if (waiting.length >= HASHING_QUEUE) throw new HashingBusy()
    await new Promise<void>((go) => waiting.push(go))
  } else running++
  try {
    return await job()
  } finally {
    // a waiting hash takes over the slot directly, so none can jump the queue
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return bounded(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEYLEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

/** "scrypt$<salt hex>$<key hex>", with a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, saltHex, keyHex] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) {
    // spend the same time as a real check, so an unknown account cannot be told apart by timing
    await scryptAsync(password, Buffer.alloc(16))
    return false
  }
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(keyHex, 'hex')
  return want.length === key.length && timingSafeEqual(want, key)
}

/** A new session token (192 random bits) and the hash it is stored under. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('hex')
  return { token, hash: hashToken(token) }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
