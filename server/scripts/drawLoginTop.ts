/**
 * Draws the sign-in screen's top picture into server/static/login_top.png.
 * Run with `npx tsx scripts/drawLoginTop.ts` from server/ (needs a CJK font, e.g. Debian's fonts-noto-cjk).
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const W = 750
const H = 520
const ACCENT = '#1DBAA6'
const CJK = '"Noto Sans CJK SC", "Noto Sans CJK JP", "DejaVu Sans", sans-serif'

const canvas = createCanvas(W, H)
const ctx = canvas.getContext('2d')

// Teal sky, darker towards the bottom.
const sky = ctx.createLinearGradient(0, 0, W * 0.4, H)
// The middle stop sits past halfway, so the lighter teal takes up more of the picture than the
// dark end.
sky.addColorStop(0, '#3FD3BF')
sky.addColorStop(0.55, ACCENT)
sky.addColorStop(1, '#0F8374')
ctx.fillStyle = sky
ctx.fillRect(0, 0, W, H)

// Soft light discs.
for (const [x, y, r, a] of [
  [640, 70, 170, 0.12],
  [90, 420, 210, 0.08],
  [520, 330, 90, 0.1],
  [40, 60, 60, 0.1],
] as const) {
  // Each disc needs a path of its own; without this the earlier discs would be filled again with
  // every new one.
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.fillStyle = `rgba(255,255,255,${a})`
  ctx.fill()
}

// The drawings come after the sky so that they lie on top of it. The arguments are the position of
// the drawing's own origin and its scale.
drawBag(ctx, 540, 150, 1)
drawDiamond(ctx, 430, 115, 0.5)
drawWatch(ctx, 688, 335, 0.6)

// Wordmark.
ctx.fillStyle = '#FFFFFF'
// With this baseline, the y given to fillText is the line the letters stand on, not their top.
ctx.textBaseline = 'alphabetic'
ctx.font = `bold 64px ${CJK}`
ctx.fillText('Velmora', 56, 190)
ctx.font = `bold 40px ${CJK}`
ctx.fillText('商家版', 60, 248)
ctx.fillStyle = 'rgba(255,255,255,0.88)'
ctx.font = `26px ${CJK}`
ctx.fillText('二手奢品 · 回收 寄卖 质押 销售', 60, 305)
ctx.fillStyle = 'rgba(255,255,255,0.7)'
ctx.font = `22px ${CJK}`
ctx.fillText('一部手机，管好整间店', 60, 345)

// White wave into the sign-in form below.
ctx.beginPath()
ctx.moveTo(0, H - 70)
// The wave runs from 70 pixels above the bottom edge on the left to 95 on the right. The two
// middle points only pull the curve and are not touched by it.
ctx.bezierCurveTo(W * 0.25, H - 130, W * 0.55, H - 10, W, H - 95)
ctx.lineTo(W, H)
ctx.lineTo(0, H)
ctx.closePath()
ctx.fillStyle = 'rgba(255,255,255,0.35)'
ctx.fill()
ctx.beginPath()
ctx.moveTo(0, H - 40)
// The solid wave starts and ends lower than the pale one and is painted over it, leaving a
// translucent band above the white.
ctx.bezierCurveTo(W * 0.3, H - 95, W * 0.65, H + 5, W, H - 55)
ctx.lineTo(W, H)
ctx.lineTo(0, H)
ctx.closePath()
ctx.fillStyle = '#FFFFFF'
ctx.fill()

/**
 * Sets the pen on the shared context, so it is called between save and restore to keep these
 * settings out of later drawing.
 */
function line(c: SKRSContext2D, width: number) {
  c.strokeStyle = 'rgba(255,255,255,0.92)'
  c.lineWidth = width
  c.lineJoin = 'round'
  c.lineCap = 'round'
}

/** A handbag outline: body, flap and handle. */
function drawBag(c: SKRSContext2D, x: number, y: number, s: number) {
  c.save()
  // Moving before scaling keeps the position in canvas pixels. At scale 0.5 and position 430, 115,
  // a point at -60, 0 lands on 400, 115, and a pen of 6 draws 3 wide.
  c.translate(x, y)
  c.scale(s, s)
  line(c, 5)
  c.beginPath()
  c.moveTo(-80, 20)
  c.lineTo(80, 20)
  c.lineTo(95, 130)
  c.quadraticCurveTo(95, 140, 85, 140)
  c.lineTo(-85, 140)
  c.quadraticCurveTo(-95, 140, -95, 130)
  c.closePath()
  c.stroke()
  c.beginPath()
  c.moveTo(-50, 20)
  c.bezierCurveTo(-50, -45, 50, -45, 50, 20)
  c.stroke()
  c.beginPath()
  c.moveTo(-85, 20)
  c.lineTo(0, 70)
  c.lineTo(85, 20)
  c.stroke()
  c.beginPath()
  c.arc(0, 78, 9, 0, Math.PI * 2)
  c.stroke()
  c.restore()
}

/** A cut stone seen from the side. */
function drawDiamond(c: SKRSContext2D, x: number, y: number, s: number) {
  c.save()
  c.translate(x, y)
  c.scale(s, s)
  line(c, 6)
  c.beginPath()
  c.moveTo(-60, 0)
  c.lineTo(-30, -35)
  c.lineTo(30, -35)
  c.lineTo(60, 0)
  c.lineTo(0, 70)
  c.closePath()
  // Moving without starting a new path adds the inner edges to the outline, so a single stroke
  // draws them all.
  c.moveTo(-60, 0)
  c.lineTo(60, 0)
  c.moveTo(-30, -35)
  c.lineTo(-12, 0)
  c.lineTo(0, 70)
  c.lineTo(12, 0)
  c.lineTo(30, -35)
  c.stroke()
  c.restore()
}

/** A round watch face with its strap. */
function drawWatch(c: SKRSContext2D, x: number, y: number, s: number) {
  c.save()
  c.translate(x, y)
  c.scale(s, s)
  line(c, 6)
  c.beginPath()
  // The strap pieces end 45 from the centre, just inside the face's radius of 48, so they join its
  // rim without a gap.
  c.roundRect(-22, -95, 44, 50, 8)
  c.roundRect(-22, 45, 44, 50, 8)
  c.stroke()
  c.beginPath()
  c.arc(0, 0, 48, 0, Math.PI * 2)
  c.stroke()
  c.beginPath()
  c.moveTo(0, 0)
  c.lineTo(0, -30)
  c.moveTo(0, 0)
  c.lineTo(22, 10)
  c.stroke()
  c.restore()
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'login_top.png')
writeFileSync(out, canvas.toBuffer('image/png'))
console.log(`wrote ${out}`)
