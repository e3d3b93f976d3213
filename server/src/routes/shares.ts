import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { z } from 'zod'
import { need } from '../auth.js'
import { cjkFontFamily } from '../lib/canvas.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input } from '../lib/input.js'
import { indexGroups, initialOf } from '../lib/pinyin.js'
import { resourceRef } from '../lib/resourcePaths.js'
import { readPath } from '../lib/routeKit.js'
import { NOT_OWN_CARE, type CareRecord } from '../repos/cares.js'
import { decimal } from './cares.js'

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
export function renderCareShare(shopName: string, rows: Array<[string, string]>, picture: Image | null): string {
  const family = cjkFontFamily()
  const measure = createCanvas(WIDTH, 10).getContext('2d')
  measure.font = `28px ${family}`
  const valueWidth = WIDTH - PAD * 2 - 160
  const wrapped = rows.map(([k, v]) => [k, wrap(measure, v, valueWidth)] as const)
  const pictureHeight = picture ? PICTURE_HEIGHT : 0
  const height = 120 + pictureHeight + (picture ? 30 : 0) + wrapped.reduce((n, [, ls]) => n + ls.length * ROW_HEIGHT + 8, 0) + PAD

  const canvas = createCanvas(WIDTH, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, WIDTH, height)
  ctx.fillStyle = '#1DBAA6'
  ctx.fillRect(0, 0, WIDTH, 100)
  ctx.fillStyle = '#FFFFFF'
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'center'
  let size = 34
  ctx.font = `bold ${size}px ${family}`
  const title = `${shopName} · 维修单`
  while (size > 18 && ctx.measureText(title).width > WIDTH - PAD * 2) {
    size -= 2
    ctx.font = `bold ${size}px ${family}`
  }
  ctx.fillText(title, WIDTH / 2, 50)

  let y = 120
  if (picture) {
    // Scaled to fit the frame whole, centred on a light ground.
    ctx.fillStyle = '#F5F6F8'
    ctx.fillRect(PAD, y, WIDTH - PAD * 2, PICTURE_HEIGHT)
    const scale = Math.min((WIDTH - PAD * 2) / picture.width, PICTURE_HEIGHT / picture.height)
    const w = picture.width * scale
    const h = picture.height * scale
    ctx.drawImage(picture, (WIDTH - w) / 2, y + (PICTURE_HEIGHT - h) / 2, w, h)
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
  return canvas.toDataURL('image/png')
}

const careInput = z.object({ care_id: id })

/**
 * Shares: the shop index of sharing, i.e. the peer shops this shop follows (accepted follows only), under the
 * initial of their current name unless a heading was set for the shop; and a repair order as a picture.
 */
export default async function shares(app: FastifyInstance) {
  const { shops } = app.repos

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
    let picture: Image | null = null
    const first = o.imgs[0]
    const ref = first ? resourceRef(req, first) : 'malformed'
    if (typeof ref !== 'string') {
      // A picture that cannot be read any more leaves the rest of the card to be drawn.
      picture = await loadImage(join(app.settings.uploadsDir, ref.path)).catch(() => null)
    }
    return ok(renderCareShare(shop.name, careShareRows(o), picture))
  })
}
