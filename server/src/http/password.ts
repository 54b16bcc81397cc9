// scrypt password hashes: "scrypt$N$r$p$salt$hash" (salt and hash base64).
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * These costs are written into each hash, so changing them affects new hashes only; a stored one
 * is checked with its own. Memory is about 128 * N * R bytes, here 16 MiB, and N must be a power
 * of two.
 */
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  // Text that is no number becomes NaN, which the check below turns away along with 0.
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  // An empty hash must fail here: a zero-length key would equal it for any password.
  if (!n || !r || !p || expected.length === 0) return Promise.resolve(false)
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      // timingSafeEqual throws on unequal lengths, so the length is compared first; a scrypt error
      // counts as a mismatch.
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected))
    })
  })
}

/** The same hash without holding the event loop while scrypt runs. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N, r: R, p: P }, (err, hash) => {
      if (err) reject(err)
      else resolve(`scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`)
    })
  })
}
