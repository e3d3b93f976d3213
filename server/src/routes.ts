/*
 * Loads the controllers' route modules and registers each one's default export on the Fastify app
 * as a plugin. The list holds functions around dynamic imports, so building it loads nothing; the
 * modules are asked for only when registration runs.
 */
import type { FastifyInstance } from 'fastify'

/** Every controller's routes, one file each (routes/<controller>.ts); each registers its paths under /api/v1 and /api/v2. */
const controllers: Array<() => Promise<{ default: (app: FastifyInstance) => Promise<void> }>> = [
  () => import('./routes/auth.js'),
  () => import('./routes/common.js'),
  () => import('./routes/install-log.js'),
  () => import('./routes/index.js'),
  () => import('./routes/order-log.js'),
  () => import('./routes/cares.js'),
  () => import('./routes/shares.js'),
  () => import('./routes/stock-check.js'),
  () => import('./routes/store-house.js'),
  () => import('./routes/delivery.js'),
  () => import('./routes/expire.js'),
  () => import('./routes/store-follows.js'),
  () => import('./routes/book-order.js'),
  () => import('./routes/pledge.js'),
  () => import('./routes/order.js'),
  () => import('./routes/customer.js'),
  () => import('./routes/storage.js'),
  () => import('./routes/history.js'),
  () => import('./routes/printer.js'),
  () => import('./routes/consign.js'),
  () => import('./routes/salary-temp.js'),
  () => import('./routes/salaries.js'),
  () => import('./routes/role.js'),
  () => import('./routes/checks.js'),
  () => import('./routes/store-bills.js'),
  () => import('./routes/sta.js'),
  () => import('./routes/staff.js'),
  () => import('./routes/help.js'),
  () => import('./routes/video-guide.js'),
  () => import('./routes/invite.js'),
]

/**
 * Call it once `app.repos` and `app.settings` are set: the auth controller reads both while it is
 * being registered, not on the first request.
 */
export async function registerRoutes(app: FastifyInstance) {
  // Awaiting each step keeps the list's order, and an import or plugin that fails rejects here,
  // before the later controllers are registered.
  for (const load of controllers) await app.register((await load()).default)
}
