import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** scrypt's cost: N (a power of two) for memory and time, r the block size, p the parallel lanes. */
export interface PasswordCost {
  N: number
  r: number
  p: number
}

/** OWASP's recommendation for scrypt: about 128 MiB and a few hundred milliseconds per hash. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 }

const KEY_BYTES = 32
const SALT_BYTES = 16

/** A stored cost above this is a damaged or planted value, never hashed: it could take the server's memory. */
const MAX_MEMORY = 1024 * 1024 * 1024

/** What OpenSSL allocates for these parameters; Node's default ceiling (32 MiB) is below today's cost. */
const memoryOf = ({ N, r, p }: PasswordCost) => 128 * r * (N + p + 2)

/** On the thread pool: a sign-in never holds up the event loop, and so never the other requests. */
function derive(password: string, salt: Buffer, bytes: number, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, bytes, { ...cost, maxmem: memoryOf(cost) }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

interface StoredHash {
  cost: PasswordCost
  salt: Buffer
  hash: Buffer
  /** Written in the form that carries r and p. */
  current: boolean
}

/** `scrypt$N$r$p$salt$hash`, or the older `scrypt$N$salt$hash` (r 8, p 1); null for anything else. */
function parse(stored: string): StoredHash | null {
  const parts = stored.split('$')
  const current = parts.length === 6
  if (parts[0] !== 'scrypt' || (!current && parts.length !== 4)) return null
  const [n, r, p, salt, hash] = current ? parts.slice(1) : [parts[1], '8', '1', parts[2], parts[3]]
  const whole = (s: string | undefined) => (s && /^\d{1,10}$/.test(s) ? Number(s) : 0)
  const cost = { N: whole(n), r: whole(r), p: whole(p) }
  if (cost.N < 2 || (cost.N & (cost.N - 1)) !== 0 || cost.r < 1 || cost.p < 1 || memoryOf(cost) > MAX_MEMORY) return null
  if (!salt || !hash) return null
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64'), current }
}

export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const hash = await derive(password, salt, KEY_BYTES, cost)
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || parsed.hash.length === 0) return false
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost)
  return timingSafeEqual(actual, parsed.hash)
}

/** Whether a stored hash should be made again (at the next good sign-in): an older form or another cost. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parse(stored)
  return !parsed || !parsed.current || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
