import { foldAscii, type Dialect, type Sql } from '../db/query.js'

/** The texts a keyword is looked for in: the name, the stock number, the serial number and the specs. */
const FIELDS = ['g.title', 'g.store_no', 'g.serial_num', 'g.specs'] as const

/** Characters as SQL counts them (code points), not UTF-16 units. */
const length = (s: string) => [...s].length

/**
 * The condition that goods row `g` contains `word` in one of its four texts, literally, with Latin letters
 * matched in either case: the rule of a plain `LIKE '%word%'` on each text, answered from indexes.
 * `shopIds` are the shops the list may show (the pieces index is kept per shop).
 */
export function wordCondition(d: Dialect, word: string, shopIds: readonly number[]): Sql {
  if (length(word) <= 2) {
    // Trigrams cannot find a word this short: the goods' own one- and two-character pieces can, exactly.
    const shops = shopIds.length === 1 ? { sql: 'shop_id = ?', args: [shopIds[0]] } : { sql: d.inIdList('shop_id'), args: [d.idList(shopIds)] }
    return { sql: `g.id IN (SELECT good_id FROM goods_grams WHERE gram = ? AND ${shops.sql})`, args: [foldAscii(word), ...shops.args] }
  }
  const likes = FIELDS.map((f) => d.contains(f, word))
  const anyText: Sql = { sql: `(${likes.map((l) => l.sql).join(' OR ')})`, args: likes.flatMap((l) => l.args) }
  // PostgreSQL's trigram indexes serve the LIKE itself. SQLite's trigram table finds the candidates (it
  // folds more letters than LIKE does, never fewer), and LIKE decides.
  if (d.engine === 'postgres') return anyText
  return { sql: `(g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?) AND ${anyText.sql})`, args: [`"${word.replace(/"/g, '""')}"`, ...anyText.args] }
}
