import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { drawQr, fitBoldFont, qrLayout } from '../lib/canvas.js'
import { id, input, page, refuse, text } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { ACCEPTED, NOT_A_SHOP, REFUSED } from '../repos/follows.js'

const ROWS_PER_PAGE = 10

/**
 * A shop id as a follow code's scan gives it, or as a row sends it: anything else the camera read
 * (a web address, another code, a number past any id) is no shop, and is refused as such.
 */
const shopCode = z.unknown().transform((v) => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const n = /^\d{1,15}$/.test(s) ? Number(s) : 0
  return Number.isSafeInteger(n) && n > 0 ? n : null
})

const bodyInput = z.object({
  tab: z.unknown().transform((v, ctx) => {
    const tab = v === undefined || v === null || v === '' ? '1' : String(v)
    return tab === '1' ? 1 : tab === '2' ? 2 : refuse(ctx, '列表类型无效')
  }),
  page,
})
const answerInput = z.object({
  follow_id: id,
  status: z.unknown().transform((v, ctx) => {
    const n = String(v ?? '')
    return n === '2' ? ACCEPTED : n === '3' ? REFUSED : refuse(ctx, '请选择同意或拒绝')
  }),
})
const shopInput = z.object({ store_id: shopCode })
const searchInput = z.object({ keyword: text.transform((s) => s.slice(0, 50)), page })

/**
 * The shop's follow code: a QR code of the shop id (what a peer's scanner reads to follow the shop) with the
 * shop's name under it, as a PNG data URL.
 */
export async function renderFollowCode(shopId: number, shopName: string): Promise<string> {
  const qr = qrLayout(String(shopId), 400)
  const side = qr.side
  const width = side + 40
  const height = side + 110
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, width, height)
  drawQr(ctx, qr, 20, 20)
  ctx.fillStyle = '#333333'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  // Long shop names shrink to fit the card rather than run off its edges.
  fitBoldFont(ctx, shopName, width - 40, 30, 14)
  ctx.fillText(shopName, width / 2, side + 55)
  return `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`
}

/** StoreFollows: the follow code picture of the mine screen, and following peer shops by request and answer. */
export default async function storeFollows(app: FastifyInstance) {
  const { follows } = app.repos
  const following = need('basic.follow')

  readPath(app, '/api/v2/StoreFollows/getStoreFollowCode', async (req) => {
    const shop = await app.repos.shops.own(req.caller.shopId)
    return ok(await renderFollowCode(shop.id, shop.name))
  })

  readPath(
    app,
    '/api/v2/StoreFollows/followPageBody',
    async (req) => {
      const q = input(req, bodyInput)
      const shopId = req.caller.shopId
      const { list, total } = q.tab === 1 ? await follows.followedPage(shopId, q.page, ROWS_PER_PAGE) : await follows.requestsPage(shopId, q.page, ROWS_PER_PAGE)
      return ok({ body: paged<object>(list, total, q.page, ROWS_PER_PAGE) })
    },
    following,
  )

  readPath(app, '/api/v2/StoreFollows/followPageStoreInfo', async (req) => ok({ store_info: await follows.header(req.caller.shopId) }), following)

  readPath(
    app,
    '/api/v2/StoreFollows/vrfFollow',
    async (req) => {
      const q = input(req, answerInput)
      if (!(await follows.answer(req.caller.shopId, q.follow_id, q.status))) return fail('该申请不存在或已处理')
      return ok(null, q.status === ACCEPTED ? '已同意关注' : '已拒绝关注')
    },
    following,
  )

  readPath(
    app,
    '/api/v2/StoreFollows/cancel',
    async (req) => {
      const { store_id } = input(req, shopInput)
      if (store_id === null || !(await follows.cancel(req.caller.shopId, store_id))) return fail('您未关注该店铺')
      return ok(null, '已取消关注')
    },
    following,
  )

  readPath(
    app,
    '/api/v2/StoreFollows/follow',
    async (req) => {
      const { store_id } = input(req, shopInput)
      if (store_id === null) return fail(NOT_A_SHOP)
      const outcome = await follows.follow(req.caller.shopId, store_id)
      if (outcome === 'sent') return ok(null, '已发送关注申请，请等待对方同意')
      if (outcome === 'own' || outcome === 'unknown') return fail(NOT_A_SHOP)
      return fail(outcome === 'accepted' ? '您已关注该店铺' : '已申请关注该店铺，请等待对方同意')
    },
    following,
  )

  readPath(
    app,
    '/api/v2/StoreFollows/storeLists',
    async (req) => {
      const q = input(req, searchInput)
      const { list, total } = await follows.candidates(req.caller.shopId, q.keyword, q.page, ROWS_PER_PAGE)
      return ok({ body: paged(list, total, q.page, ROWS_PER_PAGE) })
    },
    following,
  )
}
