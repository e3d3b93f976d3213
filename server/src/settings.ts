import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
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
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env.DB_PATH || join(serverRoot, 'data', 'velmora.db')
  return {
    dbPath,
    databaseUrl: env.DATABASE_URL || undefined,
    pgSchema: env.PG_SCHEMA || undefined,
    pgPoolSize: Number(env.PG_POOL_SIZE) || undefined,
    uploadsDir: env.UPLOADS_DIR || join(dirname(resolve(dbPath)), 'uploads'),
    appDir: env.APP_DIR || join(serverRoot, '..', 'app', 'dist'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    seed: env.SEED !== '0',
    tokenTtlMs: Number(env.TOKEN_TTL_HOURS || 24 * 30) * 3600_000,
    maxImageBytes: 10 * 1024 * 1024,
    maxVideoBytes: 100 * 1024 * 1024,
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
    ...overrides,
  }
}
