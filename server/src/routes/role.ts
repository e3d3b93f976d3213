/*
 * Lists, edits, saves and deletes a shop's roles, and offers the templates a role can carry. The
 * editor works with permission ids, while roles are stored and compared by permission code, so ids
 * are translated on the way in and codes are turned back into ticked items on the way out. Saving
 * and deleting run their checks and writes in one transaction, passing `trx` to the repository
 * calls. Each refusal comes before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { transact } from '../db/index.js'
import { fail, ok } from '../lib/envelope.js'
import { id, idList, input, line, optionalId } from '../lib/input.js'
import { readPath } from '../lib/routeKit.js'
import { ALL_CODES, PERMISSION_GROUPS, PERMISSIONS, permissionById } from '../permissions.js'

const roleInput = z.object({ role_id: id })
const pageInput = z.object({ role_id: optionalId })

const saveInput = z.object({
  role_id: optionalId,
  name: line('角色名称', 20),
  temp_id: optionalId,
  remark: line('备注', 100),
  permission_ids: idList.refine((list) => list.length <= 200, '权限过多'),
})

/** The editor's groups in catalogue order, each item ticked when `held` has its code. */
export function permissionGroups(held: ReadonlySet<string>) {
  return PERMISSION_GROUPS.map((g) => ({
    title: g.title,
    items: PERMISSIONS.filter((p) => p.group === g.title).map((p) => ({ id: p.id, name: p.name, checked: held.has(p.code) })),
    help: g.help,
  }))
}

/** Role: the role list, the role editor's data and save, deletion, and the templates a role or member may name. */
export default async function role(app: FastifyInstance) {
  const { roles } = app.repos
  const manages = need('basic.role_mng')

  readPath(app, '/api/v1/Role/listsPage', async (req) => ok(await roles.list(req.caller.shopId)), manages)

  // The staff editor offers the same templates.
  readPath(app, '/api/v2/Role/getTempLists', async (req) => ok(await roles.templateChoices(req.caller.shopId)), need('basic.role_mng', 'basic.staffmng'))

  readPath(
    app,
    '/api/v2/Role/getRoleEditPageData',
    async (req) => {
      const { role_id } = input(req, pageInput)
      // No role id means a new role, so the editor opens blank with every item unticked.
      if (!role_id) return ok({ name: '', remark: '', permissions: permissionGroups(new Set()) })
      const found = await roles.find(req.caller.shopId, role_id)
      if (!found) return fail('角色不存在')
      // An owner role shows every permission ticked whatever is stored for it, which matches the
      // save below, where it must keep them all.
      const held = new Set<string>(found.is_owner ? ALL_CODES : await roles.codes(found.id))
      return ok({
        name: found.name,
        remark: found.remark,
        ...(found.temp_id !== null && found.temp_name !== null ? { temp: { id: found.temp_id, name: found.temp_name } } : {}),
        permissions: permissionGroups(held),
      })
    },
    manages,
  )

  app.post('/api/v1/Role/deleteRole', { preHandler: manages }, async (req) => {
    const { role_id } = input(req, roleInput)
    const shopId = req.caller.shopId
    return transact(app.db, async (trx) => {
      const found = role_id ? await roles.find(shopId, role_id, trx, true) : undefined
      if (!found) return fail('角色不存在')
      if (found.is_owner) return fail('店主角色不能删除')
      // Counted inside the transaction that removes the role, after the owner check; a single
      // remaining member is enough to refuse.
      if ((await roles.memberCount(trx, found.id)) > 0) return fail('该角色下还有员工，不能删除')
      if (!(await roles.remove(trx, shopId, found.id))) return fail('角色不存在')
      return ok(null, '删除成功')
    })
  })

  app.post('/api/v2/Role/createOrUpdateRole', { preHandler: manages }, async (req) => {
    const q = input(req, saveInput)
    const caller = req.caller
    if (!q.name) return fail('请输入角色名称')
    const wanted: string[] = []
    // The Set drops repeated ids, and one unknown id refuses the whole save before a transaction
    // is opened.
    for (const pid of new Set(q.permission_ids)) {
      const p = permissionById(pid)
      if (!p) return fail('权限不存在')
      wanted.push(p.code)
    }
    return transact(app.db, async (trx) => {
      const found = q.role_id ? await roles.find(caller.shopId, q.role_id, trx, true) : undefined
      if (q.role_id && !found) return fail('角色不存在')
      if (q.temp_id && !(await roles.templateInShop(trx, caller.shopId, q.temp_id))) return fail('薪资模板不存在')
      // The owner account must never lose a permission, whoever saves its role.
      if (found?.is_owner && ALL_CODES.some((c) => !wanted.includes(c))) return fail('店主角色须拥有全部权限，不能取消')
      if (!caller.isOwner) {
        // A caller who is not the owner may keep what the role already had but add only codes they
        // hold themselves. If the role has 'basic.pledge' and the caller holds just 'goods.print',
        // saving both passes, while adding 'basic.staffmng' is refused. A new role starts from an
        // empty set, so each of its codes must be the caller's own.
        const had = new Set(found ? await roles.codes(found.id, trx) : [])
        if (wanted.some((c) => !had.has(c) && !caller.permissions.includes(c))) return fail('不能授予您自己没有的权限')
      }
      // Without a template the role stores null, and the editor's data then leaves out `temp`.
      const fields = { name: q.name, remark: q.remark, temp_id: q.temp_id || null }
      // Filtering the catalogue, not the request, puts the codes in catalogue order however the
      // ids were sent.
      const ordered = ALL_CODES.filter((c) => wanted.includes(c))
      if (found) {
        await roles.update(trx, caller.shopId, found.id, fields, ordered)
        return ok({ role_id: found.id }, '保存成功')
      }
      return ok({ role_id: await roles.create(trx, caller.shopId, fields, ordered) }, '添加成功')
    })
  })
}
