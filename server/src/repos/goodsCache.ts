import type { Db } from '../db/index.js'
import { all, dialect } from '../db/query.js'
import type { GoodsScope } from './goodsQuery.js'

/**
 * Answers of the goods lists' statements (a set's size and figures, a page's ids, rows and pictures) kept by
 * this server process, each with the versions of the shops it read (shop_versions, moved on by triggers in
 * the transaction of every write that can change such an answer). An answer is given again only while one
 * read of those versions still finds them: another process's write is seen at its next request, as if
 * nothing were kept.
 *
 * The versions are read before the statement runs, so an answer is never older than the versions it is kept
 * with: a write committed in between leaves the answer newer than its versions, which then no longer match.
 * Kept answers are frozen; a caller copies what it changes.
 */

/** The row every shop's answers depend on as well (migration 006). */
const EVERY_SHOP = 0
/** Answers kept at most; the least recently used goes first. */
export const MAX_ANSWERS = 4000
/** Statements longer than this (hundreds of ids in a filter) are run each time rather than kept. */
const MAX_KEY = 32_000

interface Kept {
  stamp: string
  value: unknown
}

export function goodsCache(db: Db) {
  const d = dialect(db)
  const VERSIONS = `SELECT shop_id, version FROM shop_versions WHERE ${d.inIdList('shop_id')} ORDER BY shop_id`
  // The app builds its goods query, and so this store, once: every request of the process shares it.
  const kept = new Map<string, Kept>()

  /**
   * The versions of now of the set's shops, as one text (a shop without a row is at 0 and left out); read once
   * for the answers of one step of a request. Undefined when nothing may be kept: inside a transaction, which
   * may see its own writes before they commit or roll them back, or when a caller changed the view (the
   * statement then need not read the view's shops only).
   */
  async function stamp(sc: GoodsScope): Promise<string | undefined> {
    if (db.isTransaction || sc.where[0] !== sc.view.sql) return undefined
    const shops = [...new Set([EVERY_SHOP, sc.ownShopId, ...sc.view.peers])]
    const rows = await all<{ shop_id: number; version: number }>(db, VERSIONS, d.idList(shops))
    return rows.map((r) => `${r.shop_id}:${r.version}`).join(',')
  }

  /**
   * The answer of `text` with `args` over the set `sc`, run by `run` unless kept at the versions of now of the
   * set's shops, read by `stamp` before `run` starts (the day overdue goods are judged by is part of the key).
   */
  async function answer<T>(sc: GoodsScope, text: string, args: readonly unknown[], run: () => Promise<T>, versions = stamp(sc)): Promise<T> {
    const now = await versions
    const key = `${sc.today}\n${text}\n${JSON.stringify(args)}`
    if (now === undefined || key.length > MAX_KEY) return run()
    const hit = kept.get(key)
    if (hit) {
      kept.delete(key)
      if (hit.stamp === now) {
        kept.set(key, hit)
        return hit.value as T
      }
    }
    const value = await run()
    kept.set(key, { stamp: now, value: Object.freeze(value) })
    while (kept.size > MAX_ANSWERS) kept.delete(kept.keys().next().value as string)
    return value
  }

  return { stamp, answer, size: () => kept.size }
}
