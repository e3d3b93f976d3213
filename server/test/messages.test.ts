/*
 * Checks a shop's message list, the detail call that marks a message read, and the unread dot.
 * Setup marks the seeded messages read for both demo staff and then adds four messages with
 * different audiences, so the tests know exactly what is unread. The tests share that state and
 * run in order: the list test expects both of admin's messages unread, and the later reading test
 * uses them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, insertId, run } from '../src/db/query.js'
import { call, expectRefusal } from './helper.js'
import { makeShopApp, type ShopFixture } from './shopFixture.js'

let f: ShopFixture
/** Messages made here: to the whole demo shop, to admin alone, to staff alone, to the peer shop. */
let m: { all: number; admin: number; staff: number; peer: number }

const E = '/api/v2/Expire'
const list = async (token: string) => {
  const r = await call(f.app, 'POST', `${E}/infoLists`, { page: 1 }, token)
  expect(r.code, r.msg).toBe(1000)
  return r.data.body as { list: Array<{ id: number; title: string; created_at: string; has_read: boolean }>; last_page: number }
}
/**
 * An undefined id leaves info_id out of the query altogether, which is the "no id" case below.
 */
const detail = (id: unknown, token: string) => call(f.app, 'GET', `${E}/infoDetail`, id === undefined ? {} : { info_id: id }, token)
const dot = async (token: string) => (await call(f.app, 'GET', `${E}/hasInfo`, {}, token)).data
/**
 * The whole table in a fixed order, so two snapshots are equal only when no mark was added or
 * removed between them.
 */
const reads = () => all(f.db, 'SELECT message_id, staff_id FROM message_reads ORDER BY message_id, staff_id')

beforeAll(async () => {
  f = await makeShopApp()
  // What the shop data seed wrote is read by everyone here, so the dot follows these messages alone.
  for (const staffId of [f.ids.adminId, f.ids.staffId]) {
    await run(f.db, 'INSERT INTO message_reads (message_id, staff_id) SELECT id, ? FROM messages WHERE shop_id = ? ON CONFLICT DO NOTHING', staffId, f.ids.demoShopId)
  }
  // A null staffId addresses the whole shop. The 2099 dates keep these ahead of the seeded
  // messages, which the slices in the tests rely on.
  const message = (shopId: number, staffId: number | null, title: string, at: string) =>
    insertId(f.db, 'INSERT INTO messages (shop_id, staff_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)', shopId, staffId, title, `<p>${title}</p>`, at)
  m = {
    all: await message(f.ids.demoShopId, null, '全店通知', '2099-01-01 09:00:00'),
    admin: await message(f.ids.demoShopId, f.ids.adminId, '给店长的消息', '2099-01-02 09:00:00'),
    staff: await message(f.ids.demoShopId, f.ids.staffId, '给店员的消息', '2099-01-03 09:00:00'),
    peer: await message(f.ids.peerShopId, null, '友商的通知', '2099-01-04 09:00:00'),
  }
})
afterAll(() => f.app.close())

describe('the message list', () => {
  it('lists the shop’s messages to all and to the caller, newest first, each read or not by the caller', async () => {
    const admin = await list(f.admin)
    expect(admin.list.slice(0, 2)).toEqual([
      { id: m.admin, title: '给店长的消息', created_at: '2099-01-02 09:00:00', has_read: false },
      { id: m.all, title: '全店通知', created_at: '2099-01-01 09:00:00', has_read: false },
    ])
    expect(admin.list.map((r) => r.id)).not.toContain(m.staff)
    expect(admin.list.map((r) => r.id)).not.toContain(m.peer)
    expect(admin.list.slice(2).every((r) => r.has_read)).toBe(true)
    expect((await list(f.staff)).list.slice(0, 2).map((r) => r.id)).toEqual([m.staff, m.all])
  })

  it('pages ten at a time', async () => {
    const total = (await list(f.admin)).list.length
    const made = []
    // Tops admin's list up to eleven: with 4 messages there, 7 are added, giving pages of ten and
    // one. The length is that of page one alone, so the sum holds only while admin starts with ten
    // or fewer.
    for (let i = 0; i < 11 - total; i++) made.push(await insertId(f.db, "INSERT INTO messages (shop_id, title, created_at) VALUES (?, '旧消息', '2000-01-01 00:00:00')", f.ids.demoShopId))
    try {
      const first = await list(f.admin)
      expect(first).toMatchObject({ last_page: 2 })
      expect(first.list).toHaveLength(10)
      const second = await call(f.app, 'POST', `${E}/infoLists`, { page: 2 }, f.admin)
      expect(second.data.body.list).toHaveLength(1)
    } finally {
      // These rows are unread, so leaving them would keep admin's dot on in the reading test.
      if (made.length) await run(f.db, `DELETE FROM messages WHERE id IN (${made.join(',')})`)
    }
  })
})

describe('reading a message', () => {
  it('shows it and marks it read for the reader alone; the dot goes with the last unread one', async () => {
    expect(await dot(f.admin)).toBe(true)
    const r = await detail(String(m.all), f.admin)
    expect(r).toMatchObject({ code: 1000, data: { title: '全店通知', created_at: '2099-01-01 09:00:00', content: '<p>全店通知</p>' } })
    expect((await list(f.admin)).list.find((x) => x.id === m.all)?.has_read).toBe(true)
    expect((await list(f.staff)).list.find((x) => x.id === m.all)?.has_read).toBe(false)
    // One unread left for admin.
    expect(await dot(f.admin)).toBe(true)
    expect((await detail(m.admin, f.admin)).code).toBe(1000)
    expect(await dot(f.admin)).toBe(false)
    // Read again: the same message, nothing more written.
    const before = await reads()
    expect((await detail(m.admin, f.admin)).data.title).toBe('给店长的消息')
    expect(await reads()).toEqual(before)
    // The clerk's dot stays until the clerk reads.
    expect(await dot(f.staff)).toBe(true)
  })

  // The ids and tokens sit behind functions because this table is built while tests are collected,
  // before beforeAll has set f and m.
  it.each<[string, () => unknown, () => string]>([
    ['another shop’s message', () => m.peer, () => f.admin],
    ['another staff member’s message', () => m.staff, () => f.admin],
    ['a message that does not exist', () => 999_999, () => f.admin],
    ['no id', () => undefined, () => f.admin],
    ['an id that is no number', () => 'abc', () => f.staff],
  ])('refuses %s, and marks nothing read', async (_name, id, token) => {
    const before = await reads()
    // The five cases share one code, so the reply code does not tell a foreign message from a
    // missing one.
    expectRefusal(await detail(id(), token()), 1001)
    expect(await reads()).toEqual(before)
  })
})
