/*
 * Serves the goods search screen: the filtered list, its summary figures, repricing, the overdue
 * limits and the goods detail, all behind one permission. List and figures take the same route:
 * the request is parsed into a filter, `query.scope` turns shop and filter into a scope, and the
 * other query methods run on that scope. Price and limit changes are gathered and checked in full
 * before the single call that writes them.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input, moneyOf, page, paged, wholeNumber, yuan } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'
import { goodsFilterInput, goodsQuery, SOURCE_GROUPS } from '../repos/goodsQuery.js'
import { goodsRecords, type Limits, type Prices } from '../repos/goodsRecords.js'

export const GOODS_PER_PAGE = 20
export const SEARCH_CODE = 'basic.search'

/**
 * Extending the shared filter keeps the list and the figures on the same filter fields; the
 * figures simply have no page.
 */
const listInput = goodsFilterInput.extend({ page })
const goodInput = z.object({ good_id: id })

/** The five prices under their labels on the repricing card. */
const PRICE_LABELS: Record<keyof Prices, string> = { cost_price: '成本价', share_price: '共享价', peer_price: '同行价', sell_price: '销售价', counter_price: '专柜价' }
const priceInput = z.object({
  good_id: id,
  cost_price: moneyOf(PRICE_LABELS.cost_price),
  share_price: moneyOf(PRICE_LABELS.share_price),
  peer_price: moneyOf(PRICE_LABELS.peer_price),
  sell_price: moneyOf(PRICE_LABELS.sell_price),
  counter_price: moneyOf(PRICE_LABELS.counter_price),
})

/** Each limit key is read by `daysOf`: whole days ≥ 0, as a number or as the text the phone types. */
const limitInput = z.record(z.unknown())

/**
 * The result type tells the outcome: a number is the accepted limit, a string is the message to
 * refuse with. '30' gives 30, while blank text gives the "please fill in" message.
 */
function daysOf(v: unknown, label: string): number | string {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return `请填写${label}的超期天数`
  // The `??` matters here, since 0 days is a valid limit and `||` would turn it into an error.
  return wholeNumber(v, 5) ?? `${label}的超期天数须为不小于0的整数`
}

/** Index: the goods list with its figures, one-step repricing, the overdue limits and the goods detail. */
export default async function goodsIndex(app: FastifyInstance) {
  const query = goodsQuery(app.db)
  const records = goodsRecords(app.db)
  const search = need(SEARCH_CODE)

  app.post('/api/v1/Index/body', { preHandler: search }, async (req) => {
    const f = input(req, listInput)
    // The scope has to be awaited first because the list query is built on it.
    const { list, total } = await query.list(await query.scope(req.caller.shopId, f), f.page, GOODS_PER_PAGE)
    return ok(paged(list, total, f.page, GOODS_PER_PAGE))
  })

  app.post('/api/v1/Index/top', { preHandler: search }, async (req) => {
    const t = await query.totals(await query.scope(req.caller.shopId, input(req, goodsFilterInput)))
    return ok({
      top_data: { num_now: t.num_now, total_cost_price: { value: t.cost_total, unit: '元' }, num_history_total: t.num_history, num_time_up: t.num_time_up },
    })
  })

  app.post('/api/v1/Index/topCostDetail', { preHandler: search }, async (req) => {
    const t = await query.totals(await query.scope(req.caller.shopId, input(req, goodsFilterInput)))
    // The pledge cost is kept outside `t.cost`, so it is added to the breakdown by hand.
    return ok({ total_cost_price_detail: { ...t.cost, pledge: t.cost_pledge, total_cost_price: t.cost_total } })
  })

  app.post('/api/v1/Index/topStoDetail', { preHandler: search }, async (req) => {
    const sc = await query.scope(req.caller.shopId, input(req, goodsFilterInput))
    // Neither query needs the other's result, so they run side by side on one scope and describe
    // the same filter.
    const [t, m] = await Promise.all([query.totals(sc), query.movements(sc)])
    return ok({ num_history_detail: { num_now: t.num_now, num_sold: m.num_sold, num_history: t.num_history, num_return: m.num_return } })
  })

  readPath(
    app,
    '/api/v1/Index/getEditPriceInfo',
    async (req) => {
      const { good_id } = input(req, goodInput)
      const g = await records.findOwn(req.caller.shopId, good_id)
      if (!g) return fail('商品不存在或不属于本店')
      if (g.deleted) return fail('该商品已删除，不能改价')
      // Prices leave as `yuan` formats them. Only the counter price may be missing, and it is then
      // sent as an empty string rather than null.
      return ok({
        good_id: g.id,
        cost_price: yuan(g.cost_price),
        share_price: yuan(g.share_price),
        peer_price: yuan(g.peer_price),
        sell_price: yuan(g.sell_price),
        counter_price: g.counter_price == null ? '' : yuan(g.counter_price),
      })
    },
    search,
  )

  // Only the five prices are written, whatever else the record carries.
  app.post('/api/v1/Index/editGoodPrice', { preHandler: search }, async (req) => {
    const q = input(req, priceInput)
    const g = await records.findOwn(req.caller.shopId, q.good_id)
    if (!g) return fail('商品不存在或不属于本店')
    if (g.deleted) return fail('该商品已删除，不能改价')
    const next = {} as Prices
    // The order of `PRICE_LABELS` decides which price is named when several are missing.
    for (const [key, label] of Object.entries(PRICE_LABELS) as Array<[keyof Prices, string]>) {
      const v = q[key]
      // Null stands for a price left empty, which is accepted for the counter price alone; the
      // cast below hides that this null can still be in `next`.
      if (v === null && key !== 'counter_price') return fail(`请填写${label}`)
      next[key] = v as number
    }
    await records.editPrices(req.caller.shopId, req.caller.staffId, g.id, next)
    return ok(null, '改价成功')
  })

  readPath(app, '/api/v1/Index/getGoodTimeUp', async (req) => ok(await records.limits(req.caller.shopId)), search)

  app.post('/api/v1/Index/setGoodTimeUp', { preHandler: search }, async (req) => {
    // The schema accepts any keys, but only those named by `SOURCE_GROUPS` are read, so extra ones
    // never reach `setLimits`.
    const q = input(req, limitInput)
    const values = {} as Limits
    for (const g of SOURCE_GROUPS) {
      const days = daysOf(q[g.limit], g.label)
      // Returning at the first bad limit, before anything is saved, means one wrong value leaves
      // the stored limits as they were.
      if (typeof days === 'string') return fail(days)
      values[g.limit] = days
    }
    await records.setLimits(req.caller.shopId, values)
    return ok(values, '保存成功')
  })

  readPath(
    app,
    '/api/v2/Index/getGoodDetail',
    async (req) => {
      const { good_id } = input(req, goodInput)
      // The shop id is passed with the goods id, and one reply covers both missing goods and goods
      // this shop may not see.
      const reply = await records.detailOf(req.caller.shopId, good_id)
      return reply ? ok(reply) : fail('商品不存在或无权查看')
    },
    search,
  )
}
