import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../db/index.js'
import { column, insertId, run } from '../db/query.js'
import { cjkFontFamily } from '../lib/canvas.js'
import { daysAgo, isoDate, isoDateTime } from '../lib/dates.js'
import type { Settings } from '../settings.js'
import { writeSeedPicture } from './pictures.js'
import type { AccountIds } from './shopData.js'

/** The demo shop's bill types; the last one is removed again, so its bills show a type no longer offered. */
const TYPES = ['房租', '水电费', '员工餐补', '快递费', '鉴定服务费', '平台推广']

/** Bills over the past three months: direction (0 income, 1 spending), type (null: none), yuan, days back, remark. */
const BILLS: Array<{ type: 0 | 1; kind: string | null; yuan: number; days: number; remark: string; receipt?: string }> = [
  { type: 1, kind: '快递费', yuan: 23, days: 0, remark: '顺丰寄回客户', receipt: '顺丰速运 23.00' },
  { type: 0, kind: '鉴定服务费', yuan: 300, days: 0, remark: '代客鉴定两只手袋' },
  { type: 1, kind: '员工餐补', yuan: 156.5, days: 1, remark: '' },
  { type: 0, kind: null, yuan: 480, days: 2, remark: '客户补差价' },
  { type: 1, kind: '水电费', yuan: 862.3, days: 5, remark: '本月电费', receipt: '电费 862.30' },
  { type: 1, kind: '平台推广', yuan: 1200, days: 9, remark: '小红书推广' },
  { type: 0, kind: '鉴定服务费', yuan: 150, days: 14, remark: '' },
  { type: 1, kind: '房租', yuan: 12000, days: 32, remark: '门店房租', receipt: '房租收据 12000.00' },
  { type: 1, kind: '快递费', yuan: 45, days: 36, remark: '' },
  { type: 0, kind: '平台推广', yuan: 600, days: 41, remark: '推广返点' },
  { type: 1, kind: '水电费', yuan: 790.6, days: 37, remark: '上月电费' },
  { type: 1, kind: '房租', yuan: 12000, days: 63, remark: '门店房租', receipt: '房租收据 12000.00' },
  { type: 1, kind: '员工餐补', yuan: 210, days: 70, remark: '' },
  { type: 0, kind: '鉴定服务费', yuan: 450, days: 75, remark: '上门鉴定' },
  { type: 1, kind: '平台推广', yuan: 800, days: 84, remark: '' },
]

/** A paper receipt drawn for a demo bill, so the detail's pictures look like what a shop photographs. */
function drawReceipt(title: string): Buffer {
  const canvas = createCanvas(360, 480)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#EEF1F0'
  ctx.fillRect(0, 0, 360, 480)
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(40, 30, 280, 420)
  ctx.fillStyle = '#333333'
  ctx.font = `bold 24px ${cjkFontFamily()}`
  ctx.fillText('收  据', 140, 80)
  ctx.font = `20px ${cjkFontFamily()}`
  ctx.fillText(title, 64, 140)
  ctx.fillStyle = '#BBBBBB'
  for (let y = 180; y < 400; y += 34) ctx.fillRect(64, y, 232, 3)
  ctx.strokeStyle = '#C0504D'
  ctx.lineWidth = 4
  ctx.beginPath()
  ctx.arc(250, 380, 40, 0, Math.PI * 2)
  ctx.stroke()
  return canvas.toBuffer('image/png')
}

function writeReceipt(uploadsDir: string, n: number, title: string): string {
  return writeSeedPicture(uploadsDir, `seed/receipt-${n}.png`, () => drawReceipt(title))
}

/**
 * The demo shop's bill types (one removed) and three months of bills, some with receipts, one without a type.
 * Runs inside the caller's transaction, after the accounts.
 */
export async function seedBills(db: Db, settings: Settings, ids: AccountIds): Promise<void> {
  const shopId = ids.demoShopId
  const staff = await column<number>(db, 'SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', shopId)
  const typeIds = new Map<string, number>()
  for (const content of TYPES) typeIds.set(content, await insertId(db, 'INSERT INTO bill_types (shop_id, content) VALUES (?, ?)', shopId, content))
  await run(db, 'UPDATE bill_types SET deleted_at = ? WHERE id = ?', isoDateTime(daysAgo(20)), typeIds.get(TYPES[TYPES.length - 1]!))
  let receipts = 0
  for (const [i, b] of BILLS.entries()) {
    const day = daysAgo(b.days)
    const billId = await insertId(
      db,
      `INSERT INTO bills (shop_id, type, type_chn_id, type_chn, user_id, amount, log_at, remark, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      shopId, b.type, b.kind ? typeIds.get(b.kind)! : null, b.kind ?? '', staff.length ? staff[i % staff.length] : null, Math.round(b.yuan * 100), isoDate(day), b.remark,
      ids.adminId, isoDateTime(day),
    )
    if (b.receipt) await run(db, 'INSERT INTO bill_images (bill_id, path, sort) VALUES (?, ?, 0)', billId, writeReceipt(settings.uploadsDir, ++receipts, b.receipt))
  }
}
