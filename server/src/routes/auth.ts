import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { transact } from '../db/index.js'
import { isoDateTime } from '../lib/dates.js'
import { fail, ok } from '../lib/envelope.js'
import { count, id, input, line, page, refuse, secret, text } from '../lib/input.js'
import { hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from '../lib/passwords.js'
import { paged } from '../lib/replies.js'
import { resourceRef } from '../lib/resourcePaths.js'
import { readPath, resourceAddress } from '../lib/routeKit.js'
import { NO_VERSION } from '../repos/appContent.js'
import { SETTING } from '../repos/appSettings.js'
import { bearerToken } from '../auth.js'

/** The sign-in screen's top picture, a path on this server (served from server/static). */
export const LOGIN_TOP_IMG = 'static/login_top.png'

const loginBody = z.object({ username: text, pwd: secret })

const wechatText = (what: string) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
    .refine((v) => v !== '', `缺少${what}`)
    .refine((v) => v.length <= 8192, `${what}过长`)

const updateCodeBody = z.object({ code: wechatText('微信登录凭证'), iv: wechatText('授权加密信息'), data: wechatText('授权数据') })

/** A switch sent as 0 or 1 (number or text); anything else, absence included, is refused under its label. */
const zeroOne = (label: string) =>
  z.unknown().transform((v, ctx) => {
    if (v === 0 || v === '0') return 0 as const
    if (v === 1 || v === '1') return 1 as const
    return refuse(ctx, `${label}取值无效`)
  })

const STORE_NAME_MAX = 30

const storeInfoBody = z.object({
  logo: text,
  store_name: line('店铺名称', STORE_NAME_MAX),
  store_type: z.unknown().transform((v, ctx) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN
    return Number.isInteger(n) && n >= 0 && n <= 3 ? n : refuse(ctx, '请选择经营性质')
  }),
  manager_name: line('管理者姓名', 30),
  manager_phone: line('管理者手机号', 11),
  manager_wx: line('管理者V', 50),
  area_id: text,
  address: line('店铺地址', 100),
  integral_per_yuan: count('积分奖励'),
  integral_deduction_per_yuan: count('积分抵扣'),
  get_on: zeroOne('开启积分奖励'),
  deduct_on: zeroOne('开启积分抵扣'),
  is_show: zeroOne('是否向其他店铺展示商品'),
})

const editPwdBody = z.object({ origin: secret, pwd: secret })
const MIN_PASSWORD = 6
const MAX_PASSWORD = 15

/** Auth: signing in, the WeChat binding, the sign-in screen's resources, the caller's codes and the mine card. */
export default async function auth(app: FastifyInstance) {
  const { staff, sessions, attempts, appSettings, shopProfile } = app.repos
  const cost = app.settings.passwordCost
  const clock = app.settings.clock ?? Date.now

  // An unknown account costs as much time as a wrong password, so timing does not tell names apart.
  let decoyHash: Promise<string> | null = null
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex'), cost))

  // Expired tokens of the account go when it signs in again, in the same transaction as the new one.
  const issueToken = (staffId: number, now: number) =>
    transact(app.db, async (trx) => {
      const token = newToken()
      await sessions.dropExpired(trx, staffId, now)
      await sessions.add(trx, tokenHash(token), staffId, now + app.settings.tokenTtlMs)
      return token
    })

  app.post('/api/v1/Auth/login', async (req) => {
    const { username, pwd } = input(req, loginBody)
    const name = username.trim()
    if (name === '' || pwd === '') return fail('请输入账号和密码')
    if (name.length > 64 || pwd.length > 256) return fail('账号或密码错误')
    // Counted as a failure until the password proves right; while locked, the right password is refused too.
    if (!(await attempts.admit('sign-in', { account: name, address: req.ip }, clock()))) return fail('登录尝试过于频繁，请稍后再试')
    const account = await staff.account(name)
    const matches = await verifyPassword(pwd, account?.pwd_hash ?? (await decoy()))
    if (!account || !matches) return fail('账号或密码错误')
    await attempts.clearSignInFailures(name)
    if (account.status !== 1) return fail('该账号已停用，请联系店铺管理员')
    if (account.expire_at !== null && account.expire_at <= isoDateTime(new Date())) return fail('该账号已过期，请联系店铺管理员')
    if (needsRehash(account.pwd_hash, cost)) await staff.rehash(account.id, account.pwd_hash, await hashPassword(pwd, cost))
    const token = await issueToken(account.id, Date.now())
    await staff.signedIn(account.id, isoDateTime(new Date()))
    const needOpenid = (await appSettings.get(SETTING.requireWechatBinding)) === '1' && !(await staff.hasWechatBinding(account.id))
    return ok({ token, need_openid: needOpenid }, '登陆成功')
  })

  app.get('/api/v1/Auth/getLoginTopImg', async () => ok({ login_top_img: LOGIN_TOP_IMG }))

  // The login code and the encrypted profile are kept for the caller; decrypting them needs the
  // WeChat app secret, which belongs in the deployment's configuration, not in this repository.
  app.post('/api/v1/Auth/updateCode', async (req) => {
    await staff.bindWechat(req.caller.staffId, input(req, updateCodeBody))
    return ok(null, '授权成功')
  })

  app.post('/api/v1/Auth/getUserAgreement', async () => ok({ user_agreement: (await appSettings.get(SETTING.userAgreement)) ?? '' }))

  app.post('/api/v1/Auth/getUserPriAgreement', async () => ok({ user_pri_agreement: (await appSettings.get(SETTING.privacyAgreement)) ?? '' }))

  app.get('/api/v1/Auth/getPermission', async (req) => ok([...req.caller.permissions]))

  readPath(app, '/api/v1/Auth/mine', async (req) => {
    const card = await staff.card(req.caller.staffId)
    return ok({ ...card, avatar: resourceAddress(req, card.avatar) })
  })

  // Everyone of the shop reads its profile; only the owner may change it.
  app.post('/api/v1/Auth/getStoreInfo', async (req) => {
    const profile = await shopProfile.read(req.caller.shopId)
    return ok({ ...profile, can_edit: req.caller.isOwner ? 1 : 0 })
  })

  app.post('/api/v1/Auth/setStoreInfo', async (req) => {
    if (!req.caller.isOwner) return fail('只有店主可以修改店铺资料')
    const q = input(req, storeInfoBody)
    if (q.store_name === '') return fail('请输入店铺名称')
    if (q.manager_phone !== '' && !/^\d{11}$/.test(q.manager_phone)) return fail('管理者手机号应为11位数字')
    if (q.deduct_on === 1 && q.integral_deduction_per_yuan === 0) return fail('开启积分抵扣时，积分抵扣须大于0')
    const logo = q.logo === '' ? { path: '', addressed: false } : resourceRef(req, q.logo)
    if (logo === 'malformed') return fail('店铺Logo地址无效')
    if (logo === 'foreign') return fail('只能使用本店上传的图片作为店铺Logo')
    await shopProfile.save(req.caller.shopId, {
        logo: logo.path,
        name: q.store_name,
        storeType: q.store_type,
        managerName: q.manager_name,
        managerPhone: q.manager_phone,
        managerWx: q.manager_wx,
        areaCode: q.area_id,
        address: q.address,
        pointsPerYuan: q.integral_per_yuan,
        pointsPerDeductedYuan: q.integral_deduction_per_yuan,
        getOn: q.get_on,
        deductOn: q.deduct_on,
        isShow: q.is_show,
      })
    return ok(null, '保存成功')
  })

  app.post('/api/v1/Auth/editPwd', async (req) => {
    const { origin, pwd } = input(req, editPwdBody)
    if (pwd.length < MIN_PASSWORD || pwd.length > MAX_PASSWORD) return fail(`新密码长度应为${MIN_PASSWORD}到${MAX_PASSWORD}个字符`)
    if (origin.length > 256) return fail('原始密码不正确')
    const account = (await shopProfile.account(req.caller.staffId))!
    // A wrong original password counts as a failed sign-in of the account, so a stolen session cannot guess it freely.
    if (!(await attempts.admit('sign-in', { account: account.username, address: req.ip }, clock()))) return fail('尝试过于频繁，请稍后再试')
    if (!(await verifyPassword(origin, account.pwd_hash))) return fail('原始密码不正确')
    await attempts.clearSignInFailures(account.username)
    const changed = await shopProfile.changePassword(req.caller.staffId, account.pwd_hash, await hashPassword(pwd, cost), tokenHash(bearerToken(req)))
    return changed ? ok(null, '密码修改成功') : fail('密码已被修改，请重新输入原始密码')
  })

  // The notes of each app version and the support contacts, which every shop reads alike.
  const { appContent } = app.repos
  const VERSIONS_PER_PAGE = 10
  const versionListInput = z.object({ page })
  const versionInput = z.object({ version_id: id })

  readPath(app, '/api/v1/Auth/getVersionLists', async (req) => {
    const { page: pageNo } = input(req, versionListInput)
    const { list, total } = await appContent.versionPage(pageNo, VERSIONS_PER_PAGE)
    return ok(paged(list, total, pageNo, VERSIONS_PER_PAGE))
  })

  readPath(app, '/api/v1/Auth/getVersionDetail', async (req) => {
    const { version_id } = input(req, versionInput)
    const note = version_id ? await appContent.versionNote(version_id) : undefined
    return note ? ok({ content: note.content }) : fail(NO_VERSION)
  })

  readPath(app, '/api/v1/Auth/getContactInfo', async () => ok(await appContent.contact()))
}
