import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { authPlugin, routePath } from './auth.js'
import { dropSchema, openDb, type Db } from './db/index.js'
import { fail, Refusal } from './lib/envelope.js'
import { repositories, type Repos } from './repos/index.js'
import { registerResources } from './resources.js'
import { registerRoutes } from './routes.js'
import { seedAppSettings } from './seed/appSettings.js'
import { seedIfEmpty, type SeedResult } from './seed/index.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The repositories over `db`, built once; routes reach the database only through them. */
    repos: Repos
    settings: Settings
    seedResult: SeedResult | null
    /** Every route registered, as method and path (HEAD routes included). */
    routeList: RouteEntry[]
  }
}

export interface RouteEntry {
  method: string
  url: string
}

/** Never log what can sign someone in: passwords, tokens, the Authorization header. */
const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authorization',
    'headers.cookie',
    // Libraries log their options with the request headers inside (the multipart parser at trace level).
    '*.headers.authorization',
    '*.headers.cookie',
    // Bodies and query strings are never logged whole.
    'body',
    'req.body',
    'query',
    'req.query',
    '*.pwd',
    '*.origin',
    '*.password',
    '*.token',
  ],
  censor: '[redacted]',
}

/** Requests are logged by method and path only: a query string may carry what a user typed. */
const serializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** Where log lines go (tests capture them); standard output when left out. */
  logStream?: { write(line: string): void }
}

function loggerOptions(opts: BuildOptions): FastifyServerOptions['logger'] {
  if (!opts.logger) return false
  const base = typeof opts.logger === 'object' ? opts.logger : {}
  return { ...base, redact, serializers: { ...serializers }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
}

/** The longest a whole request may take to arrive: the largest upload (a 100 MB video) over a slow phone link. */
export const REQUEST_TIMEOUT_MS = 300_000
/** A connection that sends nothing for this long is closed, however far its request has come. */
export const CONNECTION_TIMEOUT_MS = 10_000

/** Where the phone shells' web views load the app from: Capacitor on iOS, and on Android by its scheme. */
const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = settings.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: loggerOptions(opts),
    bodyLimit: 1024 * 1024,
    requestTimeout,
    connectionTimeout: settings.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    // Node fits its header timeout and its look for overdue requests (every 30 s) to a request timeout given
    // at creation, not to Fastify's set afterwards; a header timeout above the request's would replace it.
    http: { headersTimeout: Math.min(60_000, requestTimeout), connectionsCheckingInterval: Math.min(30_000, Math.ceil(requestTimeout / 10)) },
    // Paths are matched as the app writes them; the version check's lower-case 'common' is its own route.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false } },
  })

  const routeList: RouteEntry[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeList.push({ method, url: r.url })
  })

  mkdirSync(settings.uploadsDir, { recursive: true, mode: 0o700 })
  const db = await openDb(dbTarget(settings))
  app.decorate('db', db)
  app.decorate('repos', repositories(db))
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    await db.destroy()
    if (settings.dropSchemaOnClose && settings.databaseUrl && settings.pgSchema) await dropSchema(settings.databaseUrl, settings.pgSchema)
  })
  await seedAppSettings(db)
  app.decorate('seedResult', settings.seed ? await seedIfEmpty(db, settings) : null)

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
    // API answers are always HTTP 200 with the envelope; resources keep their status.
    const status = (code: number) => (isApi(routePath(req)) ? 200 : code)
    if (err instanceof Refusal) return reply.status(status(400)).send(fail(err.message, err.code))
    const e = err as { statusCode?: number; code?: string; message?: string }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) return reply.status(status(413)).send(fail('请求内容过大'))
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415) return reply.status(status(415)).send(fail('不支持的请求格式'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.status(status(e.statusCode)).send(fail('请求无效'))
    req.log.error({ method: req.method, path: req.url.split('?')[0], err: e.message }, 'unexpected error')
    return reply.status(status(500)).send(fail('服务器开小差了，请稍后再试', 500))
  })
  app.setNotFoundHandler((req, reply) => {
    if (!isApi(req.url)) return reply.status(404).send('Not found')
    const path = req.url.split('?')[0]?.replace(/\/+$/, '')
    if (routeList.some((r) => r.url === path)) return reply.status(200).send(fail('请求方式不正确', 405))
    return reply.status(200).send(fail('接口不存在', 404))
  })

  // No answer is for the browser to second-guess: an upload is never read as a page.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  // Before the sign-in check: a preflight carries no token, and an expired sign-in must reach the shell too.
  const origins = new Set([...SHELL_ORIGINS, ...settings.corsOrigins])
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  await app.register(authPlugin)
  await registerRoutes(app)
  await registerResources(app)
  return app
}

const dbTarget = (settings: Settings) => ({
  path: settings.dbPath,
  url: settings.databaseUrl,
  schema: settings.pgSchema,
  poolSize: settings.pgPoolSize,
  migrate: settings.migrate !== false,
  log: settings.dbLog,
})

/** Migrates the database and seeds it when empty, once, before any server process listens. */
export async function prepareDatabase(settings: Settings): Promise<SeedResult | null> {
  const db = await openDb(dbTarget(settings))
  try {
    await seedAppSettings(db)
    return settings.seed ? await seedIfEmpty(db, settings) : null
  } finally {
    await db.destroy()
  }
}

function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

export function appBuilt(settings: Settings): boolean {
  return existsSync(settings.appDir)
}
