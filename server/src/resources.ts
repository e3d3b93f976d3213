import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SERVED_TYPES } from './lib/fileKinds.js'

/** The server's own pictures (the sign-in top picture), served at /static/. */
export const serverStaticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')

/**
 * Uploads are served as the kind their name was given from (uploads are named by their sniffed kind), for
 * the browser to show in place; any other file there is only ever a download, never a page of this site.
 */
function uploadHeaders(reply: FastifyReply, path: string): void {
  const ext = extname(path).slice(1)
  const type = Object.hasOwn(SERVED_TYPES, ext) ? SERVED_TYPES[ext as keyof typeof SERVED_TYPES] : undefined
  reply.header('content-type', type ?? 'application/octet-stream')
  reply.header('content-disposition', type ? 'inline' : 'attachment')
}

/**
 * The resource server (uploads and generated pictures under /uploads/), the server's own pictures
 * under /static/ and the built app at '/'.
 * A '?x-oss-process=...' thumbnail suffix is a query string, so the original file is served.
 */
export async function registerResources(app: FastifyInstance) {
  await app.register(fastifyStatic, { root: app.settings.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny', setHeaders: uploadHeaders })
  // Only the files present at start are routed, so the app's own /static/ pictures are not shadowed.
  await app.register(fastifyStatic, { root: serverStaticDir, prefix: '/static/', decorateReply: false, index: false, wildcard: false })
  const appDir = app.settings.appDir
  if (existsSync(join(appDir, 'index.html'))) {
    // wildcard off: each built file gets its own route, so unknown paths stay 404s.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, decorateReply: true })
    // The plugin routes '/' to index.html itself when it finds one; add it only where it did not.
    await app.after()
    if (!app.hasRoute({ method: 'GET', url: '/' })) app.get('/', (_req, reply) => reply.sendFile('index.html'))
  }
}
