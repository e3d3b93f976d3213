/*
 * Checks the goods keyword search against a substring rule written in plain TypeScript. Goods with
 * awkward texts are added to the demo shop once; then each keyword goes through the list route,
 * and the ids found are compared with those that matches picks from the raw rows. Further tests
 * compare with SQL LIKE and follow one row through insert, update and delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engineOf } from '../src/db/index.js'
import { all, column, insertId, likePattern, run } from '../src/db/query.js'
import { allPages, goodsWorld, idsOf, isPublic, rawGoods, type GoodsWorld, type RawGood } from './goodsHelpers.js'

/**
 * The keyword search is answered from indexes (trigrams, and a table of one- and two-character pieces for
 * shorter words); its answer must stay the plain rule: every word is a substring of the name, the stock
 * number, the serial number or the specs, with Latin letters matched in either case and nothing else folded.
 */

let w: GoodsWorld

/** Goods whose texts try the edges of the rule. */
const TEXTS: Array<[title: string, serial: string, specs: string]> = [
  ['Gucci 经典款 GG Marmont 手袋', 'GG-2024-ABC', '中号'],
  ['LOUIS VUITTON 老花 Speedy 30', 'LV30', '老花 30cm'],
  ['百分之百%真皮 钱包', '', '100%羊绒'],
  ['snake_case_包', 'S_1', ''],
  ['Ärmel ÄÖÜ äöü Straße 腕表', '', '40mm'],
  ['😀笑脸 包', '', '😀'],
  ['O\'Neil "quote" 包', 'Q"1', ''],
  ['ＡＢＣ 全角 手袋', 'ａｂｃ', ''],
  ['经', '', ''],
  ['a\\b 反斜杠', '', ''],
]

/**
 * Holds words of one, two and more characters, LIKE's own wildcards, quotes, a backslash and
 * letters outside A to Z. Some keywords, such as no-such-goods, must find nothing.
 */
const KEYWORDS = [
  '经典', '经', '经典款', '款 GG', 'gucci', 'GUCCI', 'gg', 'G', 'g-2024-abc', '老花', 'speedy 30', 'speedy 31', '30',
  '%', '_', '%真', 'e_c', '100%', 'ä', 'Ä', 'ärmel', 'ÄRMEL', 'straße', 'STRASSE', '😀', '😀笑', '😀笑脸', '"quote"', "o'n", 'q"',
  'ＡＢＣ', 'ａｂｃ', 'abc', '腕表 40MM', '\\', 'a\\b', 'no-such-goods', '手袋 钱包', '包',
]

/**
 * Only A to Z are folded. ÄRMEL becomes Ärmel and finds that title, while ärmel does not, and
 * STRASSE does not find Straße.
 */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
/**
 * Splits on white space and uses the first five words. Each word may match in a different text, so
 * one can be in the title and the next in the specs.
 */
const matches = (g: RawGood, keyword: string) =>
  keyword
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5)
    .every((word) => [g.title, g.store_no, g.serial_num, g.specs].some((t) => fold(t).includes(fold(word))))

beforeAll(async () => {
  w = await goodsWorld()
  // An existing row serves as the template, so the columns not under test hold valid values. Its
  // id is removed below to let the database assign a new one.
  const base = (await all<Record<string, unknown>>(w.db, 'SELECT * FROM goods WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1', w.ids.demoShopId))[0]!
  for (const [i, [title, serial_num, specs]] of TEXTS.entries()) {
    const row: Record<string, unknown> = { ...base, title, serial_num, specs, store_no: `KW${i}` }
    delete row.id
    const cols = Object.keys(row)
    await insertId(w.db, `INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row))
  }
})
afterAll(() => w.app.close())

describe('the goods keyword', () => {
  it.each(KEYWORDS)('%j finds exactly the own goods the substring rule finds', async (keyword) => {
    const own = (await rawGoods(w.db)).filter((g) => g.shop_id === w.ids.demoShopId && g.deleted_at === null)
    const expected = own.filter((g) => matches(g, keyword)).map((g) => g.id).sort((a, b) => b - a)
    const rows = await allPages(w.app, { keyword }, w.admin)
    expect(idsOf(rows).sort((a, b) => b - a)).toEqual(expected)
  })

  it.each(['包', '经典', 'GG', '老花 30', '手袋'])('%j over every shop in view finds the substring rule’s own and shared goods', async (keyword) => {
    const raw = await rawGoods(w.db)
    const expected = raw
      .filter((g) => (g.shop_id === w.ids.demoShopId ? g.deleted_at === null : g.shop_id === w.ids.peerShopId && isPublic(g)))
      .filter((g) => matches(g, keyword))
      .map((g) => g.id)
      .sort((a, b) => b - a)
    // Makes sure the comparison is not between two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    const rows = await allPages(w.app, { keyword, store_id: 0 }, w.admin)
    expect(idsOf(rows).sort((a, b) => b - a)).toEqual(expected)
  })

  it('agrees with a plain LIKE over the four texts on SQLite', async () => {
    if (engineOf(w.db) !== 'sqlite') return
    // Keywords with white space are left out, because LIKE would look for the whole phrase while
    // the search takes the words one by one.
    for (const word of KEYWORDS.filter((k) => !/\s/.test(k))) {
      const like = likePattern(word)
      const plain = await column<number>(
        w.db,
        "SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND (title LIKE ? ESCAPE '\\' OR store_no LIKE ? ESCAPE '\\' OR serial_num LIKE ? ESCAPE '\\' OR specs LIKE ? ESCAPE '\\') ORDER BY id DESC",
        w.ids.demoShopId, like, like, like, like,
      )
      expect(idsOf(await allPages(w.app, { keyword: word }, w.admin)).sort((a, b) => b - a), word).toEqual(plain)
    }
  })

  it('follows every write of the goods texts: a changed name, a changed serial number, a removed row', async () => {
    // Copies the required columns from an existing item and leaves the serial number to its
    // default.
    const id = await insertId(w.db, 'INSERT INTO goods (shop_id, warehouse_id, type_from, title, store_no, date_in) SELECT shop_id, warehouse_id, type_from, ?, ?, date_in FROM goods WHERE shop_id = ? LIMIT 1', '初始名称', 'KWX', w.ids.demoShopId)
    const find = async (keyword: string) => idsOf(await allPages(w.app, { keyword }, w.admin)).includes(id)
    expect(await find('初始')).toBe(true)
    await run(w.db, 'UPDATE goods SET title = ?, serial_num = ? WHERE id = ?', '改后名称', 'ZQ-77', id)
    // The old name must be gone for a two-character and a one-character word alike. The last two
    // finds check case folding and a piece from inside the new serial number.
    expect([await find('初始'), await find('初'), await find('改后名称'), await find('改'), await find('zq-77'), await find('Q-')]).toEqual([false, false, true, true, true, true])
    await run(w.db, 'DELETE FROM goods WHERE id = ?', id)
    expect([await find('改后名称'), await find('改')]).toEqual([false, false])
    // Deleting the goods row must also clear its search pieces.
    expect(await column(w.db, 'SELECT good_id FROM goods_grams WHERE good_id = ?', id)).toEqual([])
  })
})
