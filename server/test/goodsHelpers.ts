import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { Db } from '../src/db/index.js'
import { all, value } from '../src/db/query.js'
import type { SeedIds } from '../src/seed/index.js'
import { call, makeApp, signIn } from './helper.js'

/** A goods row straight from the tables, with what decides its visibility and its source group. */
export interface RawGood {
  id: number
  shop_id: number
  warehouse_id: number
  wtype: number
  brand_id: number
  top_cate_id: number
  cate_id: number
  type_from: number
  grp: string
  type_condition: number
  type_times: number
  type_sell: number
  title: string
  store_no: string
  serial_num: string
  specs: string
  cost_price: number
  peer_price: number
  share_price: number
  sell_price: number
  counter_price: number | null
  num: number
  num_now: number
  visible_out: number
  from_cus_id: number | null
  sto_user_id: number | null
  rec_user_id: number | null
  date_in: string
  sold_at: string | null
  created_at: string
  deleted_at: string | null
}

export interface GoodsWorld {
  app: FastifyInstance
  db: Db
  ids: SeedIds
  /** The third shop, whose follow of the demo shop is still pending. */
  askingShopId: number
  admin: string
  staff: string
  peer: string
  asking: string
}

/** The demo database as the real seed makes it, with the owner, the clerk, the peer owner and the asking shop signed in. */
export async function goodsWorld(): Promise<GoodsWorld> {
  const app = await makeApp()
  const ids = app.seedResult!.ids!
  const askingShopId = (await value<number>(app.db, 'SELECT id FROM shops WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1', ids.demoShopId, ids.peerShopId))!
  const [admin, staff, peer, asking] = await Promise.all(['admin', 'staff', 'peer', 'qingshi'].map((u) => signIn(app, u)))
  return { app, db: app.db, ids, askingShopId, admin: admin!, staff: staff!, peer: peer!, asking: asking! }
}

export async function rawGoods(db: Db): Promise<RawGood[]> {
  return all<RawGood>(
    db,
    `SELECT g.*, w.type AS wtype, src.grp FROM goods g JOIN warehouses w ON w.id = g.warehouse_id JOIN goods_sources src ON src.id = g.type_from ORDER BY g.id`,
  )
}

/** What another shop may see of a shop's goods. */
export const isPublic = (g: RawGood) => g.wtype === 0 && g.visible_out === 0 && g.deleted_at === null

export const byIdDesc = (a: { id: number }, b: { id: number }) => b.id - a.id

/** Walks every page of the goods list; fails on a row seen twice. */
export async function allPages(app: FastifyInstance, body: Record<string, unknown>, token: string): Promise<Array<{ id: number } & Record<string, any>>> {
  const rows: Array<{ id: number } & Record<string, any>> = []
  let last = 1
  for (let page = 1; page <= last; page++) {
    const r = await call(app, 'POST', '/api/v1/Index/body', { ...body, page }, token)
    expect(r.code, r.msg).toBe(1000)
    last = r.data.last_page
    rows.push(...r.data.list)
  }
  const ids = rows.map((r) => r.id)
  expect(new Set(ids).size, 'a row repeated across pages').toBe(ids.length)
  return rows
}

export const idsOf = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

/** A date as the phone writes it: month and day without leading zeros. */
export const phoneDate = (iso: string) => {
  const [y, m, d] = iso.split('-')
  return `${Number(y)}-${Number(m)}-${Number(d)}`
}

/** Whole days from an ISO date to today (local). */
export function daysSince(iso: string, today = new Date()): number {
  const [y, m, d] = iso.split('-').map(Number)
  const t = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return Math.round((t - Date.UTC(y!, m! - 1, d!)) / 86_400_000)
}
