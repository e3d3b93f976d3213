import { createCanvas, type Image } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { cjkFontFamily, drawQr, fitBoldFont, qrLayout, uploadedPicture } from '../lib/canvas.js'
import { fail, ok } from '../lib/envelope.js'
import { input, int, page, text } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { origin, readPath } from '../lib/routeKit.js'
import type { InvitingShop } from '../repos/invites.js'

export const INVITED_PER_PAGE = 10

/** Shop codes as shops are given them; anything else in an invitation address is no code, never a lookup or a path. */
const INVITE_CODE = /^[A-Za-z0-9_-]{1,32}$/
export const isInviteCode = (code: string) => INVITE_CODE.test(code)

/** The invitation's landing page and its poster: addresses outside the API, opened without a sign-in. */
export const inviteUrl = (base: string, code: string) => `${base}/invite/${encodeURIComponent(code)}`
export const posterUrl = (base: string, code: string) => `${inviteUrl(base, code)}/poster.png`

const listInput = z.object({
  keyword: text.transform((s) => s.slice(0, 50)),
  // 0 lists every invited shop; no other state of an invitation is kept.
  status: int(0).refine((v) => v === 0, '状态无效'),
  page,
})

const WIDTH = 750
const HEIGHT = 1200
const TEAL = '#1DBAA6'

/** The invitation poster as PNG: the shop's logo and name, its invitation code and a QR code of the landing page. */
export async function renderInvitePoster(shopName: string, code: string, landing: string, logo: Image | null): Promise<Buffer> {
  const family = cjkFontFamily()
  const canvas = createCanvas(WIDTH, HEIGHT)
  const ctx = canvas.getContext('2d')
  const grad = ctx.createLinearGradient(0, 0, 0, HEIGHT)
  grad.addColorStop(0, TEAL)
  grad.addColorStop(1, '#0E7F72')
  ctx.fillStyle = grad
  ctx.fillRect(0, 0, WIDTH, HEIGHT)
  ctx.fillStyle = 'rgba(255,255,255,0.08)'
  for (const [x, y, r] of [[640, 120, 160], [90, 300, 110], [700, 980, 140]] as const) {
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#FFFFFF'
  ctx.font = `bold 56px ${family}`
  ctx.fillText('Velmora商家版', WIDTH / 2, 120)
  ctx.font = `30px ${family}`
  ctx.fillText('邀请您加入同行货源共享网络', WIDTH / 2, 185)

  // The white card with the inviting shop, its code and the QR code.
  const cardX = 60
  const cardY = 250
  const cardW = WIDTH - cardX * 2
  const cardH = 870
  ctx.fillStyle = '#FFFFFF'
  ctx.beginPath()
  ctx.roundRect(cardX, cardY, cardW, cardH, 28)
  ctx.fill()

  const logoY = cardY + 100
  ctx.save()
  ctx.beginPath()
  ctx.arc(WIDTH / 2, logoY, 60, 0, Math.PI * 2)
  ctx.clip()
  if (logo) ctx.drawImage(logo, WIDTH / 2 - 60, logoY - 60, 120, 120)
  else {
    ctx.fillStyle = '#E4F2EF'
    ctx.fillRect(WIDTH / 2 - 60, logoY - 60, 120, 120)
    ctx.fillStyle = TEAL
    ctx.font = `bold 56px ${family}`
    ctx.fillText(shopName.slice(0, 1) || 'V', WIDTH / 2, logoY + 2)
  }
  ctx.restore()

  ctx.fillStyle = '#1A1A1A'
  fitBoldFont(ctx, shopName, cardW - 60, 40, 22)
  ctx.fillText(shopName, WIDTH / 2, logoY + 110)
  ctx.fillStyle = '#666666'
  ctx.font = `28px ${family}`
  ctx.fillText('诚邀您一起入驻', WIDTH / 2, logoY + 162)

  const qr = qrLayout(landing, 400)
  const side = qr.side
  const qrY = logoY + 205
  drawQr(ctx, qr, (WIDTH - side) / 2, qrY)

  ctx.fillStyle = '#999999'
  ctx.font = `26px ${family}`
  ctx.fillText('扫码查看邀请', WIDTH / 2, qrY + side + 30)
  ctx.fillStyle = TEAL
  fitBoldFont(ctx, `邀请码：${code}`, cardW - 60, 36, 20)
  ctx.fillText(`邀请码：${code}`, WIDTH / 2, qrY + side + 85)

  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  ctx.font = `24px ${family}`
  ctx.fillText('商品入库 · 销售开单 · 寄卖结款 · 同行共享', WIDTH / 2, HEIGHT - 45)
  return await canvas.encode('png')
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)

/** The landing page an invitation's QR code and link open: who invites, with which code. */
export function invitePage(shop: InvitingShop): string {
  const name = escapeHtml(shop.name)
  const code = escapeHtml(shop.code)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}邀请您入驻Velmora商家版</title>
<style>
body{margin:0;font-family:sans-serif;background:#1DBAA6;color:#1a1a1a}
main{margin:32px 16px;padding:28px 20px;border-radius:14px;background:#fff;text-align:center}
h1{margin:0 0 12px;font-size:22px}
p{margin:8px 0;color:#666;font-size:15px;line-height:1.6}
.code{margin-top:18px;color:#1DBAA6;font-size:24px;font-weight:bold;letter-spacing:1px}
</style>
</head>
<body>
<main>
<h1>${name}</h1>
<p>邀请您入驻Velmora商家版，与同行共享货源、互相关注。</p>
<p>下载并登录Velmora商家版后，填写以下邀请码：</p>
<p class="code" data-code="${code}">${code}</p>
</main>
</body>
</html>
`
}

/** Invite: the shop's invitation poster with its link and code, who joined by it, and the pages the invitation opens. */
export default async function invite(app: FastifyInstance) {
  const { invites } = app.repos

  readPath(app, '/api/v2/Invite/getInvitePoster', async (req) => {
    const shop = (await invites.shop(req.caller.shopId))!
    if (!isInviteCode(shop.code)) return fail('本店暂无邀请码')
    const base = origin(req)
    return ok({ path: posterUrl(base, shop.code), invite_url: inviteUrl(base, shop.code), invite_code: shop.code })
  })

  readPath(app, '/api/v2/Invite/getInviteTopData', async (req) => {
    const shop = (await invites.shop(req.caller.shopId))!
    return ok({ store_logo: shop.logo, store_name: shop.name, invited_num: await invites.invitedCount(shop.id) })
  })

  readPath(app, '/api/v2/Invite/getInviteList', async (req) => {
    const q = input(req, listInput)
    const { list, total } = await invites.invitedPage(req.caller.shopId, q.keyword, q.page, INVITED_PER_PAGE)
    return ok(paged(list, total, q.page, INVITED_PER_PAGE))
  })

  const shopOf = async (code: string) => (isInviteCode(code) ? invites.byCode(code) : undefined)

  app.get<{ Params: { code: string } }>('/invite/:code', async (req, reply) => {
    const shop = await shopOf(req.params.code)
    if (!shop) return reply.status(404).type('text/plain; charset=utf-8').send('邀请不存在')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(invitePage(shop))
  })

  app.get<{ Params: { code: string } }>('/invite/:code/poster.png', async (req, reply) => {
    const shop = await shopOf(req.params.code)
    if (!shop) return reply.status(404).type('text/plain; charset=utf-8').send('邀请不存在')
    const png = await renderInvitePoster(shop.name, shop.code, inviteUrl(origin(req), shop.code), await uploadedPicture(req, app.settings.uploadsDir, shop.logo))
    // Drawn on each request, so a renamed shop or a new logo shows at once.
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })
}
