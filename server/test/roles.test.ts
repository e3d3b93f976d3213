/*
 * Drives the role endpoints (list, editor data, save, delete) through the API and checks the
 * outcome in the database. Tests share one world and never reset it, so they build roles and
 * members of their own with makeRole and member, straight in the tables. Permissions travel in
 * requests as numeric ids but are stored as codes; idsOf and codesOf bridge the two. Refusals are
 * framed by two snapshots that must be equal, which proves nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { all, column, insertId, run } from '../src/db/query.js'
import { ALL_CODES, PERMISSIONS, permissionByCode } from '../src/permissions.js'
import { call, expectRefusal } from './helper.js'
import { goodsWorld, type GoodsWorld } from './goodsHelpers.js'
import { tokenFor } from './shopFixture.js'

let w: GoodsWorld
let demo: number
let peerTemplate: number
let ownTemplate: number

type Body = Record<string, unknown>
/**
 * The token default is evaluated at each call, so it may refer to w although beforeAll fills that
 * later.
 */
const save = (body: Body, token = w.admin) => call(w.app, 'POST', '/api/v2/Role/createOrUpdateRole', body, token)
const editData = (role_id: unknown, token = w.admin) => call(w.app, 'GET', '/api/v2/Role/getRoleEditPageData', { role_id }, token)
const list = (token = w.admin) => call(w.app, 'GET', '/api/v1/Role/listsPage', {}, token)
const remove = (role_id: unknown, token = w.admin) => call(w.app, 'POST', '/api/v1/Role/deleteRole', { role_id }, token)

/**
 * Keeps the order of the given codes, which matters where the result is compared with a list from
 * the editor. A code missing from the catalogue throws here instead of sending undefined.
 */
const idsOf = (...codes: string[]) => codes.map((c) => permissionByCode(c)!.id)
/**
 * Sorted by code, so expected lists have to be written alphabetically, whatever order the ids were
 * sent in.
 */
const codesOf = (roleId: number) => column<string>(w.db, 'SELECT code FROM role_permissions WHERE role_id = ? ORDER BY code', roleId)
/**
 * Takes both tables whole, across all shops, in a fixed order, so a stray write to another role
 * shows up as well.
 */
const snapshot = async () => ({
  roles: await all(w.db, 'SELECT * FROM roles ORDER BY id'),
  codes: await all(w.db, 'SELECT * FROM role_permissions ORDER BY role_id, code'),
})

/** A role made straight in the database, with the given codes. */
async function makeRole(name: string, codes: readonly string[], shopId = demo): Promise<number> {
  // Going past the API lets a test set up roles that the rules on saving are not applied to, such
  // as one holding codes the later caller lacks.
  const roleId = await insertId(w.db, 'INSERT INTO roles (shop_id, name) VALUES (?, ?)', shopId, name)
  for (const c of codes) await run(w.db, 'INSERT INTO role_permissions (role_id, code) VALUES (?, ?)', roleId, c)
  return roleId
}

/**
 * Makes each username distinct, as many members share the default name; the first is role-test-1.
 */
let serial = 0
/** A signed-in member of the role. */
async function member(roleId: number, name = '测试员工'): Promise<{ id: number; token: string }> {
  const id = await insertId(w.db, 'INSERT INTO staff (shop_id, role_id, username, pwd_hash, name) VALUES (?, ?, ?, ?, ?)', demo, roleId, `role-test-${++serial}`, 'x', name)
  // tokenFor gets just the database and the id, so the member needs no working password.
  return { id, token: await tokenFor(w.db, id) }
}

/**
 * The three step columns get empty JSON lists, as these tests look only at a template's id, name
 * and shop.
 */
const template = (shopId: number, name: string) =>
  insertId(w.db, "INSERT INTO salary_templates (shop_id, name, order_step, good_step, care_step) VALUES (?, ?, '[]', '[]', '[]')", shopId, name)

beforeAll(async () => {
  w = await goodsWorld()
  demo = w.ids.demoShopId
  ownTemplate = await template(demo, '销售提成模板')
  peerTemplate = await template(w.ids.peerShopId, '友商模板')
})
afterAll(() => w.app.close())

describe('role list', () => {
  it('lists the own shop’s live roles, owner first, with their staff that are not deleted', async () => {
    const roleId = await makeRole('库管', ['basic.search'])
    const a = await member(roleId, '甲')
    await member(roleId, '乙')
    // Staff are deleted by setting deleted_at; the row and its role_id stay, so the list has to
    // leave it out of both the count and the names.
    await run(w.db, "UPDATE staff SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?", a.id)
    const r = await list()
    expect(r.code, r.msg).toBe(1000)
    // The count of 1 holds only while the owner role has a single member; a later test adds a
    // second one to the same world, so this one has to run before it.
    expect(r.data[0]).toMatchObject({ id: w.ids.ownerRoleId, num_user: 1 })
    expect(r.data.find((x: any) => x.id === roleId)).toEqual({ id: roleId, name: '库管', num_user: 1, user_str: '乙' })
    // Looks up the shop of every listed id, so a foreign role anywhere in the list would add a
    // second shop to the result.
    const shops = await column<number>(w.db, 'SELECT DISTINCT shop_id FROM roles WHERE id IN (' + r.data.map((x: any) => Number(x.id)).join(',') + ')')
    expect(shops).toEqual([demo])
  })

  it('names every member in one text, and none for an empty role', async () => {
    const roleId = await makeRole('双人', [])
    await member(roleId, '张三')
    await member(roleId, '李四')
    const empty = await makeRole('空角色', [])
    const rows = (await list()).data
    // Names are joined in the order the members were added, with the Chinese list comma between
    // them.
    expect(rows.find((x: any) => x.id === roleId)).toMatchObject({ num_user: 2, user_str: '张三、李四' })
    expect(rows.find((x: any) => x.id === empty)).toMatchObject({ num_user: 0, user_str: '' })
    expect(rows.find((x: any) => x.name === '销售顾问')).toMatchObject({ num_user: 0, user_str: '' })
  })

  // The table is built while tests are collected, before beforeAll has run, so each request is
  // wrapped in a function that reads w only when called.
  it.each([
    ['listsPage', () => list(w.staff)],
    ['editor data', () => editData(0, w.staff)],
    ['save', () => save({ role_id: 0, name: 'x', permission_ids: [] }, w.staff)],
    ['delete', () => remove(w.ids.clerkRoleId, w.staff)],
  ])('refuses %s to a member without role management', async (_n, send) => {
    const before = await snapshot()
    expectRefusal(await send(), 403)
    expect(await snapshot()).toEqual(before)
  })
})

describe('role editor data', () => {
  it('gives the whole catalogue in groups, none ticked, for a new role', async () => {
    const r = await editData(0)
    expect(r.code, r.msg).toBe(1000)
    expect(r.data).toMatchObject({ name: '', remark: '' })
    expect(r.data.temp).toBeUndefined()
    const items = r.data.permissions.flatMap((g: any) => g.items)
    // Flattening the groups has to give the catalogue in its own order, so no permission may be
    // missing, doubled or moved to a group out of turn.
    expect(items.map((i: any) => i.id)).toEqual(PERMISSIONS.map((p) => p.id))
    expect(items.every((i: any) => i.checked === false)).toBe(true)
    for (const g of r.data.permissions) expect(typeof g.help === 'string' && g.title.length > 0).toBe(true)
  })

  it('ticks what the role holds, everything for the owner role, and names its template', async () => {
    const owner = await editData(w.ids.ownerRoleId)
    // The owner role shows every permission ticked.
    expect(owner.data.permissions.flatMap((g: any) => g.items).every((i: any) => i.checked)).toBe(true)
    const roleId = await makeRole('前台', ['basic.search', 'basic.cusmng'])
    await run(w.db, "UPDATE roles SET remark = '接待', temp_id = ? WHERE id = ?", ownTemplate, roleId)
    const r = await editData(roleId)
    expect(r.data).toMatchObject({ name: '前台', remark: '接待', temp: { id: ownTemplate, name: '销售提成模板' } })
    const ticked = r.data.permissions.flatMap((g: any) => g.items).filter((i: any) => i.checked).map((i: any) => i.id)
    // The editor lists items in catalogue order, so the codes here are given in that order, unlike
    // the alphabetical lists from codesOf.
    expect(ticked).toEqual(idsOf('basic.search', 'basic.cusmng'))
  })

  // Role ids are functions because the peer's id is known only after beforeAll; the last case
  // sends text where a number is expected.
  it.each([
    ['another shop’s', () => w.ids.peerOwnerRoleId],
    ['a missing', () => 999_999],
    ['a bad', () => 'abc'],
  ])('refuses %s role', async (_n, roleId) => {
    expectRefusal(await editData(roleId()))
  })

  it('offers the own shop’s templates to role and staff managers', async () => {
    const r = await call(w.app, 'GET', '/api/v2/Role/getTempLists', {}, w.admin)
    // Every live template of the own shop (the demo seed has some too), none of the peer's.
    const own = await all<{ id: number; name: string }>(w.db, 'SELECT id, name FROM salary_templates WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', w.ids.demoShopId)
    // The reply carries the template's name under the key text, and rows have to come in id order.
    expect(r.data).toEqual(own.map((t) => ({ id: t.id, text: t.name })))
    expect(r.data).toContainEqual({ id: ownTemplate, text: '销售提成模板' })
    expect(r.data.map((t: { id: number }) => t.id)).not.toContain(peerTemplate)
    // Managing staff is enough to read the templates; this member holds no role management code.
    const staffMgr = await member(await makeRole('人事', ['basic.staffmng']))
    expect((await call(w.app, 'GET', '/api/v2/Role/getTempLists', {}, staffMgr.token)).code).toBe(1000)
    expectRefusal(await call(w.app, 'GET', '/api/v2/Role/getTempLists', {}, w.staff), 403)
  })
})

describe('saving a role', () => {
  it('creates and then edits a role, replacing its codes', async () => {
    // A role_id of 0 creates a role, and the reply returns the new id for the edits that follow.
    const r = await save({ role_id: 0, name: '前台', temp_id: '', remark: '门店接待', permission_ids: idsOf('basic.search', 'basic.cusmng') })
    expect(r.code, r.msg).toBe(1000)
    const roleId = r.data.role_id
    expect(await codesOf(roleId)).toEqual(['basic.cusmng', 'basic.search'])
    // The same permission is sent twice and has to end as one row. The two codes from the first
    // save must be gone, since a save replaces the set and does not add to it.
    const e = await save({ role_id: roleId, name: '前台接待', temp_id: ownTemplate, remark: '', permission_ids: [...idsOf('basic.orderlogs'), ...idsOf('basic.orderlogs')] })
    expect(e.code, e.msg).toBe(1000)
    expect(await codesOf(roleId)).toEqual(['basic.orderlogs'])
    expect((await editData(roleId)).data).toMatchObject({ name: '前台接待', remark: '', temp: { id: ownTemplate } })
    // Nothing ticked empties the role; an empty template clears it.
    expect((await save({ role_id: roleId, name: '前台接待', temp_id: '', remark: '', permission_ids: [] })).code).toBe(1000)
    expect(await codesOf(roleId)).toEqual([])
    expect((await editData(roleId)).data.temp).toBeUndefined()
  })

  // The negative ids are markers, swapped in the test body for real ids that do not exist yet when
  // this table is built: -1 for the peer's template, -2 for the peer's owner role, -3 for a role
  // deleted on the spot.
  it.each([
    ['an empty name', { name: '  ' }, /角色名称/],
    ['an unknown permission', { permission_ids: [1, 9999] }, /权限/],
    ['a malformed permission list', { permission_ids: ['x'] }, /参数错误|编号/],
    ['another shop’s template', { temp_id: -1 }, /薪资模板/],
    ['another shop’s role', { role_id: -2 }, /角色不存在/],
    ['a deleted role', { role_id: -3 }, /角色不存在/],
  ])('refuses %s, writing nothing', async (_n, over, msg) => {
    const deleted = await makeRole('已删', [])
    await run(w.db, "UPDATE roles SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?", deleted)
    // A body that is valid by itself, with the case's keys spread in last, so that the one changed
    // key is the reason for the refusal.
    const body: Body = { role_id: 0, name: '新角色', temp_id: '', remark: '', permission_ids: [1], ...over }
    if (body.temp_id === -1) body.temp_id = peerTemplate
    if (body.role_id === -2) body.role_id = w.ids.peerOwnerRoleId
    if (body.role_id === -3) body.role_id = deleted
    // Taken after the deleted role has been set up, so that setup does not count as a change.
    const before = await snapshot()
    expectRefusal(await save(body), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('keeps every code on the owner role, whoever saves it, while its name and remark may change', async () => {
    // Adds a second member to the owner role, which stays there for the tests after this one.
    const admin = await member(w.ids.ownerRoleId, '副店长')
    const manager = await member(await makeRole('经理', ['basic.role_mng', 'basic.search']))
    const allIds = PERMISSIONS.map((p) => p.id)
    for (const token of [w.admin, admin.token, manager.token]) {
      const before = await snapshot()
      // Leaving out just the first permission is enough to be refused, whether the caller is the
      // owner, another member of the owner role or a manager outside it.
      expectRefusal(await save({ role_id: w.ids.ownerRoleId, name: '店长', remark: '', temp_id: '', permission_ids: allIds.slice(1) }, token), undefined, /全部权限/)
      expect(await snapshot()).toEqual(before)
    }
    // The full set passes and renames the shared owner role, so later tests have to find it by id
    // and not by its old name.
    const r = await save({ role_id: w.ids.ownerRoleId, name: '老板', remark: '店主', temp_id: '', permission_ids: allIds })
    expect(r.code, r.msg).toBe(1000)
    expect(await codesOf(w.ids.ownerRoleId)).toEqual([...ALL_CODES].sort())
    // Shows that the owner's own permissions, as the client reads them, are also still complete.
    const auth = await call(w.app, 'GET', '/api/v1/Auth/getPermission', {}, w.admin)
    expect([...auth.data].sort()).toEqual([...ALL_CODES].sort())
  })

  it('lets a non-owner add only codes they hold, and keep or drop the others', async () => {
    // The manager holds role management but not basic.salary, the code the cases below try to hand
    // out.
    const mgrRole = await makeRole('主管', ['basic.role_mng', 'basic.staffmng', 'basic.search'])
    const mgr = await member(mgrRole)
    const before = await snapshot()
    expectRefusal(await save({ role_id: 0, name: '越权', permission_ids: idsOf('basic.search', 'basic.salary') }, mgr.token), undefined, /没有的权限/)
    // Adding the code to one's own role is refused just like putting it on a new one.
    expectRefusal(await save({ role_id: mgrRole, name: '主管', permission_ids: idsOf('basic.role_mng', 'basic.staffmng', 'basic.search', 'basic.salary') }, mgr.token), undefined, /没有的权限/)
    expect(await snapshot()).toEqual(before)

    const made = await save({ role_id: 0, name: '助理', permission_ids: idsOf('basic.search') }, mgr.token)
    expect(made.code, made.msg).toBe(1000)
    // A code the role already had stays when a manager without it saves; dropping it is allowed.
    const paid = await makeRole('财务', ['basic.salary', 'basic.search'])
    // What counts is the difference to the stored set: the role already has basic.salary and
    // basic.search, so this save adds nothing the manager lacks.
    expect((await save({ role_id: paid, name: '财务', permission_ids: idsOf('basic.salary', 'basic.search') }, mgr.token)).code).toBe(1000)
    expect(await codesOf(paid)).toEqual(['basic.salary', 'basic.search'])
    // Dropping basic.salary is one-way for this manager: putting it back would be adding a code
    // they do not hold.
    expect((await save({ role_id: paid, name: '财务', permission_ids: idsOf('basic.search') }, mgr.token)).code).toBe(1000)
    expect(await codesOf(paid)).toEqual(['basic.search'])
  })

  it('takes a role edit into effect on the member’s next request', async () => {
    const roleId = await makeRole('查询员', ['basic.search'])
    const m = await member(roleId)
    // Sends the same token each time, so a changed answer comes from the role's new codes and not
    // from a fresh sign-in.
    const report = () => call(w.app, 'GET', '/api/v1/OrderLog/getOrderLogs', {}, m.token)
    expectRefusal(await report(), 403)
    expect((await save({ role_id: roleId, name: '查询员', permission_ids: idsOf('basic.search', 'basic.orderlogs') })).code).toBe(1000)
    expect((await report()).code).toBe(1000)
    expect((await call(w.app, 'GET', '/api/v1/Auth/getPermission', {}, m.token)).data).toContain('basic.orderlogs')
    expect((await save({ role_id: roleId, name: '查询员', permission_ids: idsOf('basic.search') })).code).toBe(1000)
    // Taking the code away has to work as promptly as giving it.
    expectRefusal(await report(), 403)
  })

  it('serialises two saves of one role: the codes are one save’s, never a mix', async () => {
    const roleId = await makeRole('并发', [])
    // The two sets share no code, so any mixture, such as all three codes or one from each, equals
    // neither expected list.
    const a = idsOf('basic.search', 'basic.book')
    const b = idsOf('basic.cusmng')
    const replies = await Promise.all([save({ role_id: roleId, name: 'A', permission_ids: a }), save({ role_id: roleId, name: 'B', permission_ids: b })])
    // Both saves succeed; the one that runs second replaces the codes of the first, and which that
    // is remains open.
    expect(replies.map((r) => r.code)).toEqual([1000, 1000])
    const codes = await codesOf(roleId)
    expect([['basic.book', 'basic.search'], ['basic.cusmng']]).toContainEqual(codes)
  })
})

describe('deleting a role', () => {
  it('deletes an empty role, which leaves the list and the editor', async () => {
    // The role holds a code so that the check at the end can show its codes are removed along with
    // it.
    const roleId = await makeRole('临时', ['basic.search'])
    const r = await remove(roleId)
    expect(r.code, r.msg).toBe(1000)
    expect((await list()).data.map((x: any) => x.id)).not.toContain(roleId)
    // The editor treats a deleted role like one that does not exist.
    expectRefusal(await editData(roleId))
    expect(await codesOf(roleId)).toEqual([])
  })

  it('deletes a role whose only members were deleted', async () => {
    const roleId = await makeRole('旧岗', [])
    const m = await member(roleId)
    // The member's row still points to the role; only its deletion time keeps it from blocking the
    // delete.
    await run(w.db, "UPDATE staff SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?", m.id)
    expect((await remove(roleId)).code).toBe(1000)
  })

  // The owner and clerk roles both have members, yet the owner role has to be refused with its own
  // message about the owner, so that check comes ahead of the one for members.
  it.each([
    ['the owner role', () => w.ids.ownerRoleId, /店主/],
    ['a role with members', () => w.ids.clerkRoleId, /还有员工/],
    ['another shop’s role', () => w.ids.peerOwnerRoleId, /角色不存在/],
    ['a missing role', () => 999_999, /角色不存在/],
  ])('refuses %s, writing nothing', async (_n, roleId, msg) => {
    const before = await snapshot()
    expectRefusal(await remove(roleId()), undefined, msg)
    expect(await snapshot()).toEqual(before)
  })

  it('deletes once when two deletes race', async () => {
    const roleId = await makeRole('竞删', [])
    const replies = await Promise.all([remove(roleId), remove(roleId)])
    // One request deletes the role and the other finds it gone; sorting the codes makes it
    // irrelevant which of them won.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 1001])
  })
})
