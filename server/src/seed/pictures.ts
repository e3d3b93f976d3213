import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { cjkFontFamily } from '../lib/canvas.js'

/** Silhouettes drawn on the demo goods pictures; each first-level category picks one. */
export const SHAPES = ['bag', 'watch', 'ring', 'shoe', 'coat', 'glasses'] as const
export type Shape = (typeof SHAPES)[number]

export interface SeedPicture {
  /** Resource path, relative to the uploads folder. */
  path: string
  shape: Shape
  brand: string
}

const BACKGROUNDS = [
  ['#F3E9DC', '#C89F7A'],
  ['#E4F2EF', '#1DBAA6'],
  ['#EDE7F6', '#7E57C2'],
  ['#FDECEA', '#C0504D'],
  ['#E8EEF7', '#3F6FB5'],
  ['#F6F1E1', '#B8962E'],
  ['#EFEFEF', '#444444'],
  ['#FCE8F1', '#C2185B'],
] as const

const SIZE = 480

/**
 * Writes the demo goods pictures (cycling through the silhouettes and colours) and the banner
 * pictures into `<uploadsDir>/seed/`. Files already there are kept: the drawing is deterministic.
 */
export function writeSeedPictures(uploadsDir: string, brands: string[], count = 24): SeedPicture[] {
  const out: SeedPicture[] = []
  for (let k = 0; k < count; k++) {
    const shape = SHAPES[k % SHAPES.length] as Shape
    const brand = brands[k % brands.length] ?? 'Velmora'
    const path = writeSeedPicture(uploadsDir, `seed/item-${String(k + 1).padStart(2, '0')}.png`, () => drawGoods(k, shape))
    out.push({ path, shape, brand })
  }
  return out
}

export interface BannerSpec {
  title: string
  subtitle: string
}

export function writeBannerPictures(uploadsDir: string, banners: BannerSpec[]): string[] {
  return banners.map((b, i) => writeSeedPicture(uploadsDir, `seed/banner-${i + 1}.png`, () => drawBanner(i, b)))
}

/** Round portrait pictures, one per name: the given name's last character on a coloured disc. */
export function writeAvatarPictures(uploadsDir: string, names: string[]): string[] {
  return names.map((name, i) => writeSeedPicture(uploadsDir, `seed/avatar-${i + 1}.png`, () => drawAvatar(i, name)))
}

/**
 * Writes `draw()` at the resource path (relative to the uploads folder) and returns the path; a file already
 * there is kept, the drawings being deterministic. Several servers (or test workers) may seed into one folder
 * at once, so the picture goes to a temporary file first: never a half-written picture.
 */
export function writeSeedPicture(uploadsDir: string, path: string, draw: () => Buffer): string {
  const file = join(uploadsDir, path)
  if (existsSync(file)) return path
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, draw(), { mode: 0o600 })
  renameSync(tmp, file)
  return path
}

// No brand mark: one picture serves goods of several brands, so it must not name one.
function drawGoods(k: number, shape: Shape): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  const ctx = canvas.getContext('2d')
  const [bg, fg] = BACKGROUNDS[k % BACKGROUNDS.length] ?? BACKGROUNDS[0]
  const grad = ctx.createLinearGradient(0, 0, SIZE, SIZE)
  grad.addColorStop(0, '#FFFFFF')
  grad.addColorStop(1, bg)
  ctx.fillStyle = grad
  ctx.fillRect(0, 0, SIZE, SIZE)
  // a soft floor shadow under the item
  ctx.fillStyle = 'rgba(0,0,0,0.08)'
  ctx.beginPath()
  ctx.ellipse(SIZE / 2, 392, 150, 18, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = fg
  ctx.strokeStyle = fg
  DRAW[shape](ctx)
  return canvas.toBuffer('image/png')
}

const DRAW: Record<Shape, (ctx: SKRSContext2D) => void> = {
  bag(ctx) {
    ctx.lineWidth = 14
    ctx.beginPath()
    ctx.arc(240, 170, 70, Math.PI, 0)
    ctx.stroke()
    roundRect(ctx, 120, 165, 240, 210, 28)
    ctx.fill()
  },
  watch(ctx) {
    roundRect(ctx, 200, 60, 80, 360, 20)
    ctx.fill()
    ctx.beginPath()
    ctx.arc(240, 240, 100, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = 'rgba(255,255,255,0.25)'
    ctx.beginPath()
    ctx.arc(240, 240, 80, 0, Math.PI * 2)
    ctx.fill()
  },
  ring(ctx) {
    ctx.lineWidth = 26
    ctx.beginPath()
    ctx.arc(240, 290, 95, 0, Math.PI * 2)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(240, 150)
    ctx.lineTo(280, 190)
    ctx.lineTo(240, 230)
    ctx.lineTo(200, 190)
    ctx.closePath()
    ctx.fill()
  },
  shoe(ctx) {
    ctx.beginPath()
    ctx.moveTo(90, 380)
    ctx.lineTo(90, 180)
    ctx.quadraticCurveTo(150, 170, 170, 230)
    ctx.quadraticCurveTo(260, 300, 380, 310)
    ctx.quadraticCurveTo(410, 330, 400, 380)
    ctx.closePath()
    ctx.fill()
  },
  coat(ctx) {
    ctx.beginPath()
    ctx.moveTo(180, 90)
    ctx.lineTo(300, 90)
    ctx.lineTo(390, 150)
    ctx.lineTo(360, 250)
    ctx.lineTo(330, 230)
    ctx.lineTo(330, 385)
    ctx.lineTo(150, 385)
    ctx.lineTo(150, 230)
    ctx.lineTo(120, 250)
    ctx.lineTo(90, 150)
    ctx.closePath()
    ctx.fill()
  },
  glasses(ctx) {
    ctx.lineWidth = 14
    for (const x of [165, 315]) {
      ctx.beginPath()
      ctx.arc(x, 270, 62, 0, Math.PI * 2)
      ctx.stroke()
    }
    ctx.beginPath()
    ctx.moveTo(227, 262)
    ctx.quadraticCurveTo(240, 245, 253, 262)
    ctx.stroke()
  },
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function drawBanner(i: number, b: BannerSpec): Buffer {
  const w = 750
  const h = 340
  const canvas = createCanvas(w, h)
  const ctx = canvas.getContext('2d')
  const [bg, fg] = BACKGROUNDS[(i * 3 + 1) % BACKGROUNDS.length] ?? BACKGROUNDS[0]
  const grad = ctx.createLinearGradient(0, 0, w, h)
  grad.addColorStop(0, fg)
  grad.addColorStop(1, bg)
  ctx.fillStyle = grad
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = 'rgba(255,255,255,0.15)'
  for (let c = 0; c < 4; c++) {
    ctx.beginPath()
    ctx.arc(600 + c * 40, 60 + c * 70, 90 - c * 15, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.fillStyle = '#FFFFFF'
  ctx.textBaseline = 'alphabetic'
  ctx.font = `bold 52px ${cjkFontFamily()}`
  ctx.fillText(b.title, 48, 170)
  ctx.font = `28px ${cjkFontFamily()}`
  ctx.fillText(b.subtitle, 50, 225)
  return canvas.toBuffer('image/png')
}

function drawAvatar(i: number, name: string): Buffer {
  const size = 200
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  const [bg, fg] = BACKGROUNDS[(i * 5 + 1) % BACKGROUNDS.length] ?? BACKGROUNDS[0]
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, size, size)
  ctx.fillStyle = fg
  ctx.beginPath()
  ctx.arc(size / 2, size / 2, size / 2 - 8, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#FFFFFF'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold 88px ${cjkFontFamily()}`
  ctx.fillText(name.slice(-1) || 'V', size / 2, size / 2 + 4)
  return canvas.toBuffer('image/png')
}
