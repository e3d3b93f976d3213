import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { holds, need } from '../auth.js'
import { fail, ok, Refusal } from '../lib/envelope.js'
import { count, dateOf, flag, id, idList, input, line, lines, moneyOf, optionalId, refuse, text, wholeNumber } from '../lib/input.js'
import { resourceRef, type ResourceRef } from '../lib/resourcePaths.js'
import { COLUMN_TYPE, type ColumnValueReader, type EntryKind, type GoodsSave } from '../repos/goodsEntry.js'
import { PLEDGE_SOURCE_ID } from '../repos/goodsQuery.js'
import { orderHeadInput, orderOf } from './order.js'

const goodInput = z.object({ good_id: id })

/** Pictures of each kind one goods item holds at most. */
const MAX_PICTURES = 99
/** The entry calendar's range: back-dated stock may be entered, down to the sales calendar's first day. */
const FIRST_DAY = '1950-12-31'
const LAST_DAY = '2050-12-31'

/** `type_for`: 0 (or absent) a new item, 1 an edit, 2 a copy entered as a new item. */
const entryKind = z.unknown().transform((v, ctx): EntryKind => {
  if (v === undefined || v === null || v === '') return 0
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 || n === 2 ? n : refuse(ctx, '入库方式无效')
})

/** A choice whose first entry is 0, so absence cannot stand for it. */
const choice = (missing: string) =>
  z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return refuse(ctx, missing)
    return wholeNumber(v, 15) ?? refuse(ctx, missing)
  })

const visibility = z.unknown().transform((v, ctx): 0 | 1 => {
  if (v === undefined || v === null || v === '') return 0
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 ? n : refuse(ctx, '请选择是否展现给其他同行')
})

/** The pictures of one uploader as sent: addresses or resource paths, checked one by one afterwards. */
const fileList = (label: string) =>
  z.unknown().transform((v, ctx) => {
    if (v === undefined || v === null || v === '') return [] as string[]
    if (!Array.isArray(v)) return refuse(ctx, `${label}格式不正确`)
    if (v.length > MAX_PICTURES) return refuse(ctx, `${label}最多${MAX_PICTURES}张`)
    if (v.some((x) => typeof x !== 'string' || x.trim() === '')) return refuse(ctx, `${label}地址无效`)
    return v as string[]
  })

const boundedIds = (label: string) => idList.refine((ids) => ids.length <= 100, `${label}最多选择100项`)

const columnList = z
  .union([z.array(z.object({ col_id: id, val: z.unknown() }).passthrough()), z.literal(''), z.null()])
  .optional()
  .transform((v, ctx) => {
    const list = Array.isArray(v) ? v : []
    if (list.length > 200) return refuse(ctx, '自定义字段过多')
    return list.map((c) => ({ colId: c.col_id, val: c.val }))
  })

const optionsInput = z.object({ good_id: optionalId, type_for: entryKind, is_pledge: flag })
const columnsInput = z.object({ good_id: optionalId, cate_id: optionalId })
const nameInput = z.object({ keyword: text.transform((s) => s.slice(0, 100)) })
const serialInput = z.object({ serial_num: line('商品序列号', 100) })
/** A sale of goods not in stock sends the goods' remark as `desc`: `remark` is the order's. */
const outSaleInput = z.object({ type_for: entryKind, desc: lines('商品备注', 500) })

/** Everything of a save but the prices and the quantity, whose labels and need depend on the rest. */
const saveInput = z.object({
  img: fileList('商品图片'),
  pri_img: fileList('隐私图片'),
  type_for: entryKind,
  good_id: optionalId,
  good_name: line('商品名称', 100),
  brand_id: optionalId,
  cate_id: optionalId,
  type_condition: choice('请选择商品成色'),
  condition: line('新旧程度', 50),
  type_times: optionalId,
  type_from: optionalId,
  from_cus_id: optionalId,
  store_house_id: optionalId,
  date_in: dateOf('入库时间'),
  sto_user_id: optionalId,
  rec_user_id: optionalId,
  appr_ids: boundedIds('鉴定人'),
  serial_num: line('商品序列号', 100),
  specs: line('规格型号', 100),
  color: line('商品颜色', 50),
  material_info: line('材料说明', 200),
  remark: lines('商品备注', 500),
  visible_out: visibility,
  ple_at: dateOf('到期时间'),
  annex_ids: boundedIds('附件情况'),
  care_ids: boundedIds('护理情况'),
  desc: lines('综合描述', 2000),
  new_care_condition: line('其他护理情况', 100),
  pri_video: z.unknown(),
  columns: columnList,
})

const priceInput = (costLabel: string) =>
  z.object({
    cost_price: moneyOf(costLabel),
    share_price: moneyOf('共享价'),
    peer_price: moneyOf('同行价'),
    sell_price: moneyOf('销售价'),
    counter_price: moneyOf('专柜价'),
  })
const numInput = z.object({ num: count('商品数量') })

/** A number as typed into a number field: digits with an optional sign and decimals. */
const NUMBER = /^-?\d{1,15}(\.\d{1,6})?$/

/** A value by the rules of its field; a refusal names the field. */
function parsed<S extends z.ZodTypeAny>(schema: S, v: unknown): z.infer<S> {
  const r = schema.safeParse(v)
  if (!r.success) throw new Refusal(r.error.issues[0]?.message ?? '参数错误')
  return r.data
}

/** A custom column's value as the phone sends it: text, a number, one option id, or a list of them. */
const readColumn: ColumnValueReader = (c, v) => {
  switch (c.type) {
    case COLUMN_TYPE.text:
      return parsed(line(c.name, 200), v) || null
    case COLUMN_TYPE.longText:
      return parsed(lines(c.name, 2000), v) || null
    case COLUMN_TYPE.number: {
      const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : null
      if (s === null || (s !== '' && !NUMBER.test(s))) throw new Refusal(`${c.name}须为数字`)
      return s || null
    }
    case COLUMN_TYPE.single: {
      if (v === undefined || v === null || v === '' || v === 0 || v === '0') return []
      const n = wholeNumber(v, 15)
      if (n === null) throw new Refusal(`${c.name}的选项无效`)
      return [n]
    }
    default: {
      const r = idList.safeParse(v)
      if (!r.success) throw new Refusal(`${c.name}的选项无效`)
      return [...new Set(r.data)]
    }
  }
}

/** The files a save names, as resource paths; anything but our own addresses and well-formed paths is refused. */
function filesOf(req: FastifyRequest, values: string[], kind: '图片' | '视频'): ResourceRef[] {
  return values.map((v) => {
    const ref = resourceRef(req, v)
    if (ref === 'malformed') throw new Refusal(`${kind}地址无效`)
    if (ref === 'foreign') throw new Refusal(`只能使用本系统上传的${kind}`)
    return ref
  })
}

/** The save as the repository takes it: shapes, texts, money, dates and files checked; ids still to be checked. */
function saveOf(req: FastifyRequest): GoodsSave {
  const q = input(req, saveInput)
  const pledge = q.type_from === PLEDGE_SOURCE_ID
  const costLabel = pledge ? '质押价' : '成本价'
  const p = input(req, priceInput(costLabel))
  for (const [key, label] of [['cost_price', costLabel], ['share_price', '共享价'], ['peer_price', '同行价'], ['sell_price', '销售价']] as const) {
    if (p[key] === null) throw new Refusal(`请填写${label}`)
  }
  if (!q.good_name) throw new Refusal('请输入商品名称')
  if (!q.date_in) throw new Refusal('请选择入库时间')
  if (q.date_in < FIRST_DAY || q.date_in > LAST_DAY) throw new Refusal(`入库时间须在${FIRST_DAY}至${LAST_DAY}之间`)
  if (q.ple_at > LAST_DAY) throw new Refusal(`到期时间不能晚于${LAST_DAY}`)
  // An edit never sets the stock: that changes only through stock edits, sales and counts.
  let num: number | null = null
  if (q.type_for !== 1) {
    num = input(req, numInput).num
    if (num < 1) throw new Refusal('商品数量须大于0')
  }
  if ((q.type_for === 1 || q.type_for === 2) && !q.good_id) throw new Refusal('请指定商品')
  const video = q.pri_video === undefined || q.pri_video === null || q.pri_video === '' || q.pri_video === '[]' ? null : q.pri_video
  if (video !== null && (typeof video !== 'string' || video.trim() === '')) throw new Refusal('视频地址无效')
  return {
    typeFor: q.type_for,
    goodId: q.good_id,
    name: q.good_name,
    brandId: q.brand_id,
    cateId: q.cate_id,
    typeCondition: q.type_condition,
    condition: q.condition,
    typeTimes: q.type_times,
    prices: { cost: p.cost_price!, share: p.share_price!, peer: p.peer_price!, sell: p.sell_price!, counter: p.counter_price || null },
    typeFrom: q.type_from,
    fromCusId: q.from_cus_id,
    warehouseId: q.store_house_id,
    dateIn: q.date_in,
    num,
    stoUserId: q.sto_user_id,
    recUserId: q.rec_user_id,
    apprIds: q.appr_ids,
    serialNum: q.serial_num,
    specs: q.specs,
    color: q.color,
    materialInfo: q.material_info,
    remark: q.remark,
    visibleOut: q.visible_out,
    pleAt: q.ple_at,
    annexIds: q.annex_ids,
    careIds: q.care_ids,
    desc: q.desc,
    newCareCondition: q.new_care_condition,
    img: filesOf(req, q.img, '图片'),
    priImg: filesOf(req, q.pri_img, '图片'),
    video: video === null ? null : (filesOf(req, [video], '视频')[0] ?? null),
    columns: q.columns,
  }
}

/**
 * Storage: goods entry (its options, a category's custom columns, the name and serial number look-ups, the
 * save of a new, edited or copied item) and moving an own goods item to the recycle bin and back.
 */
export default async function storage(app: FastifyInstance) {
  const { goodsRecords: records, goodsEntry: entry, outSale } = app.repos
  const search = need('basic.search')
  const goodsto = need('basic.goodsto')
  // Billing enters an item it sells when it was never in stock, through the same form.
  const entering = need('basic.goodsto', 'basic.createorder')

  app.post('/api/v2/Storage/getStoOption', { preHandler: goodsto }, async (req) => {
    return ok(await entry.options(req.caller, input(req, optionsInput)))
  })

  app.post('/api/v1/Storage/getStoOption', { preHandler: entering }, async (req) => {
    const q = input(req, optionsInput)
    // Billing only ever enters a new item here; the editing forms are goods entry's.
    if (q.type_for !== 0 && !holds(req.caller, 'basic.goodsto')) return fail('您没有该操作的权限', 403)
    return ok(await entry.options(req.caller, q))
  })

  app.post('/api/v1/Storage/getColumns', { preHandler: goodsto }, async (req) => {
    const q = input(req, columnsInput)
    return ok(await entry.columns(req.caller.shopId, q.good_id, q.cate_id))
  })

  app.get('/api/v1/Storage/goodNameUsage', { preHandler: entering }, async (req) => {
    return ok(await entry.nameUsage(req.caller.shopId, input(req, nameInput).keyword))
  })

  app.post('/api/v2/Storage/checkSerNum', { preHandler: entering }, async (req) => {
    const { serial_num } = input(req, serialInput)
    if (await entry.serialTaken(req.caller.shopId, serial_num)) return fail('该序列号已经存在系统内', 2000)
    return ok(null, '该序列号未被使用')
  })

  app.post('/api/v2/Storage/goodSto', { preHandler: goodsto }, async (req) => {
    const good_id = await entry.save(req.caller, saveOf(req), readColumn)
    return ok({ good_id }, '提交成功')
  })

  app.post('/api/v2/Storage/absGoodOrder', { preHandler: need('basic.createorder') }, async (req) => {
    const head = input(req, orderHeadInput)
    const { type_for, desc } = input(req, outSaleInput)
    if (type_for !== 0) return fail('不在库开单只能录入新商品')
    // The form has no appraisers, private pictures, custom columns or description: what is sent of them is not stored.
    const goods = { ...saveOf(req), apprIds: [], priImg: [], columns: [], remark: desc, desc: '' }
    const made = await outSale.sell(req.caller, goods, readColumn, orderOf(req, head))
    return ok({ good_id: made.goodId, order_id: made.id, order_no: made.order_no }, made.redemption ? '赎回成功' : '开单成功')
  })

  app.post('/api/v1/Storage/goodDelete', { preHandler: search }, async (req) => {
    const { good_id } = input(req, goodInput)
    const g = await records.findOwn(req.caller.shopId, good_id)
    if (!g) return fail('商品不存在或不属于本店')
    // Checked again by the write itself: of two deletions at once, one finds the item already in the bin.
    if (g.deleted || !(await records.moveToBin(req.caller.shopId, good_id))) return fail('该商品已在回收站中')
    return ok(null, '已移至商品回收站')
  })

  app.post('/api/v1/Storage/goodRestore', { preHandler: search }, async (req) => {
    const { good_id } = input(req, goodInput)
    const g = await records.findOwn(req.caller.shopId, good_id)
    if (!g) return fail('商品不存在或不属于本店')
    if (!g.deleted || !(await records.restore(req.caller.shopId, good_id))) return fail('该商品不在回收站中')
    return ok(null, '还原成功')
  })
}
