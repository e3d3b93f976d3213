import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { transact } from '../db/index.js'
import { one, run } from '../db/query.js'
import { getSetting, SETTING } from '../lib/appSettings.js'
import { fail, ok } from '../lib/envelope.js'
import { input, secret, text } from '../lib/input.js'
import { hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from '../lib/passwords.js'
import { admitAttempt, clearSignInFailures } from '../repos/attemptLimits.js'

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

const updateCodeBody = z.object({ code: wechatText('微信登录凭证'), iv: wechatText('iv'), data: wechatText('授权数据') })

/** UTC time as 'YYYY-MM-DD HH:MM:SS', as the binding's column default writes it. */
const utcDateTime = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')

interface AccountRow {
  id: number
  pwd_hash: string
  status: number
}

export default async function auth(app: FastifyInstance) {
  const db = app.db
  const cost = app.settings.passwordCost
  const clock = app.settings.clock ?? Date.now

  // An unknown account costs as much time as a wrong password, so timing does not tell names apart.
  let decoyHash: Promise<string> | null = null
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex'), cost))

  // Expired tokens of the account go when it signs in again, in the same transaction as the new one.
  const issueToken = (staffId: number, now: number) =>
    transact(db, async (trx) => {
      const token = newToken()
      await run(trx, 'DELETE FROM tokens WHERE staff_id = ? AND expires_at <= ?', staffId, now)
      await run(trx, 'INSERT INTO tokens (token_hash, staff_id, expires_at) VALUES (?, ?, ?)', tokenHash(token), staffId, now + app.settings.tokenTtlMs)
      return token
    })

  app.post('/api/v1/Auth/login', async (req) => {
    const { username, pwd } = input(req, loginBody)
    const name = username.trim()
    if (name === '' || pwd === '') return fail('请输入账号和密码')
    if (name.length > 64 || pwd.length > 256) return fail('账号或密码错误')
    // Counted as a failure until the password proves right; while locked, the right password is refused too.
    if (!(await admitAttempt(db, 'sign-in', { account: name, address: req.ip }, clock()))) return fail('登录尝试过于频繁，请稍后再试')
    const account = await one<AccountRow>(db, 'SELECT id, pwd_hash, status FROM staff WHERE username = ? AND deleted_at IS NULL', name)
    const matches = await verifyPassword(pwd, account?.pwd_hash ?? (await decoy()))
    if (!account || !matches) return fail('账号或密码错误')
    await clearSignInFailures(db, name)
    if (account.status !== 1) return fail('该账号已停用，请联系店铺管理员')
    // Only the hash read above is replaced: a password changed meanwhile stays.
    if (needsRehash(account.pwd_hash, cost)) await run(db, 'UPDATE staff SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?', await hashPassword(pwd, cost), account.id, account.pwd_hash)
    const token = await issueToken(account.id, Date.now())
    const needOpenid = (await getSetting(db, SETTING.requireWechatBinding)) === '1' && !(await one(db, 'SELECT 1 FROM wechat_bindings WHERE staff_id = ?', account.id))
    return ok({ token, need_openid: needOpenid }, '登陆成功')
  })

  app.get('/api/v1/Auth/getLoginTopImg', async () => ok({ login_top_img: LOGIN_TOP_IMG }))

  // The login code and the encrypted profile are kept for the caller; decrypting them needs the
  // WeChat app secret, which belongs in the deployment's configuration, not in this repository.
  app.post('/api/v1/Auth/updateCode', async (req) => {
    const { code, iv, data } = input(req, updateCodeBody)
    await run(
      db,
      `INSERT INTO wechat_bindings (staff_id, login_code, iv, encrypted_data, bound_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(staff_id) DO UPDATE SET login_code = excluded.login_code, iv = excluded.iv,
        encrypted_data = excluded.encrypted_data, bound_at = excluded.bound_at`,
      req.caller.staffId,
      code,
      iv,
      data,
      utcDateTime(new Date()),
    )
    return ok(null, '授权成功')
  })

  app.post('/api/v1/Auth/getUserAgreement', async () => ok({ user_agreement: (await getSetting(db, SETTING.userAgreement)) ?? '' }))

  app.post('/api/v1/Auth/getUserPriAgreement', async () => ok({ user_pri_agreement: (await getSetting(db, SETTING.privacyAgreement)) ?? '' }))

  app.get('/api/v1/Auth/getPermission', async (req) => ok([...req.caller.permissions]))
}
