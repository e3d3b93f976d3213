/*
 * Serves the shop's staff accounts: the list with its counts, the editor's data, saving and
 * deleting. Saving and deleting each run in one transaction that first reads the target account
 * within the caller's shop, then checks the owner rules, the caller's own account and the
 * permission limits, and writes last. `mayGive` is the shared limit: callers who are not the owner
 * can neither assign a role nor change or delete a colleague whose role holds a code they lack.
 * The form and the database use opposite status values, which are swapped on reading and on
 * saving.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { holds, need, type Caller } from '../auth.js'
import { transact, type Db } from '../db/index.js'
import { isoDateTime } from '../lib/dates.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input, line, optionalId, page, refuse, secret, toIsoDate, wholeNumber } from '../lib/input.js'
import { hashPassword } from '../lib/passwords.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import { STAFF_SORTS, USERNAME_TAKEN, type StaffSave, type StaffSortKey } from '../repos/staff.js'
import type { PermissionCode } from '../permissions.js'
import { sortOf, sortStatus } from './customer.js'

const STAFF_PER_PAGE = 10
/**
 * The repo's sort table is the one source of these keys: they build the list schema and are passed
 * to `sortOf`, so a sort added there is accepted here as well.
 */
const SORT_KEYS = Object.keys(STAFF_SORTS) as StaffSortKey[]

/**
 * `Object.fromEntries` loses the key names in its type, so the cast restores them for the parsed
 * result.
 */
const listInput = z.object({
  ...(Object.fromEntries(SORT_KEYS.map((k) => [k, sortStatus])) as Record<StaffSortKey, typeof sortStatus>),
  page,
})

/** A choice of 0 or 1, 0 when left out. */
const zeroOrOne = (label: string) =>
  z.unknown().transform((v, ctx) => {
    // Empty values are settled first, so leaving the field out gives 0 while an unreadable value
    // is still refused.
    if (v === undefined || v === null || v === '') return 0
    const n = wholeNumber(v, 1)
    return n === 0 || n === 1 ? n : refuse(ctx, `${label}无效`)
  })

/** The date and time as the phone's picker writes it ("2027-3-5  18:30:00", blanks between); ISO local text. */
export function expiryOf(v: string): string | null {
  // The day is taken as any run of non-blanks and left for `toIsoDate` to judge. Seconds are
  // optional.
  const m = /^(\S+)\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(v.trim())
  if (!m) return null
  const day = toIsoDate(m[1]!)
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  // The pattern lets two digits such as 99 through, so the ranges are checked here. Hour 24 is
  // refused.
  if (!day || h > 23 || mi > 59 || s > 59) return null
  // Pads each part to two digits, so a time of "18:5" ends up as "18:05:00".
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

/** Left out: kept as it is (undefined); '': no expiry (null); else the date and time. */
const expiryInput = z.unknown().transform((v, ctx) => {
  if (v === undefined) return undefined
  if (v === null || (typeof v === 'string' && v.trim() === '')) return null
  // `expiryOf` gives null for text it can't read, and a value that isn't text gives null as well;
  // both end in the refusal.
  return (typeof v === 'string' ? expiryOf(v) : null) ?? refuse(ctx, '到期时间格式不正确')
})

/** The stored expiry as the phone's picker writes it: day, two blanks, time. */
const shownExpiry = (iso: string | null) => (iso ? iso.replace(' ', '  ') : '')

const saveInput = z.object({
  user_id: optionalId,
  name: line('员工姓名', 30),
  username: line('登陆账号', 30),
  pwd: secret,
  sex: zeroOrOne('性别'),
  status: zeroOrOne('状态'),
  role_id: optionalId,
  // The account's own salary template ('' for none: the role's); left out, an edit keeps it.
  temp_id: id.optional(),
  expire_at: expiryInput,
})

const userInput = z.object({ user_id: optionalId })
const deleteInput = z.object({ user_id: id })

const MIN_PASSWORD = 6
const MAX_PASSWORD = 15

/** Staff: the shop's accounts, listed with their counts, edited and deleted. */
export default async function staffRoutes(app: FastifyInstance) {
  const { staff } = app.repos
  const cost = app.settings.passwordCost
  const manages = need('basic.staffmng')

  /** Whether the caller may hand out the role: the owner may hand out any, others only roles within their own codes. */
  async function mayGive(trx: Db, caller: Caller, roleId: number): Promise<boolean> {
    // The owner passes without the role's codes being read.
    if (caller.isOwner) return true
    const codes = await staff.roleCodes(roleId, trx)
    // `every` is true for an empty list, so a role without any codes can be given by whoever
    // reaches this check.
    return codes.every((c) => holds(caller, c as PermissionCode))
  }

  app.post('/api/v1/Staff/listsPage', { preHandler: manages }, async (req) => {
    const q = input(req, listInput)
    const shopId = req.caller.shopId
    // The page and the source ids don't depend on each other, so they are fetched together. The
    // ids are then repeated in each row beside its counts.
    const [{ rows, total }, sources] = await Promise.all([staff.listPage(shopId, sortOf(SORT_KEYS, q), q.page, STAFF_PER_PAGE), staff.sourceIds()])
    const list = rows.map((r) => ({
      id: r.id,
      name: r.name,
      last_login: r.last_login ?? '',
      order_num_arr: { order_num: r.order_num, seller_id: r.id },
      recovery_num_arr: { recovery_num: r.recovery_num, recovery_id: r.id, type_from_arr: sources.buyBack },
      consign_num_arr: { consign_num: r.consign_num, recovery_id: r.id, type_from_arr: sources.consign },
    }))
    return ok({ body: paged(list, total, q.page, STAFF_PER_PAGE) })
  })

  readPath(
    app,
    '/api/v2/Staff/getUserEditPageData',
    async (req) => {
      const { user_id } = input(req, userInput)
      const shopId = req.caller.shopId
      const found = user_id ? await staff.findOwn(shopId, user_id) : undefined
      // Only an id that was sent and not found is an error. Without an id, `found` is also
      // undefined and the blank form below is returned.
      if (user_id && !found) return fail('员工不存在')
      // The owner's role is the owner's alone: it is offered only on the owner's own record.
      const roles = (await staff.roles(shopId)).filter((r) => r.is_owner === 0 || found?.is_owner === 1).map((r) => ({ id: r.id, name: r.name }))
      // A blank form starts with status 0, which the save stores as 1, the active state.
      if (!found) return ok({ roles, role_id: '', name: '', username: '', sex: 0, status: 0, expire_at: '' })
      const temp = await staff.templateOf(found.id)
      return ok({
        roles,
        role_id: found.role_id,
        name: found.name,
        username: found.username,
        sex: found.sex,
        status: found.status === 1 ? 0 : 1,
        expire_at: shownExpiry(found.expire_at),
        ...(temp ? { temp } : {}),
      })
    },
    manages,
  )

  app.post('/api/v2/Staff/createOrUpdateUser', { preHandler: manages }, async (req) => {
    const q = input(req, saveInput)
    const caller = req.caller
    const shopId = caller.shopId
    if (!q.name) return fail('请输入员工姓名')
    if (!q.username) return fail('请输入登陆账号')
    // A new account must have a password. On an edit an empty one means no change, and the length
    // is checked only when something was typed.
    if (q.user_id === 0 || q.pwd !== '') {
      if (q.pwd.length < MIN_PASSWORD || q.pwd.length > MAX_PASSWORD) return fail(`密码长度应为${MIN_PASSWORD}到${MAX_PASSWORD}个字符`)
    }
    if (!q.role_id) return fail('请选择员工角色')
    // Hashed before the transaction: scrypt takes long, and the account rows stay locked meanwhile otherwise.
    const pwdHash = q.pwd === '' ? null : await hashPassword(q.pwd, cost)

    // In this transaction the refusals all return before the first write, so a refused save
    // changes nothing. New checks belong above the writes too.
    return transact(app.db, async (trx: Db) => {
      const target = q.user_id ? await staff.findOwn(shopId, q.user_id, trx) : undefined
      if (q.user_id && !target) return fail('员工不存在')
      const role = await staff.liveRole(shopId, q.role_id, trx)
      if (!role) return fail('角色不存在')
      // Skipped when the template is absent or 0, as there is nothing to look up.
      if (q.temp_id && !(await staff.liveTemplate(shopId, q.temp_id, trx))) return fail('薪资模板不存在')

      // The form sends 0 for active and 1 for frozen, while the account stores 1 for active and 0
      // for frozen. The editor data route makes the reverse swap, so the two must change together.
      const status = q.status === 0 ? 1 : 0
      // An absent expiry keeps the stored one, or means none for a new account. The checks below
      // thus see the value that will be stored.
      const expireAt = q.expire_at === undefined ? (target?.expire_at ?? null) : q.expire_at
      // The editor sends the whole record back, so the owner's unchanged role is accepted and only
      // a different one is refused.
      if (target?.is_owner === 1) {
        if (role.id !== target.role_id) return fail('店主的角色不能更改')
        if (status !== 1) return fail('店主账号不能冻结')
        if (expireAt !== null) return fail('店主账号不能设置到期时间')
      } else if (role.is_owner === 1) return fail('店主角色不能分配给其他员工')
      if (target?.id === caller.staffId) {
        if (status !== 1) return fail('不能冻结自己的账号')
        // Callers may resend their own stored expiry or clear it, but not set a different one.
        if (expireAt !== null && expireAt !== target.expire_at) return fail('不能给自己的账号设置到期时间')
      }
      // Nobody hands out, or takes over by its password, more than they hold themselves.
      if (!(await mayGive(trx, caller, role.id))) return fail('不能分配含有您没有的权限的角色')
      // The new role was checked above; this checks the role the target holds now. Without it, a
      // caller could set a new password on an account with more codes than their own. Their own
      // account is exempt.
      if (target && target.id !== caller.staffId && !(await mayGive(trx, caller, target.role_id))) return fail('不能修改权限多于您的员工')
      // Passing the target's id lets an edit keep its own username; 0 stands for a new account.
      if (await staff.usernameTaken(q.username, target?.id ?? 0, trx)) return fail(USERNAME_TAKEN)

      const save: StaffSave = { name: q.name, username: q.username, pwd_hash: pwdHash, sex: q.sex, status, role_id: role.id, expire_at: expireAt }
      if (target) {
        await staff.updateAccount(trx, shopId, target.id, save)
        // An edit passes on whatever was sent, 0 included, and skips only an absent key. For a new
        // account below, 0 and absence both leave the template unset.
        if (q.temp_id !== undefined) await staff.setTemplate(trx, shopId, target.id, q.temp_id)
        return ok({ user_id: target.id }, '保存成功')
      }
      // The hash can't be null here: without a target the request had no `user_id`, and the length
      // check above then required a password.
      const created = await staff.createAccount(trx, shopId, { ...save, pwd_hash: pwdHash! })
      if (q.temp_id) await staff.setTemplate(trx, shopId, created, q.temp_id)
      return ok({ user_id: created }, '添加成功')
    })
  })

  app.post('/api/v1/Staff/deleteUser', { preHandler: manages }, async (req) => {
    const { user_id } = input(req, deleteInput)
    const caller = req.caller
    return transact(app.db, async (trx: Db) => {
      const target = await staff.findOwn(caller.shopId, user_id, trx)
      if (!target) return fail('员工不存在')
      // The owner's and the caller's own accounts are ruled out before the role's codes are
      // compared, so each gets its own message.
      if (target.is_owner === 1) return fail('店主账号不能删除')
      if (target.id === caller.staffId) return fail('不能删除自己的账号')
      if (!(await mayGive(trx, caller, target.role_id))) return fail('不能删除权限多于您的员工')
      // A delete that reports no success gets the same answer as an unknown account.
      if (!(await staff.softDelete(trx, caller.shopId, target.id, isoDateTime(new Date())))) return fail('员工不存在')
      return ok(null, '删除成功')
    })
  })
}
