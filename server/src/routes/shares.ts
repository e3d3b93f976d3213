import { createCanvas, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { cjkFontFamily, drawFitted, fitBoldFont, uploadedPicture, wrapText } from '../lib/canvas.js'
import { fail, ok } from '../lib/envelope.js'
import { id, idList, input, refuse } from '../lib/input.js'
import { indexGroups, initialOf } from '../lib/pinyin.js'
import { decimal } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { NOT_OWN_CARE, type CareRecord } from '../repos/cares.js'
import { goodsFilterInput } from '../repos/goodsQuery.js'
import type { ShareText } from '../repos/shares.js'

const STATUS_TEXT: Record<number, string> = { 0: '进行中', 1: '已完成', 2: '已取消' }

/**
 * The rows a repair order's share picture shows: what the customer may read of it. It goes into a chat, so never
 * the cost, the profit, the customer's mobile or address, nor the shop's own remark.
 */
export function careShareRows(o: CareRecord): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['商品名称', o.good_name],
    ['独立编码', o.serial_num],
    ['服务类型', o.care_type],
    ['所需费用', decimal(o.price)],
  ]
  if (o.status === 1) rows.push(['实际收费', decimal(o.price_get)])
  rows.push(['服务人员', o.user_name], ['客户名称', o.cus_name], ['创建时间', o.created_at], ['维保状态', STATUS_TEXT[o.status] ?? '已取消'])
  return rows.map(([k, v]) => [k, v === '' ? '--' : v])
}

const WIDTH = 750
const PAD = 40
const PICTURE_HEIGHT = 520
const ROW_HEIGHT = 44

/** A white picture `height` high under a teal band holding `title`, shrunk to fit; leaves text centred on its middle. */
function drawTitleBand(ctx: SKRSContext2D, height: number, title: string): void {
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, WIDTH, height)
  ctx.fillStyle = '#1DBAA6'
  ctx.fillRect(0, 0, WIDTH, 100)
  ctx.fillStyle = '#FFFFFF'
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'center'
  fitBoldFont(ctx, title, WIDTH - PAD * 2, 34, 18)
  ctx.fillText(title, WIDTH / 2, 50)
}

/** The characters of `text` that fit in `width`, split into lines. */
function wrap(ctx: SKRSContext2D, text: string, width: number): string[] {
  const out: string[] = []
  let current = ''
  for (const ch of text) {
    if (current && ctx.measureText(current + ch).width > width) {
      out.push(current)
      current = ''
    }
    current += ch
  }
  out.push(current)
  return out.slice(0, 4)
}

/** A repair order as a PNG data URL: the shop's name, the item's first picture and the order's rows. */
export async function renderCareShare(shopName: string, rows: Array<[string, string]>, picture: Image | null): Promise<string> {
  const family = cjkFontFamily()
  const measure = createCanvas(WIDTH, 10).getContext('2d')
  measure.font = `28px ${family}`
  const valueWidth = WIDTH - PAD * 2 - 160
  const wrapped = rows.map(([k, v]) => [k, wrap(measure, v, valueWidth)] as const)
  const pictureHeight = picture ? PICTURE_HEIGHT : 0
  const height = 120 + pictureHeight + (picture ? 30 : 0) + wrapped.reduce((n, [, ls]) => n + ls.length * ROW_HEIGHT + 8, 0) + PAD

  const canvas = createCanvas(WIDTH, height)
  const ctx = canvas.getContext('2d')
  drawTitleBand(ctx, height, `${shopName} · 维修单`)

  let y = 120
  if (picture) {
    drawFitted(ctx, picture, PAD, y, WIDTH - PAD * 2, PICTURE_HEIGHT)
    y += PICTURE_HEIGHT + 30
  }
  ctx.textAlign = 'left'
  for (const [label, values] of wrapped) {
    ctx.fillStyle = '#999999'
    ctx.font = `26px ${family}`
    ctx.fillText(label, PAD, y + ROW_HEIGHT / 2)
    ctx.fillStyle = '#333333'
    ctx.font = `28px ${family}`
    for (const v of values) {
      ctx.fillText(v, PAD + 160, y + ROW_HEIGHT / 2)
      y += ROW_HEIGHT
    }
    y += 8
  }
  return `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`
}

/** The price kinds a shared picture or text may show, by id; never the cost. */
const PRICE_KINDS = {
  1: { text: '共享价格', column: 'share_price' },
  2: { text: '同行价格', column: 'peer_price' },
  3: { text: '销售价格', column: 'sell_price' },
  4: { text: '专柜价格', column: 'counter_price' },
} as const satisfies Record<number, { text: string; column: keyof ShareText }>

type PriceKind = keyof typeof PRICE_KINDS

/** Goods one picture or text may hold. */
export const MAX_TICKED = 30

/** The chosen price kinds in the order chosen, a repeat dropped; an empty list shows none. */
const priceIds = idList.transform((ids, ctx) => {
  const out: PriceKind[] = []
  for (const k of ids) {
    if (!(k in PRICE_KINDS)) return refuse(ctx, '价格类型无效')
    if (!out.includes(k as PriceKind)) out.push(k as PriceKind)
  }
  return out
})

/** Goods ids in the order ticked, a repeat dropped. */
const goodIds = idList.transform((ids) => [...new Set(ids)])

const tickedInput = z.object({ good_ids: goodIds, price_ids: priceIds })
const condInput = goodsFilterInput.pick({ brand_ids: true, top_cate_ids: true, cate_ids: true, time_up: true, sell_price_range: true }).extend({
  type: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { errorMap: () => ({ message: '分享方式无效' }) }).transform(Number),
  price_ids: priceIds,
})

/** A price as a text shows it; a counter price not known is "暂无". */
function priceValue(g: ShareText, kind: PriceKind): string {
  const fen = g[PRICE_KINDS[kind].column]
  return fen === null ? '暂无' : decimal(fen)
}

const priceLines = (g: ShareText, kinds: PriceKind[]) => kinds.map((k) => `${PRICE_KINDS[k].text}：${g[PRICE_KINDS[k].column] === null ? '暂无' : `￥${decimal(g[PRICE_KINDS[k].column])}`}`)

export interface SharedGoods {
  name: string
  prices: string[]
  picture: Image | null
}

const ITEM_PICTURE = 200
const ITEM_GAP = 24
const LINE = 40

/**
 * Goods as one PNG data URL: the shop's name on top, `note` under it when given, then per item its picture
 * (a grey box when it has none), its name and a line per price kind. A picture of 30 goods takes a few hundred
 * ms to encode: that runs off the event loop, so other requests go on meanwhile.
 */
export async function renderGoodsShare(shopName: string, goods: SharedGoods[], note: string): Promise<string> {
  const family = cjkFontFamily()
  const measure = createCanvas(WIDTH, 10).getContext('2d')
  const textX = PAD + ITEM_PICTURE + ITEM_GAP
  const textWidth = WIDTH - textX - PAD
  measure.font = `bold 28px ${family}`
  const names = goods.map((g) => wrapText(measure, g.name, textWidth, 2))
  const blocks = goods.map((g, i) => Math.max(ITEM_PICTURE, (names[i] as string[]).length * LINE + g.prices.length * LINE + 12))
  const top = 100 + (note ? 60 : 20)
  const height = top + blocks.reduce((n, h) => n + h + ITEM_GAP * 2, 0) + PAD

  const canvas = createCanvas(WIDTH, height)
  const ctx = canvas.getContext('2d')
  drawTitleBand(ctx, height, shopName)
  if (note) {
    ctx.fillStyle = '#666666'
    ctx.font = `24px ${family}`
    ctx.fillText(note, WIDTH / 2, 130)
  }

  ctx.textAlign = 'left'
  let y = top
  goods.forEach((g, i) => {
    y += ITEM_GAP
    if (g.picture) drawFitted(ctx, g.picture, PAD, y, ITEM_PICTURE, ITEM_PICTURE)
    else {
      ctx.fillStyle = '#F0F1F3'
      ctx.fillRect(PAD, y, ITEM_PICTURE, ITEM_PICTURE)
    }
    let ty = y
    ctx.fillStyle = '#1A1A1A'
    ctx.font = `bold 28px ${family}`
    for (const line of names[i] as string[]) {
      ctx.fillText(line, textX, ty + LINE / 2)
      ty += LINE
    }
    ty += 12
    ctx.font = `26px ${family}`
    for (const line of g.prices) {
      ctx.fillStyle = line.endsWith('暂无') ? '#999999' : '#E4393C'
      ctx.fillText(line, textX, ty + LINE / 2)
      ty += LINE
    }
    y += (blocks[i] as number) + ITEM_GAP
    if (i < goods.length - 1) {
      ctx.fillStyle = '#EEEEEE'
      ctx.fillRect(PAD, y - 1, WIDTH - PAD * 2, 1)
    }
  })
  return `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`
}

const careInput = z.object({ care_id: id })

/**
 * Shares: the shop index of sharing, i.e. the peer shops this shop follows (accepted follows only), under the
 * initial of their current name unless a heading was set for the shop; a repair order as a picture; goods as a
 * picture (ticked ones, or the shop's own on sale) and as texts. Every goods share is logged.
 */
export default async function shares(app: FastifyInstance) {
  const { shops } = app.repos
  const sharing = app.repos.shares
  const share = need('basic.share')

  async function picture(req: FastifyRequest, ids: number[], priceIds: PriceKind[], note: string): Promise<string> {
    const shop = await shops.own(req.caller.shopId)
    const items = await sharing.items(ids)
    // In the order asked for, which for a share of the shop is newest first.
    const byId = new Map(items.map((g) => [g.id, g]))
    const ordered = ids.flatMap((i) => byId.get(i) ?? [])
    const pictures = await Promise.all(ordered.map((g) => uploadedPicture(req, app.settings.uploadsDir, g.picture)))
    return await renderGoodsShare(shop.name, ordered.map((g, i) => ({ name: g.title, prices: priceLines(g, priceIds), picture: pictures[i] ?? null })), note)
  }

  app.post('/api/v2/Shares/shareGoods', { preHandler: share }, async (req) => {
    const q = input(req, tickedInput)
    const refused = await checkTicked(req.caller.shopId, q.good_ids)
    if (refused) return fail(refused)
    const data = await picture(req, q.good_ids, q.price_ids, '')
    await sharing.log(req.caller.shopId, req.caller.staffId, 'goods', q.good_ids, q.price_ids)
    return ok(data, '生成成功')
  })

  app.post('/api/v2/Shares/shareGoodsByCond', { preHandler: share }, async (req) => {
    const q = input(req, condInput)
    const cond = q.type === 1 ? { brand_ids: q.brand_ids, top_cate_ids: q.top_cate_ids, cate_ids: q.cate_ids, time_up: q.time_up, sell_price_range: q.sell_price_range } : {}
    const { ids, total } = await sharing.ownOnSale(req.caller.shopId, cond, MAX_TICKED)
    if (!total) return fail(q.type === 1 ? '没有符合筛选条件的在售商品' : '店铺暂无可分享的在售商品')
    const note = total > ids.length ? `共${total}件在售商品，展示最新${ids.length}件` : `共${total}件在售商品`
    const data = await picture(req, ids, q.price_ids, note)
    await sharing.log(req.caller.shopId, req.caller.staffId, q.type === 1 ? 'cond' : 'shop', ids, q.price_ids)
    return ok(data, `共匹配${total}件商品`)
  })

  app.post('/api/v2/Shares/getGoodText', { preHandler: share }, async (req) => {
    const q = input(req, tickedInput)
    const refused = await checkTicked(req.caller.shopId, q.good_ids)
    if (refused) return fail(refused)
    const items = await sharing.texts(q.good_ids)
    await sharing.log(req.caller.shopId, req.caller.staffId, 'text', q.good_ids, q.price_ids)
    return ok(
      items.map((g) => ({
        name: g.title,
        title: g.description || [g.brand, g.condition, g.specs].filter(Boolean).join(' '),
        price_data: q.price_ids.map((k) => ({ text: PRICE_KINDS[k].text, val: priceValue(g, k) })),
      })),
    )
  })

  /** Why the ticked goods are refused as a whole, or null: none, too many, or one the caller may not share. */
  async function checkTicked(shopId: number, ids: number[]): Promise<string | null> {
    if (!ids.length) return '请选择需要分享的商品'
    if (ids.length > MAX_TICKED) return `最多选择${MAX_TICKED}件商品`
    const allowed = await sharing.shareable(shopId, ids)
    return ids.every((i) => allowed.has(i)) ? null : '所选商品不存在或不可分享'
  }

  readPath(app, '/api/v2/Shares/getIndexStoreLists', async (req) => {
    const shop = await shops.own(req.caller.shopId)
    const rows = await shops.followed(req.caller.shopId)
    return ok({
      your_store_id: shop.id,
      your_store_name: shop.name,
      index_stores: indexGroups(rows.map((r) => ({ initial: r.initial || initialOf(r.name), item: { id: r.id, val: r.name } }))),
    })
  })

  app.post('/api/v2/Shares/shareCare', { preHandler: need('basic.care') }, async (req) => {
    const o = await app.repos.cares.find(req.caller.shopId, input(req, careInput).care_id)
    if (!o) return fail(NOT_OWN_CARE)
    const shop = await shops.own(req.caller.shopId)
    const picture = await uploadedPicture(req, app.settings.uploadsDir, o.imgs[0])
    return ok(await renderCareShare(shop.name, careShareRows(o), picture))
  })
}
