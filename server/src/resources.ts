import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The resource server (uploads and generated pictures under /uploads/) and the built app at '/'.
 * A '?x-oss-process=...' thumbnail suffix is a query string, so the original file is served.
 */
export async function registerResources(app: FastifyInstance) {
  await app.register(fastifyStatic, { root: app.settings.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' })
  const appDir = app.settings.appDir
  if (existsSync(join(appDir, 'index.html'))) {
    // wildcard off: each built file gets its own route (index.html at '/'), so unknown paths stay 404s.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, decorateReply: true })
  }
}
