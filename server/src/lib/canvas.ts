import { GlobalFonts, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import type { FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { resourceRef } from './resourcePaths.js'

/** Debian's fonts-noto-cjk; without it Chinese text on rendered pictures is drawn as boxes. */
const CJK_FONT_PATH = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const CJK_ALIAS = 'VelmoraCJK'

let registered: boolean | null = null

/** The font family to draw Chinese text with: the CJK font when it is installed, else the default sans-serif. */
export function cjkFontFamily(): string {
  if (registered === null) {
    registered = existsSync(CJK_FONT_PATH) && GlobalFonts.registerFromPath(CJK_FONT_PATH, CJK_ALIAS) !== null
  }
  return registered ? `${CJK_ALIAS}, sans-serif` : 'sans-serif'
}

/** `text` split into the lines that fit in `width` at the context's font, at most `maxLines` (the last cut short with "…"). */
export function wrapText(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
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
  if (out.length <= maxLines) return out
  const kept = out.slice(0, maxLines)
  let last = kept[maxLines - 1] as string
  while (last && ctx.measureText(`${last}…`).width > width) last = last.slice(0, -1)
  kept[maxLines - 1] = `${last}…`
  return kept
}

/** Sets the largest bold font from `size` down to `min` px at which `text` fits in `width`. */
export function fitBoldFont(ctx: SKRSContext2D, text: string, width: number, size: number, min: number): void {
  const family = cjkFontFamily()
  ctx.font = `bold ${size}px ${family}`
  while (size > min && ctx.measureText(text).width > width) {
    size -= 2
    ctx.font = `bold ${size}px ${family}`
  }
}

/** Draws `picture` scaled to fit the box whole, centred on a light ground. */
export function drawFitted(ctx: SKRSContext2D, picture: Image, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = '#F5F6F8'
  ctx.fillRect(x, y, w, h)
  const scale = Math.min(w / picture.width, h / picture.height)
  const dw = picture.width * scale
  const dh = picture.height * scale
  ctx.drawImage(picture, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh)
}

/**
 * The uploaded picture `value` names (a resource path, or an address of this server's), or null when it names
 * none: a picture that cannot be read any more leaves its place to whatever the drawing puts there instead.
 */
export async function uploadedPicture(req: FastifyRequest, uploadsDir: string, value: string | undefined): Promise<Image | null> {
  const ref = value ? resourceRef(req, value) : 'malformed'
  if (typeof ref === 'string') return null
  return loadImage(join(uploadsDir, ref.path)).catch(() => null)
}

/** A QR code's modules and the whole-pixel size each is drawn at. */
export interface QrLayout {
  modules: QRCode.BitMatrix
  quiet: number
  scale: number
  /** The drawn square's side, quiet zone included. */
  side: number
}

/** `text` as a QR code (level M) laid out at the largest whole-pixel module size that fits, quiet zone included, in `maxSide` px. */
export function qrLayout(text: string, maxSide: number): QrLayout {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const scale = Math.floor(maxSide / (modules.size + quiet * 2))
  return { modules, quiet, scale, side: (modules.size + quiet * 2) * scale }
}

/** Draws the QR code black on a white square (its quiet zone) with its top left corner at x, y. */
export function drawQr(ctx: SKRSContext2D, qr: QrLayout, x: number, y: number): void {
  const { modules, quiet, scale, side } = qr
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(x, y, side, side)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) ctx.fillRect(x + (col + quiet) * scale, y + (row + quiet) * scale, scale, scale)
    }
  }
}
