import type { Db } from '../db/index.js'
import { all, column, insertId, run } from '../db/query.js'
import { daysAgo, isoDateTime } from '../lib/dates.js'
import { SHAPES, type Shape } from './pictures.js'
import type { AccountIds } from './shopData.js'

/** Repair jobs of the demo shop: what the item looks like, care type, name, serial number, the charge asked and, once finished, the charge taken and the cost (yuan). */
const JOBS: Array<{ shape: Shape; type: string; name: string; serial: string; price: number; got?: number; cost?: number; status: 0 | 1 | 2; days: number; remark: string }> = [
  { shape: 'bag', type: '补色改色', name: '路易威登 Neverfull 中号', serial: 'LV-NF-2231', price: 680, status: 0, days: 1, remark: '边油开裂，手柄需补色' },
  { shape: 'watch', type: '机芯保养', name: '劳力士 日志型 36mm', serial: 'RLX-126234', price: 1800, status: 0, days: 3, remark: '走时偏快，做机芯保养' },
  { shape: 'bag', type: '皮具清洗', name: '香奈儿 CF 小号', serial: 'CH-CF-8812', price: 450, status: 0, days: 6, remark: '' },
  { shape: 'bag', type: '五金翻新', name: '爱马仕 Birkin 30', serial: 'HM-BK30-076', price: 2600, got: 2500, cost: 900, status: 1, days: 12, remark: '皮面清洁与五金抛光' },
  { shape: 'ring', type: '首饰抛光', name: '卡地亚 Love 手镯', serial: 'CT-LOVE-551', price: 320, got: 320, cost: 80, status: 1, days: 20, remark: '' },
  { shape: 'watch', type: '表带更换', name: '欧米茄 超霸', serial: 'OM-SPM-1969', price: 1500, got: 1380, cost: 600, status: 1, days: 33, remark: '更换表镜' },
  { shape: 'shoe', type: '皮具清洗', name: '古驰 马衔扣乐福鞋', serial: 'GC-HB-4102', price: 260, status: 2, days: 9, remark: '客户取回' },
]

/** The silhouette a demo goods picture was drawn with (its number cycles through them). */
function shapeOf(path: string): Shape | undefined {
  const n = /item-(\d+)\.png$/.exec(path)?.[1]
  return n === undefined ? undefined : SHAPES[(Number(n) - 1) % SHAPES.length]
}

/**
 * The demo shop's repair orders: some in progress, some finished with their charge and cost, one cancelled, most
 * with pictures of the shop's goods. Runs inside the caller's transaction, after the shop data.
 */
export async function seedCares(db: Db, ids: AccountIds): Promise<void> {
  const shopId = ids.demoShopId
  const types = await all<{ id: number; content: string }>(db, 'SELECT id, content FROM care_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
  const customers = await column<number>(db, 'SELECT id FROM customers WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
  const staff = await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
  const pictures = await column<string>(
    db,
    'SELECT DISTINCT i.path FROM goods_images i JOIN goods g ON g.id = i.good_id WHERE g.shop_id = ? AND i.is_private = 0 ORDER BY i.path LIMIT 24',
    shopId,
  )
  if (!types.length || !customers.length || !staff.length) return
  const pick = <T>(list: T[], i: number) => list[i % list.length] as T
  const fen = (yuan: number | undefined) => (yuan === undefined ? null : yuan * 100)

  for (const [i, job] of JOBS.entries()) {
    const created = daysAgo(job.days)
    const at = isoDateTime(created)
    const closedAt = isoDateTime(new Date(created.getTime() + 2 * 86_400_000))
    const careId = await insertId(
      db,
      `INSERT INTO care_orders (shop_id, good_name, serial_num, care_type_id, customer_id, user_id, created_by, price, price_get, cost, remark, status,
        created_at, updated_at, finished_at, cancelled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      shopId, job.name, job.serial, (types.find((t) => t.content === job.type) ?? pick(types, i)).id, pick(customers, i * 2), pick(staff, i), ids.adminId, fen(job.price), fen(job.got), fen(job.cost),
      job.remark, job.status, at, job.status === 0 ? at : closedAt, job.status === 1 ? closedAt : null, job.status === 2 ? closedAt : null,
    )
    // Every order but the third has pictures of its kind of item: one, or two for the finished ones.
    const alike = pictures.filter((p) => shapeOf(p) === job.shape)
    const from = alike.length ? alike : pictures
    const own = i === 2 || !from.length ? [] : job.status === 1 ? [pick(from, i), pick(from, i + 1)] : [pick(from, i)]
    for (const [sort, path] of own.entries()) await run(db, 'INSERT INTO care_order_images (care_id, path, sort) VALUES (?, ?, ?)', careId, path, sort)
  }
}
