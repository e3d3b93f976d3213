import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PasswordCost } from './lib/passwords.js'
import { isSchemaName } from './db/index.js'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  /** Where the server listens, and how many processes share that port. */
  port: number
  host: string
  workers: number
  /** SQLite file, or ':memory:' in tests; used when no PostgreSQL address is set. */
  dbPath: string
  /** A `postgres://` address: the database of a service of many shops. */
  databaseUrl?: string
  /** The PostgreSQL schema to work in ('public' when unset); the tests' is a fresh one, dropped at close. */
  pgSchema?: string
  dropSchemaOnClose?: boolean
  /** Connections each server process keeps open to PostgreSQL at most. */
  pgPoolSize?: number
  /** Apply the migrations at start (off in the server processes that the first one prepared the database for). */
  migrate?: boolean
  /** Sees every statement run, with its values (the bench shows their plans). */
  dbLog?: (sql: string, parameters: readonly unknown[]) => void
  /** Where uploads and generated pictures live; served under /uploads/. */
  uploadsDir: string
  /** The built app, served at '/' when present. */
  appDir: string
  /** Password given to the demo accounts at the first seed; random when unset. */
  demoPassword?: string
  /** Seed the demo shop into an empty database. */
  seed: boolean
  tokenTtlMs: number
  /** Largest accepted upload, per kind. */
  maxImageBytes: number
  maxVideoBytes: number
  /** Origins besides the phone shells' own whose web pages may call the API (CORS_ORIGINS, comma-separated). */
  corsOrigins: string[]
  /** scrypt cost of new password hashes; today's recommended one when unset (the tests' seed takes a lower one). */
  passwordCost?: PasswordCost
  /** The time the attempt limits count by, in ms; Date.now when unset (tests move it). */
  clock?: () => number
  /** How long a whole request may take to arrive, and a connection may stay silent; app.ts has the defaults. */
  requestTimeoutMs?: number
  connectionTimeoutMs?: number
}

/** A setting that cannot be used: the server does not start, and says which and why. */
export class SettingsError extends Error {}

/** A whole number setting within bounds; its default when unset or empty. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return def
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new SettingsError(`${name}=${raw}: expected a whole number from ${min} to ${max}`)
  return n
}

function databaseUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL?.trim()
  if (!url) return undefined
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(url)) throw new SettingsError('DATABASE_URL: expected a postgres:// address')
  return url
}

function schemaOf(env: NodeJS.ProcessEnv): string | undefined {
  const schema = env.PG_SCHEMA?.trim()
  if (!schema) return undefined
  if (!isSchemaName(schema)) throw new SettingsError(`PG_SCHEMA=${schema}: expected lower-case letters, digits and _`)
  return schema
}

/** Each entry a bare origin (scheme, host, port): a browser sends no more, and a pattern or '*' would let in any site. */
function corsOriginsOf(env: NodeJS.ProcessEnv): string[] {
  // Browsers send the origin in lower case.
  const list = (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/$/, '').toLowerCase()).filter(Boolean)
  for (const o of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(o)) throw new SettingsError(`CORS_ORIGINS: ${o} is no origin (scheme://host[:port])`)
  }
  return list
}

/** The settings from the environment, checked: a value the server could not run with stops it at start. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env.DB_PATH || join(serverRoot, 'data', 'velmora.db')
  return {
    port: wholeSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    workers: wholeSetting(env, 'WORKERS', 1, 1, 64),
    dbPath,
    databaseUrl: databaseUrlOf(env),
    pgSchema: schemaOf(env),
    pgPoolSize: wholeSetting(env, 'PG_POOL_SIZE', 10, 1, 1000),
    uploadsDir: env.UPLOADS_DIR || join(dirname(resolve(dbPath)), 'uploads'),
    appDir: env.APP_DIR || join(serverRoot, '..', 'app', 'dist'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    seed: env.SEED !== '0',
    tokenTtlMs: wholeSetting(env, 'TOKEN_TTL_HOURS', 24 * 30, 1, 24 * 365 * 10) * 3600_000,
    maxImageBytes: 10 * 1024 * 1024,
    maxVideoBytes: 100 * 1024 * 1024,
    corsOrigins: corsOriginsOf(env),
  }
}

/** A fresh database per app: in memory, or a new schema of the PostgreSQL database that DATABASE_URL names. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const url = process.env.DATABASE_URL || undefined
  return {
    ...settingsFromEnv({}),
    dbPath: ':memory:',
    ...(url ? { databaseUrl: url, pgSchema: `t_${randomBytes(6).toString('hex')}`, dropSchemaOnClose: true } : {}),
    uploadsDir: join(serverRoot, 'data', 'test-uploads'),
    appDir: join(serverRoot, 'data', 'no-app'),
    demoPassword: 'demo-pass',
    seed: true,
    // Every test app seeds its own accounts; the full cost would take seconds each time.
    passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    ...overrides,
  }
}
