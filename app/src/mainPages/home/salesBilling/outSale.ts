/** The rules of billing goods not in stock: the goods rows it draws and the one request it sends. */
import type { OutSaleRequest } from '@/common/api/storage'
import { text } from '@/common/replies'
import { uploadState, type PictureEntry } from '@/common/uploader'
import { MAIN_KEYS, OPTIONAL_KEYS, type EntryRow, type EntryState } from '../goodInStorage/entryForm'
import { saveRequest, uploadHold } from '../goodInStorage/entrySave'
import { orderKeys, type BillingForm } from './billing'

/** The goods rows in their order: the entry form's without appraisers, all shown, "到期时间" last in pledge mode. */
export function outSaleRows(s: EntryState): EntryRow[] {
  const rows = MAIN_KEYS.map((key) => s.rows[key])
  for (const key of OPTIONAL_KEYS) if (key !== 'appraisers') rows.push(s.optional[key])
  if (s.due) rows.push(s.due)
  return rows
}

/**
 * The sale: the goods keys as goods entry sends them (no appraisers, custom columns or private
 * pictures; the goods remark row goes as `desc`), then the order's keys (its remark box as `remark`).
 */
export function outSaleRequest(s: EntryState, order: Omit<BillingForm, 'lines'>): OutSaleRequest {
  const { appr_ids: _appraisers, columns: _columns, remark: goodsRemark, desc: _desc, ...goods } = saveRequest(s, '')
  const { good_data: _lines, ...head } = orderKeys({ ...order, lines: [] })
  return { ...goods, pri_img: [], type_for: 0, good_id: 0, desc: text(goodsRemark), book_order_ids: [0], ...head }
}

/** Why the sale has to wait: a goods picture or the waybill photo still uploading or lost; '' when none. */
export function saleHold(s: Pick<EntryState, 'pictures'>, waybill: readonly PictureEntry[]): string {
  const pictures = uploadHold({ pictures: s.pictures, privatePictures: [] })
  if (pictures) return pictures
  const states = waybill.map(uploadState)
  if (states.includes('failed')) return '快递面单照上传失败，请删除后重新上传'
  if (states.includes('uploading')) return '快递面单照上传中，请稍候'
  return ''
}
