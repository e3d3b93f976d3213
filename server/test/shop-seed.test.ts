/*
 * Seeds one shop app and queries its database directly to check the demo data: its amounts, its
 * variety, and the rules that tie goods, orders, customers, staff and pictures together. The
 * fixture is made once and the tests only read from it, so they do not depend on each other's
 * order. Most checks count the rows that break a rule and expect 0, or count the rows of a kind
 * and expect some. The last test seeds a second app and compares its goods with the first.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engineOf } from '../src/db/index.js'
import { all as allRows, column, dialect, value } from '../src/db/query.js'
import { makeShopApp, type ShopFixture } from './shopFixture.js'

let f: ShopFixture
beforeAll(async () => {
  f = await makeShopApp()
})
// Returns the promise of the close, so the test runner waits for it.
afterAll(() => f.app.close())

/**
 * Reads a single value, a number unless told otherwise. The cast hides a possible null, so it
 * suits queries that surely return a row, such as a COUNT.
 */
const one = async <T = number>(text: string, ...args: unknown[]) => (await value<T>(f.db, text, ...args)) as T
const all = <T = Record<string, unknown>>(text: string, ...args: unknown[]) => allRows<T>(f.db, text, ...args)

/** Rows whose foreign keys name no row; PostgreSQL checks them at every write, unless a constraint was added unchecked. */
const brokenForeignKeys = () =>
  engineOf(f.db) === 'postgres'
    ? all("SELECT conname FROM pg_constraint WHERE contype = 'f' AND NOT convalidated AND connamespace = CAST(current_schema() AS regnamespace)")
    : all('PRAGMA foreign_key_check')

describe('demo shop data', () => {
  it('has the promised amounts of goods, customers and option lists', async () => {
    const { demoShopId, peerShopId } = f.ids
    expect(await one('SELECT COUNT(*) FROM goods WHERE shop_id = ?', demoShopId)).toBe(300)
    expect(await one('SELECT COUNT(*) FROM goods WHERE shop_id = ?', peerShopId)).toBe(80)
    expect(await one('SELECT COUNT(*) FROM customers WHERE shop_id = ?', demoShopId)).toBe(60)
    expect(await one('SELECT COUNT(*) FROM customers WHERE shop_id = ?', peerShopId)).toBe(15)
    expect(await one('SELECT COUNT(*) FROM brands')).toBeGreaterThanOrEqual(40)
    expect(await one('SELECT COUNT(DISTINCT initial) FROM brands')).toBeGreaterThanOrEqual(15)
    // Pins the id as well as the name, because the checks below pick out pledged goods by
    // type_from = 6.
    expect(await one('SELECT name FROM goods_sources WHERE id = 6')).toBe('质押')
    expect(await one('SELECT COUNT(*) FROM announcements')).toBe(3)
    // The summary returned by the seeding must agree with what was really written to the table.
    expect(f.summary.goods[demoShopId]).toBe(300)
  })

  it('keeps categories to two levels with children under every first-level one', async () => {
    // Finds categories whose parent has a parent itself, which would make a third level.
    expect(await one('SELECT COUNT(*) FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.parent_id IS NOT NULL')).toBe(0)
    const tops = await all<{ n: number }>('SELECT (SELECT COUNT(*) FROM categories c WHERE c.parent_id = t.id) AS n FROM categories t WHERE t.parent_id IS NULL')
    expect(tops.length).toBeGreaterThanOrEqual(5)
    for (const t of tops) expect(t.n).toBeGreaterThan(0)
  })

  // Each condition is appended to the same count and must match at least one item in both shops.
  // For partly sold, an item with num 3 and num_now 1 would count, while one with 3 left or none
  // left would not.
  it.each([
    ['sold out', 'type_sell = 3'],
    ['deleted', 'deleted_at IS NOT NULL'],
    ['pledged', 'type_from = 6'],
    ['redeemed pledges', 'type_sell = 4'],
    ['booked', 'type_sell = 2'],
    ['off the shelf', 'type_sell = 1'],
    ['hidden from other shops but not pledged', 'visible_out = 1 AND type_from <> 6'],
    ['in the private warehouse', 'warehouse_id IN (SELECT id FROM warehouses WHERE type = 1)'],
    ['partly sold', 'num_now > 0 AND num_now < num'],
  ])('has %s goods in both shops', async (_label, where) => {
    for (const shop of [f.ids.demoShopId, f.ids.peerShopId]) expect(await one(`SELECT COUNT(*) FROM goods WHERE shop_id = ? AND ${where}`, shop)).toBeGreaterThan(0)
  })

  it('keeps stock, sale states and orders consistent', async () => {
    // Works out from the orders what the goods rows should say. Only orders of status 0 count as
    // sales, and COALESCE turns the NULL that SUM gives for unsold goods into 0, so the
    // subtraction below still works.
    const rows = await all<{ id: number; num: number; num_now: number; type_sell: number; type_from: number; visible_out: number; sold: number; redeemed: number; booked: number }>(`
      SELECT g.id, g.num, g.num_now, g.type_sell, g.type_from, g.visible_out,
        COALESCE((SELECT SUM(l.buy_num) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = g.id AND o.status = 0), 0) AS sold,
        (SELECT COUNT(*) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = g.id AND o.status = 0 AND o.is_redemption = 1) AS redeemed,
        (SELECT COUNT(*) FROM book_orders b WHERE b.good_id = g.id AND b.status = 0) AS booked
      FROM goods g`)
    for (const g of rows) {
      // The central rule of the stock: an item with num 5 and 2 sold in orders of status 0 must
      // have num_now 3.
      expect(g.num_now, `goods ${g.id}`).toBe(g.num - g.sold)
      if (g.type_sell === 3) expect(g.num_now).toBe(0)
      // A redeemed pledge must have exactly one redemption line behind it; a second would mean the
      // same pledge was returned twice.
      if (g.type_sell === 4) expect(g.redeemed).toBe(1)
      if (g.type_sell === 2) expect(g.booked).toBeGreaterThan(0)
      // Pledged goods are hidden from other shops, which is why the list above looks for hidden
      // goods that are not pledged.
      if (g.type_from === 6) expect(g.visible_out).toBe(1)
    }
    expect(await one('SELECT COUNT(*) FROM sales_orders WHERE customer_id IS NULL')).toBe(0)
    // Orders of status 1 have to exist, or leaving them out of the sold amount would never be put
    // to the test.
    expect(await one('SELECT COUNT(*) FROM sales_orders WHERE status = 1')).toBeGreaterThan(0)
  })

  it('never ties a record to another shop’s warehouse, customer or staff', async () => {
    // Each query joins a record to what it points at and counts the pairs whose shops differ. An
    // inner join skips an empty reference, so goods without a customer, for example, are not
    // counted as crossing.
    const crossing = [
      'SELECT COUNT(*) FROM goods g JOIN warehouses w ON w.id = g.warehouse_id WHERE w.shop_id <> g.shop_id',
      'SELECT COUNT(*) FROM goods g JOIN customers c ON c.id = g.from_cus_id WHERE c.shop_id <> g.shop_id',
      'SELECT COUNT(*) FROM goods g JOIN staff s ON s.id = g.sto_user_id WHERE s.shop_id <> g.shop_id',
      'SELECT COUNT(*) FROM sales_orders o JOIN customers c ON c.id = o.customer_id WHERE c.shop_id <> o.shop_id',
      'SELECT COUNT(*) FROM order_lines l JOIN sales_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.good_id WHERE g.shop_id <> o.shop_id',
      'SELECT COUNT(*) FROM customers c JOIN staff s ON s.id = c.maintain_user_id WHERE s.shop_id <> c.shop_id',
      'SELECT COUNT(*) FROM staff s JOIN roles r ON r.id = s.role_id WHERE r.shop_id <> s.shop_id',
    ]
    // The query text is passed as the message, so a failure names the pair of tables at fault.
    for (const sql of crossing) expect(await one(sql), sql).toBe(0)
    expect(await brokenForeignKeys()).toEqual([])
  })

  it('gives every goods item a public picture that exists on disk', async () => {
    // A private picture alone is not enough, since only rows with is_private = 0 satisfy the inner
    // query.
    expect(await one('SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_images i WHERE i.good_id = g.id AND i.is_private = 0)')).toBe(0)
    // UNION drops duplicates, so a picture shared by several goods is looked up on disk once; the
    // announcement pictures are checked along with them.
    const paths = await column<string>(f.db, 'SELECT DISTINCT path FROM goods_images UNION SELECT img FROM announcements')
    expect(paths.length).toBeGreaterThanOrEqual(24)
    for (const p of paths) expect(existsSync(join(f.app.settings.uploadsDir, p)), p).toBe(true)
  })

  it('gives a few of the demo shop’s people a portrait that exists on disk', async () => {
    // Staff without a portrait have an empty avatar and are left out, because joining an empty
    // path would point at the uploads directory itself, which exists.
    const avatars = await column<string>(f.db, "SELECT avatar FROM staff WHERE shop_id = ? AND avatar <> '' ORDER BY id", f.ids.demoShopId)
    expect(avatars.length).toBeGreaterThanOrEqual(3)
    for (const p of avatars) expect(existsSync(join(f.app.settings.uploadsDir, p)), p).toBe(true)
  })

  it('lets the demo shop follow the peer shop and leaves a third shop’s request pending', async () => {
    // No filter by shop, so the comparison also fails if the seed adds any further follow. Status
    // 2 is a follow in force and 1 a request still waiting.
    const follows = await all('SELECT shop_id, follow_shop_id, status FROM store_follows ORDER BY id')
    expect(follows).toEqual([
      { shop_id: f.ids.demoShopId, follow_shop_id: f.ids.peerShopId, status: 2 },
      { shop_id: f.summary.askingShopId, follow_shop_id: f.ids.demoShopId, status: 1 },
    ])
  })

  it('adds more staff with roles to the demo shop, one of them off duty', async () => {
    expect(await one('SELECT COUNT(*) FROM staff WHERE shop_id = ?', f.ids.demoShopId)).toBeGreaterThanOrEqual(5)
    expect(await one('SELECT COUNT(*) FROM staff WHERE shop_id = ? AND available = 0', f.ids.demoShopId)).toBeGreaterThan(0)
    expect(await one('SELECT COUNT(DISTINCT role_id) FROM staff WHERE shop_id = ?', f.ids.demoShopId)).toBeGreaterThanOrEqual(3)
  })

  it('is the same data every time', async () => {
    // Turns the goods table into one text, ordered by id so that equal data gives equal text.
    // COALESCE is needed because joining a NULL deleted_at would make the whole entry NULL.
    const digest = (db: ShopFixture['db']) => value(db, `SELECT ${dialect(db).joinText("title || cost_price || num_now || COALESCE(deleted_at, '')", '|', 'id')} FROM goods`)
    const again = await makeShopApp()
    try {
      // Removes full date-times before comparing, since the two apps are seeded at different
      // moments and their deletion times may differ.
      const strip = (s: unknown) => String(s).replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, '')
      expect(strip(await digest(again.db))).toBe(strip(await digest(f.db)))
    } finally {
      // Closes the second app even when the comparison fails; the shared one is closed by
      // afterAll.
      await again.app.close()
    }
  })
})
