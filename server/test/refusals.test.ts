import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { value } from '../src/db/query.js'
import { goodsFilterInput, SOURCE_GROUPS } from '../src/repos/goodsQuery.js'
import { makeApp, signIn } from './helper.js'

/**
 * A refusal names a field as the clerk knows it (its label on the screen), never by the key the request
 * carries it under. Every path gets a body that every one of them takes, with one key at a time left out,
 * emptied or given a value no field takes; whatever a path refuses, its message holds no request key.
 */
let app: FastifyInstance
let token: string
let good: Record<string, unknown>

/** Latin words a clerk reads in a refusal: the file kinds an upload may be, sizes and platforms. */
const CLERK_WORDS = new Set(['png', 'jpg', 'gif', 'webp', 'mp4', 'mov', 'webm', 'MB', 'JSON', 'Android'])

/**
 * Values no field takes as they are; `undefined` leaves the key out. A key whose first two values change
 * nothing in a path's answer is no field of that path, and gets no more.
 */
const PROBES: unknown[] = [{ a: 1 }, 'x']
const MORE: unknown[] = [undefined, '', -1, 'x'.repeat(300), '\u202Ex']

beforeAll(async () => {
  app = await makeApp()
  token = await signIn(app)
  const ids = app.seedResult!.ids!
  const goodId = await value<number>(app.db, 'SELECT id FROM goods WHERE shop_id = ? AND deleted_at IS NULL AND num_now > 0 ORDER BY id LIMIT 1', ids.demoShopId)
  good = {
    page: 1,
    keyword: '',
    good_id: goodId,
    goods_id: goodId,
    order_no: 0,
    type: 1,
    top_cate_id: 1,
    banner_id: 1,
    client_id: 'push-client-1',
    available: 1,
    username: 'admin',
    pwd: 'demo-pass',
    code: 'wx-code',
    iv: 'iv==',
    data: 'ENC',
    customer_id: 0,
    name: '张三',
    code_name: '',
    maintain_user_id: ids.adminId,
    sex: 1,
    private: 0,
    status: 0,
    id_card: '',
    wx: '',
    mobile: '',
    address: '',
    num_now: 3,
    reason: 0,
    edit_at: '2024-3-5',
    remark: '',
    cost_price: 10,
    share_price: 10,
    peer_price: 10,
    sell_price: 10,
    counter_price: '',
    ...Object.fromEntries(SOURCE_GROUPS.map((g) => [g.limit, 10])),
  }
})
afterAll(() => app.close())

/** Each path once, by POST where it takes one. */
function paths(): Array<{ method: 'GET' | 'POST'; url: string }> {
  const api = app.routeList.filter((r) => r.url.startsWith('/api/') && (r.method === 'GET' || r.method === 'POST'))
  const urls = [...new Set(api.map((r) => r.url))]
  return urls.map((url) => ({ url, method: api.some((r) => r.url === url && r.method === 'POST') ? 'POST' : 'GET' }))
}

async function reply(method: 'GET' | 'POST', url: string, body: Record<string, unknown>) {
  const query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(method === 'GET' ? { query } : { payload: body }) })
  return res.json() as { code: number; msg: string }
}

describe('refusals', () => {
  it('name no request key on any path', { timeout: 120_000 }, async () => {
    const keys = [...new Set([...Object.keys(good), ...Object.keys(goodsFilterInput.shape)])]
    const faults: string[] = []
    let refused = 0
    for (const { method, url } of paths()) {
      const send = async (key: string, bad: unknown) => {
        const body = { ...good }
        if (bad === undefined) delete body[key]
        else body[key] = bad
        const r = await reply(method, url, body)
        if (r.code !== 1000) {
          refused++
          const latin = (r.msg.match(/[A-Za-z_]{2,}/g) ?? []).filter((w) => !CLERK_WORDS.has(w))
          if (latin.length || r.msg.includes(key)) faults.push(`${method} ${url} ${key}=${JSON.stringify(bad)}: ${r.msg}`)
        }
        return r
      }
      const base = await reply(method, url, good)
      const read = await Promise.all(
        keys.map(async (key) => ((await Promise.all(PROBES.map((bad) => send(key, bad)))).some((r) => r.code !== base.code || r.msg !== base.msg) ? [key] : [])),
      )
      await Promise.all(read.flat().flatMap((key) => MORE.map((bad) => send(key, bad))))
    }
    expect(refused).toBeGreaterThan(100)
    expect(faults).toEqual([])
  })
})
