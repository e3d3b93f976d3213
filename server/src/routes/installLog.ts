import type { FastifyInstance } from 'fastify'
import { run } from '../db/query.js'
import { z } from 'zod'
import { fail, ok } from '../lib/envelope.js'
import { input } from '../lib/input.js'
import { admitAttempt } from '../repos/attemptLimits.js'

/** 0 Android, 1 any other platform; sent as a number or as text. */
const installBody = z.object({
  type: z
    .union([z.number(), z.string().trim().regex(/^\d+$/)])
    .transform(Number)
    .refine((v) => v === 0 || v === 1, '应为0（Android）或1（其他平台）'),
})

export default async function installLog(app: FastifyInstance) {
  const clock = app.settings.clock ?? Date.now

  app.post('/api/v2/InstallLog/newInstall', async (req) => {
    const { type } = input(req, installBody)
    // Anyone may report an install, so each address may add only so many rows a minute.
    if (!(await admitAttempt(app.db, 'install', { address: req.ip }, clock()))) return fail('安装记录提交过于频繁，请稍后再试')
    await run(app.db, 'INSERT INTO install_logs (type, staff_id, user_agent) VALUES (?, ?, ?)', type, req.caller?.staffId ?? null, String(req.headers['user-agent'] ?? '').slice(0, 300))
    return ok(null, '记录成功')
  })
}
