import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { ok } from '../lib/envelope.js'
import { cjkFontFamily } from '../lib/canvas.js'
import { readPath } from '../lib/routeKit.js'

/**
 * The shop's follow code: a QR code of the shop id (what a peer's scanner reads to follow the shop) with the
 * shop's name under it, as a PNG data URL.
 */
export function renderFollowCode(shopId: number, shopName: string): string {
  const qr = QRCode.create(String(shopId), { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const quiet = 4
  const scale = Math.floor(400 / (size + quiet * 2))
  const side = (size + quiet * 2) * scale
  const width = side + 40
  const height = side + 110
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#000000'
  const left = 20 + quiet * scale
  const top = 20 + quiet * scale
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) ctx.fillRect(left + col * scale, top + row * scale, scale, scale)
    }
  }
  ctx.fillStyle = '#333333'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  let fontSize = 30
  const family = cjkFontFamily()
  ctx.font = `bold ${fontSize}px ${family}`
  // Long shop names shrink to fit the card rather than run off its edges.
  while (fontSize > 14 && ctx.measureText(shopName).width > width - 40) {
    fontSize -= 2
    ctx.font = `bold ${fontSize}px ${family}`
  }
  ctx.fillText(shopName, width / 2, side + 55)
  return canvas.toDataURL('image/png')
}

/** StoreFollows: the follow code picture of the mine screen. */
export default async function storeFollows(app: FastifyInstance) {
  readPath(app, '/api/v2/StoreFollows/getStoreFollowCode', async (req) => {
    const shop = await app.repos.shops.own(req.caller.shopId)
    return ok(renderFollowCode(shop.id, shop.name))
  })
}
