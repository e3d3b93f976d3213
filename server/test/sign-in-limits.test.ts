/*
 * Checks password hashing and the limits on failed sign-ins, partly by calling the hash functions
 * directly and partly by posting to the login route through app.inject. The hash tests cover which
 * stored forms verify, that checking does not block the event loop, and that an older hash is
 * replaced on a good sign-in. The limit tests run two apps on one database under one settable
 * clock; they share the attempts table, so each test first moves the clock days past the one
 * before.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { run, value } from '../src/db/query.js'
import { hashPassword, PASSWORD_COST, verifyPassword, type PasswordCost } from '../src/lib/passwords.js'
import { SIGN_IN_ACCOUNT, SIGN_IN_ADDRESS } from '../src/repos/attemptLimits.js'
import { testSettings } from '../src/settings.js'
import { makeApp } from './helper.js'

/**
 * Both refusals carry code 1001, so only the message tells a lock from a wrong password; the tests
 * compare the whole body or the msg for that reason.
 */
const LOCKED = { code: 1001, msg: '登录尝试过于频繁，请稍后再试', data: null }
const WRONG = { code: 1001, msg: '账号或密码错误', data: null }
const T0 = Date.parse('2024-05-01T10:00:00+08:00')

/** A hash in the form written before the cost carried r and p (8 and 1). */
function oldFormHash(password: string, N: number): string {
  // Only N is handed to scryptSync, which leaves Node's defaults of r 8 and p 1. For N 1024 the
  // result has four parts, scrypt$1024$salt$hash, where the present form has six.
  const salt = randomBytes(16)
  return `scrypt$${N}$${salt.toString('base64')}$${scryptSync(password, salt, 32, { N }).toString('base64')}`
}

/**
 * The closing $ matters: without it a p of 1 would also match a p of 10.
 */
const costPrefix = (c: PasswordCost) => `scrypt$${c.N}$${c.r}$${c.p}$`

/**
 * Failures are counted by address as well as by name, so tests that must not disturb each other's
 * address count pass their own remoteAddress.
 */
async function login(app: FastifyInstance, username: string, pwd: string, remoteAddress = '192.0.2.10') {
  const res = await app.inject({ method: 'POST', url: '/api/v1/Auth/login', payload: { username, pwd }, remoteAddress })
  return res.json()
}

describe('password hashes', () => {
  it("are made at today's recommended cost, which they carry", async () => {
    const stored = await hashPassword('Correct-Horse-1')
    // 2 ** 17 is 131072, so the stored text has to begin with scrypt$131072$8$1$.
    expect(stored.startsWith(costPrefix({ N: 2 ** 17, r: 8, p: 1 }))).toBe(true)
    expect(PASSWORD_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 })
    expect(await verifyPassword('Correct-Horse-1', stored)).toBe(true)
    expect(await verifyPassword('Correct-Horse-2', stored)).toBe(false)
  })

  it.each([
    ['the old form, r 8 and p 1 implied', () => oldFormHash('pw-1', 1024)],
    ['a lower cost', () => hashPassword('pw-1', { N: 16, r: 1, p: 1 })],
    ['another r and p', () => hashPassword('pw-1', { N: 64, r: 4, p: 2 })],
  ])('verify in %s', async (_what, make) => {
    const stored = await make()
    expect(await verifyPassword('pw-1', stored)).toBe(true)
    expect(await verifyPassword('pw-2', stored)).toBe(false)
  })

  it.each([
    ['nothing', ''],
    ['another scheme', `bcrypt$10$${'a'.repeat(22)}$${'b'.repeat(31)}`],
    ['missing parts', 'scrypt$1024$c2FsdA=='],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['a cost beyond reason', `scrypt$${2 ** 30}$8$1$c2FsdA==$aGFzaA==`],
    ['r as text', 'scrypt$1024$x$1$c2FsdA==$aGFzaA=='],
    ['an empty hash', 'scrypt$1024$8$1$c2FsdA==$'],
  ])('refuse a stored value with %s, without throwing', async (_what, stored) => {
    // A rejected promise would fail the test at this await, so false is the only outcome that
    // passes. The case with N 2 ** 30 and r 8 would need 128 * N * r bytes, which is 1 TiB, so it
    // has to be turned down before any hashing.
    expect(await verifyPassword('pw-1', stored)).toBe(false)
  })
})

describe('checking a password', () => {
  // Twenty-two hashes at the full cost on four threads take seconds while the whole suite shares the machine.
  it('leaves the event loop free for other requests', async () => {
    // Unknown names are checked against the decoy at the full cost, like a real account.
    const app = await makeApp({ seed: false, passwordCost: PASSWORD_COST })
    try {
      // The first one makes the decoy and runs every path once, so that what is timed is the checking itself.
      expect(await login(app, 'nobody', 'guess', '198.51.100.250')).toEqual(WRONG)
      // A blocked loop holds the timer back in every round; a machine busy with other suites may do it in one.
      const rounds: number[] = []
      // Runs up to three rounds and stops after the first one under 50 ms.
      for (let round = 0; round < 3 && !rounds.some((ms) => ms < 50); round++) {
        // Every request has its own name and address, so no limit is reached and each one really
        // costs a hash.
        const signIns = Array.from({ length: 20 }, (_, i) =>
          Promise.resolve(
            app.inject({ method: 'POST', url: '/api/v1/Auth/login', payload: { username: `nobody${round}-${i}`, pwd: 'guess' }, remoteAddress: `198.51.${100 + round}.${i + 1}` }),
          ),
        )
        // The 10 ms timer is armed while the sign-ins are pending. On a free loop it fires after
        // little more than 10 ms; hashing on the main thread would push it past 50.
        const armed = performance.now()
        rounds.push(await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now() - armed), 10)))
        // Waiting for the whole batch keeps one round's hashing out of the next round's timing.
        for (const r of await Promise.all(signIns)) expect(r.json()).toEqual(WRONG)
      }
      expect(Math.min(...rounds)).toBeLessThan(50)
    } finally {
      await app.close()
    }
  }, 60_000)
})

describe('stored hashes of an older cost', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  const storedHash = () => value<string>(app.db, "SELECT pwd_hash FROM staff WHERE username = 'staff'")

  it.each([
    ['the old form', () => oldFormHash('demo-pass', 1024)],
    ['a lower cost', () => hashPassword('demo-pass', { N: 16, r: 1, p: 1 })],
  ])("sign in from %s and are stored again at today's cost", async (_what, make) => {
    const old = await make()
    await run(app.db, "UPDATE staff SET pwd_hash = ? WHERE username = 'staff'", old)
    // A wrong password must leave the old hash alone: rehashing it would lock the real password
    // out.
    expect(await login(app, 'staff', 'demo-wrong')).toEqual(WRONG)
    expect(await storedHash()).toBe(old)

    expect((await login(app, 'staff', 'demo-pass')).code).toBe(1000)
    const upgraded = await storedHash()
    expect(upgraded).not.toBe(old)
    // The expected cost is the one this app was set up with, which need not be PASSWORD_COST.
    expect(upgraded?.startsWith(costPrefix(app.settings.passwordCost!))).toBe(true)
    expect(await verifyPassword('demo-pass', upgraded!)).toBe(true)

    // A hash of today's cost is kept as it is.
    expect((await login(app, 'staff', 'demo-pass')).code).toBe(1000)
    // A new hash would carry a new random salt and so differ, which makes equality proof that
    // nothing was rewritten.
    expect(await storedHash()).toBe(upgraded)
  })
})

describe('sign-in attempts', () => {
  // Both apps read this variable through clock, so assigning it moves time for both at once.
  let now = T0
  const clock = () => now
  const dir = mkdtempSync(join(tmpdir(), 'velmora-limits-'))
  // Two server processes on one database: what one counts, the other sees.
  const shared = testSettings({ dbPath: join(dir, 'shared.db'), clock })
  let app: FastifyInstance
  let other: FastifyInstance
  beforeAll(async () => {
    // This app is closed first in afterAll, so it must leave the schema in place for the other
    // one, which drops it when it closes last.
    app = await buildApp({ ...shared, dropSchemaOnClose: false })
    other = await buildApp(shared)
    await Promise.all([app.ready(), other.ready()])
  })
  afterAll(async () => {
    await app.close()
    await other.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('lock an account after repeated wrong passwords, refusing the right one too, from anywhere, for the lock time', async () => {
    now = T0
    for (let i = 0; i < SIGN_IN_ACCOUNT.max; i++) {
      expect(await login(app, 'staff', `wrong-${i}`)).toEqual(WRONG)
      now += 60_000
    }
    // The loop moves the clock once more after the last failure, so the failure that reached the
    // limit lies one minute back.
    const lockedAt = now - 60_000
    expect(await login(app, 'staff', 'demo-pass')).toEqual(LOCKED)
    expect(await login(app, 'staff', 'wrong-again')).toEqual(LOCKED)
    expect(await login(other, 'staff', 'demo-pass', '192.0.2.99')).toEqual(LOCKED)
    // Other accounts at the same address go on signing in.
    expect((await login(app, 'admin', 'demo-pass')).code).toBe(1000)

    // The lock runs from the failure that reached the limit; refusals during it do not lengthen it.
    now = lockedAt + SIGN_IN_ACCOUNT.lockMs - 1
    expect(await login(other, 'staff', 'demo-pass')).toEqual(LOCKED)
    // The lock time is exclusive at its end: one millisecond earlier is still refused, lockMs
    // itself is not.
    now = lockedAt + SIGN_IN_ACCOUNT.lockMs
    expect((await login(other, 'staff', 'demo-pass')).code).toBe(1000)
  })

  it('start counting afresh after a good sign-in', async () => {
    now = T0 + 24 * 3600_000
    for (let round = 0; round < 3; round++) {
      // The clock stands still over all three rounds, so the failures could not have aged out;
      // only the good sign-in can have cleared them.
      for (let i = 0; i < SIGN_IN_ACCOUNT.max - 1; i++) expect(await login(app, 'peer', `wrong-${round}-${i}`)).toEqual(WRONG)
      expect((await login(app, 'peer', 'demo-pass')).code).toBe(1000)
    }
  })

  it('lock a name that has no account in the same way', async () => {
    now = T0 + 2 * 24 * 3600_000
    // The replies are the same as for a real account, so they don't give away whether a name
    // exists.
    for (let i = 0; i < SIGN_IN_ACCOUNT.max; i++) expect(await login(app, 'nobody-here', `guess-${i}`)).toEqual(WRONG)
    expect(await login(app, 'nobody-here', 'guess-again')).toEqual(LOCKED)
  })

  it('lock an address after repeated failures over any names, for every account', async () => {
    now = T0 + 3 * 24 * 3600_000
    const address = '203.0.113.5'
    // Each name fails once, which leaves the address as the only thing that can reach its limit.
    for (let i = 0; i < SIGN_IN_ADDRESS.max; i++) expect(await login(app, `guess-${i}`, 'guess', address)).toEqual(WRONG)
    expect(await login(other, 'admin', 'demo-pass', address)).toEqual(LOCKED)
    expect((await login(app, 'admin', 'demo-pass', '203.0.113.6')).code).toBe(1000)
    now += SIGN_IN_ADDRESS.lockMs
    expect((await login(app, 'admin', 'demo-pass', address)).code).toBe(1000)
  })

  it('judge no more than the limit of wrong passwords that arrive at once', async () => {
    now = T0 + 4 * 24 * 3600_000
    // The guesses go to both apps in turn and come from different addresses, so only the shared
    // count for the account can stop them.
    const replies = await Promise.all(Array.from({ length: 3 * SIGN_IN_ACCOUNT.max }, (_, i) => login(i % 2 ? app : other, 'demo_chen', `guess-${i}`, `203.0.113.${20 + i}`)))
    const wrong = replies.filter((r) => r.msg === WRONG.msg).length
    expect(wrong).toBeLessThanOrEqual(SIGN_IN_ACCOUNT.max)
    expect(replies.filter((r) => r.msg === LOCKED.msg)).toHaveLength(replies.length - wrong)
    // The refused ones are not failures: only the judged ones count on.
    expect(await value<number>(app.db, "SELECT COUNT(*) FROM attempts WHERE account = 'demo_chen'")).toBe(wrong)
  })

  it('forget attempts once they are too old to count', async () => {
    now = T0 + 10 * 24 * 3600_000
    expect(await login(app, 'admin', 'wrong', '203.0.113.9')).toEqual(WRONG)
    // The count spans the whole table, so the one row is the failure just made and the rows of
    // earlier tests have been deleted, not merely passed over.
    expect(await value<number>(app.db, 'SELECT COUNT(*) FROM attempts')).toBe(1)
  })
})

describe('a password', () => {
  it('is compared as typed: spaces around it are part of it', async () => {
    const app = await makeApp({ demoPassword: ' spaced pass ' })
    try {
      expect((await login(app, 'admin', ' spaced pass ', '203.0.113.7')).code).toBe(1000)
      expect((await login(app, 'admin', 'spaced pass', '203.0.113.7')).code).not.toBe(1000)
    } finally {
      await app.close()
    }
  })
})
