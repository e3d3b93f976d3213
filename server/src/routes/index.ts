import type { FastifyInstance } from 'fastify'

/** Every controller's routes; each file registers its own paths under /api/v1 and /api/v2. */
const controllers: Array<() => Promise<{ default: (app: FastifyInstance) => Promise<void> }>> = [
  () => import('./auth.js'),
  () => import('./common.js'),
  () => import('./installLog.js'),
  () => import('./index-screen.js'),
  () => import('./common-lists.js'),
  () => import('./order-log.js'),
  () => import('./cares.js'),
  () => import('./shares.js'),
  () => import('./stock-check.js'),
  () => import('./expire.js'),
  () => import('./auth-mine.js'),
  () => import('./store-follows.js'),
  () => import('./book-order.js'),
  () => import('./order.js'),
  () => import('./customer.js'),
  () => import('./goods-index.js'),
  () => import('./storage.js'),
  () => import('./history.js'),
  () => import('./printer.js'),
]

export async function registerRoutes(app: FastifyInstance) {
  for (const load of controllers) await app.register((await load()).default)
}
