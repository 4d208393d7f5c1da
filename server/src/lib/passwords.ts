import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEYLEN = 32
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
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
