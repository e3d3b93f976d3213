/*
 * Serves the analysis charts, with two kinds of answer on each path. `pageOf` decides which: null
 * brings the headline figures, a number brings one page of rows wrapped by `rows`. The order and
 * recovery charts also pass the parsed filter to the charts repo, while the brand, source and
 * category charts read only the page key. Each query is bound to the caller's shop.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { ok } from '../lib/envelope.js'
import { date, idList, input, money, page } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { CHART_ROWS_PER_PAGE, type ChartFilter } from '../repos/charts.js'

/** An id list of a filter, bounded so one statement always holds it. */
const ids = idList.refine((list) => list.length <= 500, '最多选择500项')

/** The filtered charts' keys: the first request's lists, or the filter panel's single choices, or both. */
const filterInput = z.object({
  brand_ids: ids,
  brand_id: ids,
  top_cate_ids: ids,
  top_cate_id: ids,
  cate_ids: ids,
  cate_id: ids,
  type_froms: ids,
  type_from: ids,
  time_up: ids,
  type_condition: ids,
  type_sell: ids,
  type_sales: ids,
  store_house_ids: ids,
  store_house_id: ids,
  customer_ids: ids,
  customer_id: ids,
  seller_ids: ids,
  seller_id: ids,
  sto_user_ids: ids,
  sto_user_id: ids,
  recovery_ids: ids,
  recovery_id: ids,
  price_min: money,
  price_max: money,
  date_min: date,
  date_max: date,
  page: z.unknown().optional(),
})

/**
 * The page stays raw here because its absence has a meaning of its own, which `pageOf` has to see
 * before the `page` schema is applied.
 */
const pageInput = z.object({ page: z.unknown().optional() })

/** The page asked for, or null for the headline (the same path called without `page`). */
function pageOf(key: unknown): number | null {
  // Only undefined, null and the empty string ask for the headline. A 0 is none of these, so it
  // goes to the `page` schema like any other value.
  return key === undefined || key === null || key === '' ? null : page.parse(key)
}

/**
 * Takes `page` out of the parsed input, so the filter handed to the repo holds only filter keys.
 * The headline and the rows then work from the same filter.
 */
function filterOf(req: FastifyRequest): { filter: ChartFilter; pageNo: number | null } {
  const { page: key, ...filter } = input(req, filterInput)
  return { filter, pageNo: pageOf(key) }
}

/** Sta: the analysis charts, each behind its own code; a page request brings rows, the headline the board and the chart. */
export default async function sta(app: FastifyInstance) {
  const { charts } = app.repos
  // The page size given to `paged` has to be the one the repo cuts its pages by, hence the
  // constant imported from the charts repo.
  const rows = (list: unknown[], total: number, pageNo: number) => ok(paged(list, total, pageNo, CHART_ROWS_PER_PAGE))

  readPath(
    app,
    '/api/v2/Sta/orderSta',
    async (req) => {
      const { filter, pageNo } = filterOf(req)
      // The early return narrows `pageNo` to a number for the ranking call below.
      if (pageNo === null) return ok(await charts.orderBoard(req.caller.shopId, filter))
      const { list, total } = await charts.orderRanking(req.caller.shopId, filter, pageNo)
      return rows(list, total, pageNo)
    },
    need('sta.order'),
  )

  readPath(
    app,
    '/api/v2/Sta/recSta',
    async (req) => {
      const { filter, pageNo } = filterOf(req)
      if (pageNo === null) return ok(await charts.recHeadline(req.caller.shopId, filter))
      const { list, total } = await charts.recPage(req.caller.shopId, filter, pageNo)
      return rows(list, total, pageNo)
    },
    need('sta.rec'),
  )

  readPath(
    app,
    '/api/v2/Sta/brandSta',
    async (req) => {
      const pageNo = pageOf(input(req, pageInput).page)
      if (pageNo === null) return ok(await charts.brandHeadline(req.caller.shopId))
      const { list, total } = await charts.stockPage(req.caller.shopId, 'brand', pageNo)
      return rows(list, total, pageNo)
    },
    need('sta.brand'),
  )

  // Both charts run the same handler over a different stock grouping and sit behind one permission
  // code. `as const` keeps the group names as literals, not plain strings, for the repo calls.
  for (const [path, group] of [
    ['/api/v2/Sta/typeFromSta', 'source'],
    ['/api/v2/Sta/cateSta', 'category'],
  ] as const) {
    readPath(
      app,
      path,
      async (req) => {
        const pageNo = pageOf(input(req, pageInput).page)
        // Only `rate` is picked from the shares; anything else the repo returns with it stays out
        // of the reply.
        if (pageNo === null) return ok({ rate: (await charts.stockShares(req.caller.shopId, group)).rate })
        const { list, total } = await charts.stockPage(req.caller.shopId, group, pageNo)
        return rows(list, total, pageNo)
      },
      need('sta.good-assets'),
    )
  }
}
