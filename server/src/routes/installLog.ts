import type { FastifyInstance } from 'fastify'
import { run } from '../db/query.js'
import { z } from 'zod'
import { ok } from '../lib/envelope.js'
import { input } from '../lib/input.js'

/** 0 Android, 1 any other platform; sent as a number or as text. */
const installBody = z.object({
  type: z
    .union([z.number(), z.string().trim().regex(/^\d+$/)])
    .transform(Number)
    .refine((v) => v === 0 || v === 1, '应为0（Android）或1（其他平台）'),
})

export default async function installLog(app: FastifyInstance) {
  app.post('/api/v2/InstallLog/newInstall', async (req) => {
    const { type } = input(req, installBody)
    await run(app.db, 'INSERT INTO install_logs (type, staff_id, user_agent) VALUES (?, ?, ?)', type, req.caller?.staffId ?? null, String(req.headers['user-agent'] ?? '').slice(0, 300))
    return ok(null, '记录成功')
  })
}
