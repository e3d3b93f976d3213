import type { FastifyInstance } from 'fastify'

/** Every controller's routes; each file registers its own paths under /api/v1 and /api/v2. */
const controllers: Array<() => Promise<{ default: (app: FastifyInstance) => Promise<void> }>> = [
  () => import('./auth.js'),
  () => import('./common.js'),
  () => import('./installLog.js'),
]

export async function registerRoutes(app: FastifyInstance) {
  for (const load of controllers) await app.register((await load()).default)
}
