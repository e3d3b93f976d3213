import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { authPlugin } from './auth.js'
import { openDb, type Db } from './db.js'
import { fail, Refusal } from './lib/envelope.js'
import { registerRoutes } from './routes/index.js'
import { registerResources } from './resources.js'
import { seedIfEmpty, type SeedResult } from './seed/index.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    seedResult: SeedResult | null
  }
}

/** Never log what can sign someone in. */
const redact = ['req.headers.authorization', 'req.body.pwd', 'req.body.password', 'req.body.token']

export async function buildApp(settings: Settings, opts: { logger?: FastifyServerOptions['logger'] } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger && typeof opts.logger === 'object' ? { ...opts.logger, redact } : (opts.logger ?? false),
    bodyLimit: 1024 * 1024,
    // Paths are matched as the app writes them; the version check's lower-case 'common' is its own route.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false } },
  })

  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = openDb(settings.dbPath)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('seedResult', settings.seed ? await seedIfEmpty(db, settings) : null)
  app.addHook('onClose', async () => db.close())

  // A JSON body that is empty or not an object is read as an empty record, never a crash.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).replace(/^\uFEFF/, '').trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求内容不是有效的JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message, err.code))
    const e = err as { statusCode?: number; code?: string; message?: string }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) return reply.status(200).send(fail('请求内容过大'))
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415) return reply.status(200).send(fail('不支持的请求格式'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.status(200).send(fail('请求无效'))
    req.log.error({ method: req.method, path: req.url.split('?')[0], err: e.message }, 'unexpected error')
    return reply.status(200).send(fail('服务器开小差了，请稍后再试', 500))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(200).send(fail('接口不存在', 404))
    return reply.status(404).send('Not found')
  })

  await app.register(authPlugin)
  await registerRoutes(app)
  await registerResources(app)
  return app
}

export function appBuilt(settings: Settings): boolean {
  return existsSync(settings.appDir)
}
