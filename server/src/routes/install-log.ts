import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail, ok } from '../lib/envelope.js'
import { input } from '../lib/input.js'

/** 0 Android, 1 any other platform; sent as a number or as text. */
const installBody = z.object({
  type: z
    .union([z.number(), z.string().trim().regex(/^\d+$/)])
    .transform(Number)
    .refine((v) => v === 0 || v === 1, '应为0（Android）或1（其他平台）'),
})

/** InstallLog: an install of the app reported, with or without a sign-in. */
export default async function installLog(app: FastifyInstance) {
  const { attempts, devices } = app.repos
  const clock = app.settings.clock ?? Date.now

  app.post('/api/v2/InstallLog/newInstall', async (req) => {
    const { type } = input(req, installBody)
    // Anyone may report an install, so each address may add only so many rows a minute.
    if (!(await attempts.admit('install', { address: req.ip }, clock()))) return fail('安装记录提交过于频繁，请稍后再试')
    await devices.recordInstall(type, req.caller?.staffId ?? null, String(req.headers['user-agent'] ?? '').slice(0, 300))
    return ok(null, '记录成功')
  })
}
