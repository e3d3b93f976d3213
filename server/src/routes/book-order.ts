import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { ok } from '../lib/envelope.js'
import { id, idList, input, lines, moneyOf, optionalId, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import type { BookingFilter } from '../repos/bookings.js'

const BOOKINGS_PER_PAGE = 20

const goodInput = z.object({ good_id: id })

/** Pieces booked: a whole number from 1; the check against the free stock is the booking's own. */
const numBook = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return refuse(ctx, '请输入预定数量')
  const n = wholeNumber(v, 5)
  return n !== null && n >= 1 ? n : refuse(ctx, '预定数量须为不小于1的整数')
})

const bookInput = z.object({
  good_id: id,
  customer_id: optionalId,
  seller_id: optionalId,
  book_money: moneyOf('支付定金'),
  num_book: numBook,
  book_remark: lines('预定备注', 200),
})

/** The tab: 0 "待开单", 1 "已开单"; nothing else is a tab. */
const tab = z.unknown().transform((v, ctx) => {
  if (v === undefined || v === null || v === '') return 0 as const
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 ? n : refuse(ctx, '预定状态无效')
})

/** The list keys as the screen sends them: lists at first, the panel's single ids as text after it is applied. */
const logsInput = z.object({
  keyword: text.transform((s) => s.slice(0, 100)),
  status: tab,
  brand_ids: idList,
  brand_id: idList,
  top_cate_ids: idList,
  top_cate_id: idList,
  cate_ids: idList,
  cate_id: idList,
  customer_id: idList,
  seller_id: idList,
  page: z.unknown().optional(),
})

const cancelInput = z.object({ book_order_id: id })

/** BookOrder: booking a goods item, the bookings list with its figures, and withdrawing a booking. */
export default async function bookOrder(app: FastifyInstance) {
  const { bookings, staff } = app.repos
  const book = need('basic.book')

  readPath(app, '/api/v1/BookOrder/getBookScreenData', async (req) => ok({ seller: await staff.active(req.caller.shopId) }))

  app.post('/api/v1/BookOrder/getGoodForBook', { preHandler: book }, async (req) => {
    const { good_id } = input(req, goodInput)
    return ok(await bookings.sellerFor(req.caller.shopId, req.caller.staffId, good_id))
  })

  app.post('/api/v1/BookOrder/book', { preHandler: book }, async (req) => {
    const q = input(req, bookInput)
    await bookings.book(req.caller.shopId, req.caller.staffId, {
      goodId: q.good_id,
      customerId: q.customer_id,
      sellerId: q.seller_id,
      money: q.book_money ?? 0,
      num: q.num_book,
      remark: q.book_remark,
    })
    return ok(null, '预定成功')
  })

  // Without a page: the figures of the very bookings the list holds.
  app.post('/api/v1/BookOrder/bookOrderLogs', { preHandler: book }, async (req) => {
    const q = input(req, logsInput)
    const f: BookingFilter = {
      keyword: q.keyword,
      status: q.status,
      brand: [...q.brand_ids, ...q.brand_id],
      topCate: [...q.top_cate_ids, ...q.top_cate_id],
      cate: [...q.cate_ids, ...q.cate_id],
      customer: q.customer_id,
      seller: q.seller_id,
    }
    if (q.page === undefined || q.page === null || q.page === '') return ok({ top: await bookings.figures(req.caller.shopId, f) })
    const pageNo = Math.max(1, wholeNumber(q.page, 6) ?? 1)
    const { list, total } = await bookings.listPage(req.caller.shopId, f, pageNo, BOOKINGS_PER_PAGE)
    return ok(paged(list, total, pageNo, BOOKINGS_PER_PAGE))
  })

  // Withdrawn with GET: never kept by a cache, and a repeat is refused by the booking's state.
  readPath(
    app,
    '/api/v1/BookOrder/cancelBook',
    async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const { book_order_id } = input(req, cancelInput)
      await bookings.cancel(req.caller.shopId, book_order_id)
      return ok(null, '预定已取消')
    },
    book,
  )
}
