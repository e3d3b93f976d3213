import type { Db } from '../db/index.js'
import { insertId, one, run } from '../db/query.js'

/**
 * Limits on attempts that anyone may make without a sign-in, kept in the database so that every server
 * process on it holds them alike. A row of `attempts` is a failed sign-in (or one still being checked) or
 * an install report; rows go once they are too old to count.
 */

export type AttemptKind = 'sign-in' | 'install'

export interface AttemptRule {
  kind: AttemptKind
  /** Whose attempts count together: one account name (known or not), or one client address. */
  per: 'account' | 'address'
  /** This many attempts within `windowMs` lock the account or address for `lockMs` from the last of them. */
  max: number
  windowMs: number
  lockMs: number
}

const MINUTE = 60_000

export const SIGN_IN_ACCOUNT: AttemptRule = { kind: 'sign-in', per: 'account', max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }
export const SIGN_IN_ADDRESS: AttemptRule = { kind: 'sign-in', per: 'address', max: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }
export const INSTALL_REPORTS: AttemptRule = { kind: 'install', per: 'address', max: 30, windowMs: MINUTE, lockMs: MINUTE }

const RULES: Record<AttemptKind, AttemptRule[]> = {
  'sign-in': [SIGN_IN_ACCOUNT, SIGN_IN_ADDRESS],
  install: [INSTALL_REPORTS],
}

export interface Attempter {
  /** The account name as typed; none for an install report. */
  account?: string
  address: string
}

/**
 * Whether the rule holds the attempter back at `now`: some attempt of the last `lockMs` closes a window
 * of `max` attempts. The attempt `except` (the caller's own) is not counted.
 */
async function locked(db: Db, rule: AttemptRule, who: Attempter, now: number, except: number): Promise<boolean> {
  const subject = rule.per === 'account' ? who.account : who.address
  if (subject === undefined) return false
  const column = rule.per === 'account' ? 'account' : 'address'
  const hit = await one(
    db,
    `SELECT 1 AS hit FROM attempts f
    WHERE f.kind = ? AND f.${column} = ? AND f.id <> ? AND f.attempted_at > ?
      AND (SELECT COUNT(*) FROM attempts g
        WHERE g.kind = f.kind AND g.${column} = f.${column} AND g.id <> ? AND g.attempted_at <= f.attempted_at AND g.attempted_at > f.attempted_at - ?) >= ?
    LIMIT 1`,
    rule.kind,
    subject,
    except,
    now - rule.lockMs,
    except,
    rule.windowMs,
    rule.max,
  )
  return hit !== undefined
}

async function anyLocked(db: Db, kind: AttemptKind, who: Attempter, now: number, except: number): Promise<boolean> {
  for (const rule of RULES[kind]) if (await locked(db, rule, who, now, except)) return true
  return false
}

/**
 * Counts an attempt and answers true, unless a rule holds the attempter back: then nothing is counted.
 * The attempt is counted before it is judged, so that attempts arriving at once, in one server process
 * or several, each see the others; a held-back one takes its row away again.
 */
async function admit(db: Db, kind: AttemptKind, who: Attempter, now: number): Promise<boolean> {
  // A locked attempter writes nothing: a flood of refused attempts costs reads only.
  if (await anyLocked(db, kind, who, now, 0)) return false
  const keep = Math.max(...RULES[kind].map((r) => r.windowMs + r.lockMs))
  await run(db, 'DELETE FROM attempts WHERE kind = ? AND attempted_at <= ?', kind, now - keep)
  const id = await insertId(db, 'INSERT INTO attempts (kind, account, address, attempted_at) VALUES (?, ?, ?, ?)', kind, who.account ?? null, who.address, now)
  if (await anyLocked(db, kind, who, now, id)) {
    await run(db, 'DELETE FROM attempts WHERE id = ?', id)
    return false
  }
  return true
}

/** The attempt limits over a database. */
export function attemptLimits(db: Db) {
  return {
    admit: (kind: AttemptKind, who: Attempter, now: number) => admit(db, kind, who, now),
    /** A good sign-in: the account's earlier failures no longer count, at its address either. */
    async clearSignInFailures(account: string): Promise<void> {
      await run(db, "DELETE FROM attempts WHERE kind = 'sign-in' AND account = ?", account)
    },
  }
}
