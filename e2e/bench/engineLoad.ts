// What the sales and stock load figures share: the bare route's figures, each engine's database seeded with the
// bench goods and a bench's own rows, served by 1 and by 4 processes, a table of the figures, and clean-up that
// an interrupt runs too.
import type { FastifyInstance } from 'fastify'
import { LOAD_THREADS, LoadPool, SECONDS, startServer, WARM_UP_SECONDS, type Child, type Cleanup, type LoadResult } from './loadKit.js'
import { cell, num, postgres, prepareBenchDb, preparePostgres, sqliteEngine, startBare, type EngineDb } from './serverLoad.js'

export const CONNECTIONS = [1, 16]
export const PROCESSES = [1, 4]
const TOP = Math.max(...CONNECTIONS)

/** One engine's database with what a bench added to it (`data`), and how long that took. */
export interface Prepared<P> {
  db: EngineDb
  data: P
  preparedMs: number
}

/** A line of the table: one route (or write) on one server at one connection count, under one or two cases. */
export interface Row {
  engine: string
  processes: number
  connections: number
  route: string
  a: LoadResult
  b?: LoadResult
  /** Said after the figures, e.g. that the distinct requests ran out before the time did. */
  mark?: string
}

export type Bare = Record<number, LoadResult>

/**
 * Runs `measure` on SQLite and then, when one is at hand, on PostgreSQL, each database seeded with the bench
 * goods and what `prepare` adds; answers with the bare route's figures and notes for the table.
 */
export async function overEngines<P>(
  prepare: (app: FastifyInstance, shopId: number) => Promise<P>,
  measure: (pool: LoadPool, prepared: Prepared<P>, onCleanup: (c: Cleanup) => void) => Promise<void>,
): Promise<{ bare: Bare; notes: string[] }> {
  const cleanups: Cleanup[] = []
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  let cleaning: Promise<void> | undefined
  // Once, and awaited by whoever comes second: an interrupt also fails the run that it stops.
  const cleanUp = () =>
    (cleaning ??= (async () => {
      for (const c of cleanups.reverse()) {
        try {
          await c()
        } catch (err) {
          console.error(`  cleanup failed: ${String(err)}`)
        }
      }
    })())
  const interrupted = () => void cleanUp().then(() => process.exit(130))
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)

  try {
    const pool = new LoadPool()
    onCleanup(() => pool.close())
    const bare = await measureBare(pool)
    const notes: string[] = []
    // The bench's rows are added in the seeding process; `prepare` runs once per engine.
    const adding = () => {
      const out: { data?: P; ms: number } = { ms: 0 }
      const run = async (app: FastifyInstance, shopId: number) => {
        const t0 = performance.now()
        out.data = await prepare(app, shopId)
        out.ms = performance.now() - t0
      }
      return { out, run }
    }
    const lite = adding()
    const liteDb = sqliteEngine(await prepareBenchDb(onCleanup, lite.run))
    await measure(pool, { db: liteDb, data: lite.out.data as P, preparedMs: lite.out.ms }, onCleanup)

    const pg = postgres()
    if ('skipped' in pg) notes.push(`PostgreSQL skipped: ${pg.skipped}`)
    else {
      onCleanup(pg.stop)
      const added = adding()
      const db = await preparePostgres(pg.url, onCleanup, added.run)
      await measure(pool, { db, data: added.out.data as P, preparedMs: added.out.ms }, onCleanup)
    }
    return { bare, notes }
  } finally {
    await cleanUp()
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
  }
}

/** The bare Fastify route at every connection count, in its own process, stopped before the real server starts. */
async function measureBare(pool: LoadPool): Promise<Bare> {
  const bare = await startBare()
  try {
    const init: RequestInit = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
    await pool.load(`${bare.url}/bare`, init, TOP, WARM_UP_SECONDS)
    const figures: Bare = {}
    for (const c of CONNECTIONS) figures[c] = await pool.load(`${bare.url}/bare`, init, c)
    return figures
  } finally {
    await bare.stop()
  }
}

/** `fn` on the real server over the engine's database, with 1 and then 4 processes. */
export async function eachServer(db: EngineDb, onCleanup: (c: Cleanup) => void, fn: (server: Child, processes: number) => Promise<void>) {
  for (const processes of PROCESSES) {
    const server = await startServer(db.env, processes)
    onCleanup(() => server.stop())
    try {
      await fn(server, processes)
    } finally {
      await server.stop()
    }
  }
}

/** A JSON request of the demo admin. */
export const authed = (token: string, method: 'GET' | 'POST', body?: object): RequestInit => ({
  method,
  headers: { ...(body ? { 'content-type': 'application/json' } : {}), authorization: `Bearer ${token}` },
  ...(body ? { body: JSON.stringify(body) } : {}),
})

/** Fails the run unless one request answers with a success that `check` accepts: a figure of refusals would measure nothing. */
export async function expectAnswer(url: string, init: RequestInit, what: string, check: (data: any) => boolean = () => true) {
  const reply = (await (await fetch(url, init)).json()) as { code: number; msg: string; data?: unknown }
  if (reply.code !== 1000 || !check(reply.data)) throw new Error(`${what} answered ${reply.code} ${reply.msg}`)
}

/** Prints a table of the figures beside the bare route's, `head` above it. */
export function printRows(head: string[], rows: Row[], bare: Bare, notes: string[]) {
  const bareTop = bare[TOP]?.rps ?? 0
  console.log(`\n${head[0]}`)
  for (const h of head.slice(1)) console.log(`  ${h}`)
  console.log(`  Latencies in ms; A / bare: A's req/s at ${TOP} connections over the bare route's`)
  console.log(`  ${SECONDS} s per figure after a warm-up; closed loops on loopback from ${LOAD_THREADS} load threads (one at 1 connection)\n`)
  const width = Math.max(5, ...rows.map((r) => r.route.length))
  console.log(`  ${'engine'.padEnd(12)} ${'procs'.padStart(5)} ${'conns'.padStart(5)}  ${'route'.padEnd(width)}  ${'A req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  ${'B req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  A / bare`)
  for (const r of rows) {
    const ratio = r.connections === TOP && bareTop ? num(r.a.rps / bareTop, 8, 3) : ''.padStart(8)
    console.log(`  ${r.engine.padEnd(12)} ${num(r.processes, 5)} ${num(r.connections, 5)}  ${r.route.padEnd(width)}  ${cell(r.a)}  ${cell(r.b)}  ${ratio}${r.mark ? `  ${r.mark}` : ''}`)
  }
  for (const c of CONNECTIONS) console.log(`  ${'bare route'.padEnd(12)} ${num(1, 5)} ${num(c, 5)}  ${''.padEnd(width)}  ${cell(bare[c])}  (Fastify, fixed JSON)`)
  for (const n of notes) console.log(`  ${n}`)
}
