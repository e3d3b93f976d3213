/*
 * Serves the goods search and the shared start-up data of the app through the repositories on
 * `app.repos`. Goods routes require the search permission; the option lists, banners and push id
 * do not name one. For the list and figures, a parsed filter becomes a scope through
 * `query.scope`, and the other query methods work on that scope. Writes follow the same pattern
 * throughout: parse, check everything, then make one repository call.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input, moneyOf, optionalId, page, refuse, wholeNumber } from '../lib/input.js'
import { paged, yuan } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { goodsFilterInput, SOURCE_GROUPS, type LimitKey } from '../repos/goodsQuery.js'
import type { Prices } from '../repos/goodsRecords.js'

export const GOODS_PER_PAGE = 20

/**
 * The page is added only for the list; the figures parse the plain filter because they cover the
 * whole selection.
 */
const listInput = goodsFilterInput.extend({ page })
const goodInput = z.object({ good_id: id })

/** The five prices under their labels on the repricing card. */
const PRICE_LABELS: Record<keyof Prices, string> = { cost_price: '成本价', share_price: '共享价', peer_price: '同行价', sell_price: '销售价', counter_price: '专柜价' }
/**
 * `moneyOf` gets the label for its messages. An empty price can still come through as null, so the
 * repricing handler decides which prices are required.
 */
const priceInput = z.object({
  good_id: id,
  cost_price: moneyOf(PRICE_LABELS.cost_price),
  share_price: moneyOf(PRICE_LABELS.share_price),
  peer_price: moneyOf(PRICE_LABELS.peer_price),
  sell_price: moneyOf(PRICE_LABELS.sell_price),
  counter_price: moneyOf(PRICE_LABELS.counter_price),
})

/** Whole days ≥ 0 of a source group's overdue limit, as a number or as the text the phone types. */
const limitDays = (label: string) =>
  z.unknown().transform((v, ctx) => {
    // Blank text gets its own message, so that an untouched field is told apart from a wrong
    // number.
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return refuse(ctx, `请填写${label}的超期天数`)
    // A limit of 0 is kept because `??` reacts only to null or undefined; `||` would refuse it.
    return wholeNumber(v, 5) ?? refuse(ctx, `${label}的超期天数须为不小于0的整数`)
  })

/** Every group's limit, each required; the first one wrong (in the groups' order) is the one refused. */
const limitInput = z.object(Object.fromEntries(SOURCE_GROUPS.map((g) => [g.limit, limitDays(g.label)])) as Record<LimitKey, ReturnType<typeof limitDays>>)

/** What a broken or missing value prints as; no push service hands these out as an id. */
const NOT_AN_ID = new Set(['Infinity', '-Infinity', 'NaN', 'undefined', 'null'])

/**
 * The push service's id of the phone: up to 200 visible ASCII characters (registration tokens are
 * letters, digits and a few marks), or plain digits sent as a number; null for anything else.
 */
function pushClientId(v: unknown): string | null {
  // Text is trimmed before the checks, so the id stored later is the trimmed one. Anything that is
  // neither text nor a number turns into an empty string and fails the length rule.
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  // Numbers must print as digits alone: 12345 passes, whereas -5, 1.5 and 1e21, which prints as
  // "1e+21", give null.
  if (typeof v === 'number' && !/^\d+$/.test(s)) return null
  // Text such as "undefined" consists of permitted characters, so only the lookup in the set keeps
  // it out. Inner spaces fall outside the character range.
  return /^[\x21-\x7E]{1,200}$/.test(s) && !NOT_AN_ID.has(s) ? s : null
}

/**
 * The category is optional because the screen may ask before one is chosen; the handler then
 * answers with an empty list.
 */
const cateInput = z.object({ top_cate_id: optionalId })
const bannerInput = z.object({ banner_id: id })
/**
 * The field is left unchecked by the schema so that `pushClientId` alone judges it and a bad value
 * gets the handler's own message.
 */
const clientInput = z.object({ client_id: z.unknown() })

/**
 * Index: the goods list with its figures, one-step repricing, the overdue limits and the goods detail; the
 * shared filter lists, second-level categories, the home banner and the push client id.
 */
export default async function index(app: FastifyInstance) {
  // `goodsQuery` and `goodsRecords` are renamed locally: `query` reads lists and figures,
  // `records` handles single goods and the limits.
  const { goodsQuery: query, goodsRecords: records, options, notices, devices } = app.repos
  const search = need('basic.search')

  app.post('/api/v1/Index/body', { preHandler: search }, async (req) => {
    const f = input(req, listInput)
    // The page size appears both in the query and in the reply; both must use the same constant,
    // or the page data would not match the rows.
    const { list, total } = await query.list(await query.scope(req.caller.shopId, f), f.page, GOODS_PER_PAGE)
    return ok(paged(list, total, f.page, GOODS_PER_PAGE))
  })

  app.post('/api/v1/Index/top', { preHandler: search }, async (req) => {
    // The same filter sent to the list route yields the same scope, which keeps these figures in
    // step with the listed goods.
    const t = await query.totals(await query.scope(req.caller.shopId, input(req, goodsFilterInput)))
    return ok({
      top_data: { num_now: t.num_now, total_cost_price: { value: t.cost_total, unit: '元' }, num_history_total: t.num_history, num_time_up: t.num_time_up },
    })
  })

  app.post('/api/v1/Index/topCostDetail', { preHandler: search }, async (req) => {
    const t = await query.totals(await query.scope(req.caller.shopId, input(req, goodsFilterInput)))
    // The total is written after the spread, so it wins should the breakdown ever contain a field
    // of that name.
    return ok({ total_cost_price_detail: { ...t.cost, total_cost_price: t.cost_total } })
  })

  app.post('/api/v1/Index/topStoDetail', { preHandler: search }, async (req) => {
    const sc = await query.scope(req.caller.shopId, input(req, goodsFilterInput))
    // Both reads use one scope and are independent, so waiting for them together costs no more
    // than the slower one.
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
      // `findOwn` also returns deleted goods, so the flag has to be tested separately; the save
      // repeats both checks because the goods may be deleted while the card is open.
      if (g.deleted) return fail('该商品已删除，不能改价')
      // A missing counter price is sent as an empty string, which keeps it distinct from a price
      // of 0.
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
    // Filled completely before the write, so a missing price found on the last round still leaves
    // the stored prices alone.
    const next = {} as Prices
    for (const [key, label] of Object.entries(PRICE_LABELS) as Array<[keyof Prices, string]>) {
      const v = q[key]
      // With both cost and sell price empty, the reply names the cost price, as the loop follows
      // the order of `PRICE_LABELS`. An empty counter price is let through and handed on as null.
      if (v === null && key !== 'counter_price') return fail(`请填写${label}`)
      next[key] = v as number
    }
    await records.editPrices(req.caller.shopId, req.caller.staffId, g.id, next)
    return ok(null, '改价成功')
  })

  readPath(app, '/api/v1/Index/getGoodTimeUp', async (req) => ok(await records.limits(req.caller.shopId)), search)

  app.post('/api/v1/Index/setGoodTimeUp', { preHandler: search }, async (req) => {
    // The schema has already required a limit for each source group, so the values can be saved as
    // they are and echoed back.
    const values = input(req, limitInput)
    await records.setLimits(req.caller.shopId, values)
    return ok(values, '保存成功')
  })

  readPath(
    app,
    '/api/v2/Index/getGoodDetail',
    async (req) => {
      const { good_id } = input(req, goodInput)
      // An empty result covers unknown goods and goods not open to this shop alike, and the reply
      // does not tell which it was.
      const reply = await records.detailOf(req.caller.shopId, good_id)
      return reply ? ok(reply) : fail('商品不存在或无权查看')
    },
    search,
  )

  readPath(app, '/api/v1/Index/getScreenData', async (req) => {
    const shopId = req.caller.shopId
    // The lists are loaded one after another. Those called with `shopId` belong to the caller's
    // shop; the others take no argument and are the same for everyone.
    return ok({
      brand_ids: await options.brands(),
      top_cate_ids: await options.topCategories(),
      time_ups: await options.overdueClasses(),
      type_froms: await options.goodsSources(),
      type_sales: await options.saleChannels(shopId),
      store_house_ids: await options.warehouses(shopId),
      customer_ids: await options.customers(shopId),
      type_conditions: await options.conditions(),
      type_sells: await options.saleStates(),
      types: await options.orderTypes(),
      sto_options: await options.goodsTypes(shopId),
    })
  })

  readPath(app, '/api/v1/Index/getScreenCate', async (req) => {
    const { top_cate_id } = input(req, cateInput)
    // Without a top category the repository is not asked at all.
    return ok({ cate: top_cate_id ? await options.subCategories(top_cate_id) : [] })
  })

  readPath(app, '/api/v1/Index/index', async () => ok(await notices.banners()))

  readPath(app, '/api/v1/Index/getBannerDetail', async (req) => {
    const { banner_id } = input(req, bannerInput)
    // A banner that is not found, for whatever reason, is answered as missing or offline.
    const row = await notices.banner(banner_id)
    return row ? ok(row) : fail('公告不存在或已下线')
  })

  app.post('/api/v2/Index/saveClientId', async (req) => {
    const client_id = pushClientId(input(req, clientInput).client_id)
    if (!client_id) return fail('推送客户端编号无效')
    // Stored under the caller's own staff id, so a request cannot set the push id of a colleague.
    await devices.savePushClient(req.caller.staffId, client_id)
    return ok(null, '保存成功')
  })
}
