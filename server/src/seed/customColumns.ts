/*
 * Creates one shop's custom columns and options, then fills in values on its goods. Top-level
 * categories are matched to `COLUMNS` by name, and the ids of the inserted columns and options are
 * collected so that the values can refer to them. Categories and goods are only read here, so both
 * must be in the database first.
 */
import type { Db } from '../db/index.js'
import { all, insertId, run } from '../db/query.js'
import { COLUMN_TYPE } from '../repos/goodsEntry.js'

/**
 * Positions returned by `value` index into `options`, so they must stay below its length; a
 * single-choice column uses only the first one.
 */
interface ColumnSeed {
  name: string
  type: (typeof COLUMN_TYPE)[keyof typeof COLUMN_TYPE]
  require?: boolean
  options?: string[]
  /** The value of the n-th goods item given one: a text, or the positions of its chosen options. */
  value: (n: number) => string | number[]
}

/** Custom columns of the demo shop, per first-level category (they apply to every category under it). */
const COLUMNS: Record<string, ColumnSeed[]> = {
  包袋: [
    { name: '尺寸(cm)', type: COLUMN_TYPE.number, require: true, value: (n) => String(20 + (n % 4) * 5) },
    { name: '皮质', type: COLUMN_TYPE.single, options: ['小牛皮', '羊皮', '帆布', '鳄鱼皮'], value: (n) => [n % 4] },
    { name: '配件说明', type: COLUMN_TYPE.longText, value: (n) => (n % 3 === 0 ? '原装肩带一条\n防尘袋一个' : '') },
  ],
  腕表: [
    { name: '表径(mm)', type: COLUMN_TYPE.number, require: true, value: (n) => String(36 + (n % 3) * 2) },
    { name: '机芯类型', type: COLUMN_TYPE.single, require: true, options: ['自动机械', '手动机械', '石英'], value: (n) => [n % 3] },
    { name: '功能', type: COLUMN_TYPE.multiple, options: ['日历', '计时', '月相', '动力储存显示'], value: (n) => (n % 2 ? [0, 2] : [1]) },
  ],
  首饰: [
    { name: '材质', type: COLUMN_TYPE.single, options: ['18K金', '铂金', '925银', '玫瑰金'], value: (n) => [n % 4] },
    { name: '主石', type: COLUMN_TYPE.text, value: (n) => ['钻石', '珍珠', '祖母绿', ''][n % 4] ?? '' },
    { name: '证书编号', type: COLUMN_TYPE.text, value: (n) => (n % 2 ? `GIA${2200000 + n}` : '') },
  ],
  服饰: [
    { name: '尺码', type: COLUMN_TYPE.single, require: true, options: ['XS', 'S', 'M', 'L', 'XL'], value: (n) => [n % 5] },
    { name: '面料成分', type: COLUMN_TYPE.text, value: (n) => ['100%羊绒', '100%真丝', '羊毛混纺'][n % 3] ?? '' },
  ],
  鞋履: [
    { name: '鞋码', type: COLUMN_TYPE.number, require: true, value: (n) => String(35 + (n % 8)) },
    { name: '适用季节', type: COLUMN_TYPE.multiple, options: ['春', '夏', '秋', '冬'], value: (n) => (n % 2 ? [0, 2] : [1]) },
  ],
  配饰: [{ name: '材质说明', type: COLUMN_TYPE.longText, value: (n) => (n % 2 ? '金属扣件，皮革表面' : '') }],
}

/** The demo shop's custom columns with their options, and values on every other goods item of a category that has them. */
export async function seedCustomColumns(db: Db, shopId: number): Promise<void> {
  const tops = await all<{ id: number; name: string }>(db, 'SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
  for (const top of tops) {
    // A category whose name is not in the table gets no columns and is skipped before its goods
    // are read.
    const seeds = COLUMNS[top.name] ?? []
    const made: Array<{ id: number; seed: ColumnSeed; options: number[] }> = []
    for (const [sort, c] of seeds.entries()) {
      const id = await insertId(db, 'INSERT INTO custom_columns (shop_id, cate_id, name, type, is_require, sort) VALUES (?, ?, ?, ?, ?, ?)', shopId, top.id, c.name, c.type, c.require ? 1 : 0, sort)
      const options: number[] = []
      // Inserted one after another, so `options[k]` holds the id of the option at position k.
      for (const [k, val] of (c.options ?? []).entries()) options.push(await insertId(db, 'INSERT INTO custom_column_options (column_id, val, sort) VALUES (?, ?, ?)', id, val, k))
      made.push({ id, seed: c, options })
    }
    if (!made.length) continue
    const goods = await all<{ id: number }>(db, 'SELECT id FROM goods WHERE shop_id = ? AND top_cate_id = ? ORDER BY id', shopId, top.id)
    for (const [n, g] of goods.entries()) {
      if (n % 2) continue
      for (const col of made) {
        // Only even positions get here, so halving gives 0, 1, 2 and so on. Passing `n` itself
        // would always be even, and the `n % 2` choices in `COLUMNS` would never vary.
        const v = col.seed.value(n / 2)
        // Choices are stored as option ids, not positions: a single choice as the bare id, several
        // as a JSON array. With option ids 11 to 14, positions [0, 2] become "[11,13]". Text and
        // number values are stored as they are.
        const stored = Array.isArray(v)
          ? col.seed.type === COLUMN_TYPE.single
            ? String(col.options[v[0] ?? 0])
            : JSON.stringify(v.map((k) => col.options[k]))
          : v
        // An empty value leaves the item without a row for this column.
        if (stored !== '') await run(db, 'INSERT INTO goods_column_values (good_id, column_id, val) VALUES (?, ?, ?)', g.id, col.id, stored)
      }
    }
  }
}
