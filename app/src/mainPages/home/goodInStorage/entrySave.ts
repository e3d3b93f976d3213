/** What the goods entry form writes: the generated description and the save request. */
import type { CustomColumnValue, GoodsSaveRequest } from '@/common/api/storage'
import { isId, sameId, type IdLike } from '@/common/ids'
import { text } from '@/common/replies'
import { collectPictures, uploadState, type PictureEntry } from '@/common/uploader'
import type { FieldValue, OptionItem } from '@/mainPages/components/types'
import { wearShown, type ColumnRow, type EntryRow, type EntryState, type Tag } from './entryForm'

const isEmpty = (value: FieldValue) => value === undefined || value === null || text(value) === ''

function chosenTexts(tags: Tag[], ids: IdLike[]): string[] {
  return tags.filter((tag) => ids.some((id) => sameId(id, tag.id))).map((tag) => tag.content)
}

/**
 * The description written from the form, without separators: brand, category, condition, the
 * wear text of a worn item, attachments and care tags in the order of their lists, the counter
 * price when there is one, then the sale price.
 */
export function descAll(s: EntryState): string {
  const { rows } = s
  const parts: unknown[] = [rows.brand.value, rows.cate.value, rows.condition.value]
  if (wearShown(s)) parts.push(s.condition)
  parts.push(...chosenTexts(s.annex, s.annexIds))
  parts.push(...chosenTexts(s.care, s.careIds), s.careOther)
  if (!isEmpty(rows.counter_price.value)) parts.push('专柜价', rows.counter_price.value)
  parts.push('我们现在好价', rows.sell_price.value)
  return parts.map(text).join('')
}

/** Adds a tag at the end of the selection, or takes it out. */
export function toggleTag(ids: IdLike[], id: IdLike): void {
  const at = ids.findIndex((chosen) => sameId(chosen, id))
  if (at >= 0) ids.splice(at, 1)
  else ids.push(id)
}

/** A picture opened in the preview becomes the main one. */
export function toFront(entries: PictureEntry[], index: number): void {
  if (index <= 0 || index >= entries.length) return
  const [entry] = entries.splice(index, 1)
  if (entry) entries.unshift(entry)
}

/** Why a save has to wait: a picture still on its way, or one the upload lost; '' when none. */
export function uploadHold(s: Pick<EntryState, 'pictures' | 'privatePictures'>): string {
  const states = [...s.pictures, ...s.privatePictures].map(uploadState)
  if (states.includes('failed')) return '有图片上传失败，请删除后重新上传'
  if (states.includes('uploading')) return '图片上传中，请稍后提交'
  return ''
}

const idOf = (row: { id?: IdLike }, none: IdLike = '') => (isId(row.id) ? row.id : none)
const valueOf = (row: EntryRow, none: IdLike = '') => (isEmpty(row.value) ? none : (row.value as IdLike))
const chipIds = (value: FieldValue) => (Array.isArray(value) ? value.map((chip: OptionItem) => chip.id) : [])

/** A column's value: the chosen option, the chosen options of a multiple choice, or the text. */
export function columnValue(row: ColumnRow): CustomColumnValue {
  let val: unknown
  if (isId(row.id)) val = row.id
  else if (row.colType === 5) val = chipIds(row.value)
  else val = isEmpty(row.value) ? '' : row.value
  return { val, col_val_id: row.col_val_id, col_id: row.col_id }
}

/** The save; `generated` stands in for an empty description. */
export function saveRequest(s: EntryState, generated: string): GoodsSaveRequest {
  const { rows, optional } = s
  const img = collectPictures(s.pictures)
  const dueDate = s.due ? text(s.due.value) : ''
  return {
    ...(img.length ? { pic: img[0] } : {}),
    img,
    pri_img: collectPictures(s.privatePictures),
    type_for: s.typeFor,
    good_id: s.goodId,
    good_name: valueOf(rows.good_name),
    brand_id: idOf(rows.brand),
    cate_id: idOf(rows.cate, 0),
    type_condition: idOf(rows.condition),
    condition: s.condition,
    type_times: idOf(rows.type_times, 0),
    cost_price: valueOf(rows.cost_price),
    share_price: valueOf(rows.share_price),
    peer_price: valueOf(rows.peer_price),
    sell_price: valueOf(rows.sell_price),
    counter_price: valueOf(rows.counter_price, 0),
    type_from: idOf(rows.type_from),
    from_cus_id: idOf(rows.customer, 0),
    store_house_id: idOf(rows.store_house),
    date_in: valueOf(rows.date_in),
    num: valueOf(rows.num),
    sto_user_id: idOf(rows.sto_user),
    rec_user_id: idOf(rows.rec_user),
    appr_ids: chipIds(optional.appraisers.value),
    serial_num: valueOf(optional.serial_num),
    specs: valueOf(optional.specs),
    color: valueOf(optional.color),
    material_info: valueOf(optional.material_info),
    remark: valueOf(optional.remark),
    visible_out: idOf(optional.visible_out),
    ple_at: dueDate,
    annex_ids: [...s.annexIds],
    care_ids: [...s.careIds],
    desc: s.desc === '' ? generated : s.desc,
    new_care_condition: s.careOther,
    pri_video: s.videoPath,
    columns: s.columns.map(columnValue),
  }
}

/** One save per `ms`: a tap passes when the last tap that sent was `ms` or more ago. */
export function saveGate(ms: number) {
  let last = Number.NEGATIVE_INFINITY
  return {
    open: () => Date.now() - last >= ms,
    take: () => {
      last = Date.now()
    },
  }
}
