import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type KyselyConfig } from 'kysely'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { migrate } from './migrate.js'
import type { DB } from './schema.js'

/**
 * The server's one way to its database: Kysely over embedded SQLite (better-sqlite3, one file) or over
 * PostgreSQL (pg) when a `postgres://` address is set. This is the only module that touches a driver.
 */

export type Db = Kysely<DB>
export type Engine = 'sqlite' | 'postgres'

export interface DbTarget {
  /** SQLite file, or ':memory:'; used when `url` is not set. */
  path: string
  /** A `postgres://` address. */
  url?: string
  /** PostgreSQL schema to work in (created when missing); 'public' when unset. */
  schema?: string
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize?: number
  /** Apply the migrations not applied yet (the default). */
  migrate?: boolean
  /** Sees every statement run, with its values (the bench shows their plans). */
  log?: (sql: string, parameters: readonly unknown[]) => void
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Opens the database and applies the migrations not applied yet. */
export async function openDb(target: DbTarget): Promise<Db> {
  const db = target.url ? await openPostgres(target.url, target) : openSqlite(target.path, target)
  if (target.migrate === false) return db
  try {
    await migrate(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

function logger({ log }: DbTarget): KyselyConfig['log'] {
  if (!log) return undefined
  return (event) => {
    if (event.level === 'query') log(event.query.sql, event.query.parameters)
  }
}

/** Statements kept prepared per SQLite database; Kysely prepares at every query otherwise. */
const MAX_STATEMENTS = 500

/** The database file and its folder are the server's alone: a shop's records and password hashes are in it. */
function privateFile(path: string): void {
  if (path === ':memory:' || path === '') return
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
    closeSync(openSync(path, 'wx', 0o600))
  }
  // SQLite gives its -wal and -shm files the database file's mode; files made before this rule are closed now.
  for (const f of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600)
  }
}

function openSqlite(path: string, target: DbTarget): Db {
  privateFile(path)
  const raw = new BetterSqlite3(path)
  raw.pragma('journal_mode = WAL')
  // Every acknowledged write survives a crash or a power cut, not only a killed process.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  // Other server processes on the same file hold its write lock for a moment at a time.
  raw.pragma('busy_timeout = 5000')
  const statements = new Map<string, BetterSqlite3.Statement>()
  const database = {
    close: () => {
      // Table statistics for the query planner, gathered where missing or stale (bounded, so it stays quick).
      if (raw.open && !raw.readonly) raw.pragma('optimize')
      raw.close()
    },
    prepare: (text: string) => {
      let st = statements.get(text)
      if (st) statements.delete(text)
      else {
        st = raw.prepare(text)
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string)
      }
      statements.set(text, st)
      return st
    },
  }
  raw.pragma('optimize = 0x10002')
  return new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database }), log: logger(target) })
}

/**
 * SQLite transactions take the write lock when they begin, so two server processes never both read
 * and then fail to write (a deferred transaction cannot wait for the lock once it has read).
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    return driver
  }
}

/** Integer columns are BIGINT: read back as numbers, refusing any the app could not hold exactly. */
function exactNumber(text: string): number {
  const n = Number(text)
  if (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n))) throw new Error(`number out of range: ${text}`)
  return n
}

const INT8 = 20
const NUMERIC = 1700

const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? exactNumber : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** A PostgreSQL schema name we write into SQL ourselves: lower-case letters, digits and _ only. */
export const isSchemaName = (s: string) => /^[a-z_][a-z0-9_]{0,62}$/.test(s)

const schemaName = (s: string) => {
  if (!isSchemaName(s)) throw new Error(`invalid schema name: ${s}`)
  return s
}

async function openPostgres(url: string, target: DbTarget): Promise<Db> {
  const schema = schemaName(target.schema ?? 'public')
  // Times stored by the database itself (column defaults) are in the server's own time zone.
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone
  if (schema !== 'public') {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    } finally {
      await client.end()
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: target.poolSize ?? 10,
    types: pgTypes,
    options: `-c search_path=${schema},public -c TimeZone=${timeZone}`,
  })
  pool.on('error', () => {
    // An idle connection that the server dropped is replaced at the next query.
  })
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log: logger(target) })
}

/** Drops a PostgreSQL schema with everything in it (the tests' fresh schemas). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schemaName(schema)} CASCADE`)
  } finally {
    await client.end()
  }
}

/**
 * After rows were written with their ids given (the fixed option lists), PostgreSQL's id counters are
 * moved past them, so the next row without an id gets a free one. SQLite takes the largest id + 1 itself.
 */
export async function syncIdSequences(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const tables = (
    await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  ).rows
  for (const { table_name: t } of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), GREATEST(COALESCE((SELECT MAX(id) FROM ${sql.table(t)}), 0), 1), (SELECT MAX(id) IS NOT NULL FROM ${sql.table(t)}))`.execute(db)
  }
}

/**
 * Gathers the planner's statistics after many rows were written at once (the seed, bulk goods), of the
 * tables named or of every table of this schema: PostgreSQL's autovacuum would take up to a minute.
 */
export async function analyze(db: Db, tables?: readonly (keyof DB & string)[]): Promise<void> {
  if (engineOf(db) !== 'postgres') {
    await sql`PRAGMA optimize`.execute(db)
    return
  }
  const names =
    tables ??
    (await sql<{ t: string }>`SELECT table_name AS t FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)).rows.map((r) => r.t)
  if (names.length) await sql`ANALYZE ${sql.join(names.map((t) => sql.table(t)))}`.execute(db)
}

const RETRIED = new Set(['40001', '40P01'])
const ATTEMPTS = 4

/**
 * Runs `fn` in one transaction (or inside the caller's, when `db` is one already). PostgreSQL may end a
 * transaction that lost a deadlock or a serialization race: it is run again from the start, a few times,
 * before the error reaches the caller (which answers it as a failure, never as a success).
 */
export async function transact<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (err) {
      const code = (err as { code?: unknown }).code
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRIED.has(code)) throw err
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 10))
    }
  }
}

export { sql }
