import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { transact } from '../db/index.js'
import { isoDateTime } from '../lib/dates.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input, page, secret, text } from '../lib/input.js'
import { hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from '../lib/passwords.js'
import { paged } from '../lib/replies.js'
import { readPath, resourceAddress } from '../lib/routeKit.js'
import { NO_VERSION } from '../repos/appContent.js'
import { SETTING } from '../repos/appSettings.js'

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

/** Auth: signing in, the WeChat binding, the sign-in screen's resources, the caller's codes and the mine card. */
export default async function auth(app: FastifyInstance) {
  const { staff, sessions, attempts, appSettings } = app.repos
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
