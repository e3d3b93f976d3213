// The role list, a role's editor data and its save over a shop of 300 roles and 6 000 staff, under load on
// SQLite (and on the PostgreSQL that DATABASE_URL names), one server process. Part of `npm run bench`; alone:
// `npx tsx e2e/bench/roleLoad.ts` (BENCH_ROLES, BENCH_ROLE_STAFF, BENCH_SECONDS).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { dropSchema } from '../../server/src/db/index.js'
import { addBulkRoles } from '../../server/src/seed/bulkRoles.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { DEMO_PASSWORD } from '../lib/harness.js'
import { adminToken, LOAD_THREADS, LoadPool, SECONDS, startServer, WARM_UP_SECONDS, type Cleanup, type LoadResult } from './loadKit.js'

const ROLES = Number(process.env.BENCH_ROLES || 300)
/**
 * The staff spread over the bulk roles. The value goes to the seeding and to the printed text; no
 * reply is checked against it.
 */
const MEMBERS = Number(process.env.BENCH_ROLE_STAFF || 6_000)
const CONNECTIONS = [1, 16]

/**
 * What one engine's preparation hands to measure: a label, the way to reach the seeded data, the
 * insert time and the role to work on.
 */
interface Prepared {
  engine: string
  env: Record<string, string>
  seededMs: number
  /** A bulk role with members, to be read and saved. */
  roleId: number
}

/** The demo seed with ROLES extra roles and MEMBERS staff in its shop, prepared in this process and closed before the server opens it. */
async function seed(engine: string, settings: Settings, env: Record<string, string>): Promise<Prepared> {
  const prep = await buildApp(settings)
  try {
    const shopId = prep.seedResult?.ids?.demoShopId
    if (!shopId) throw new Error('the bench database was not seeded')
    const t0 = performance.now()
    const roleIds = await addBulkRoles(prep.db, shopId, ROLES, MEMBERS)
    // Taken right after the insert, so neither picking the role nor closing the app counts as
    // seeding time.
    const seededMs = performance.now() - t0
    // The first id returned serves both the editor read and the save. With no ids it is undefined,
    // and the throw below ends the run before a server is started.
    const roleId = roleIds[0]
    if (!roleId) throw new Error('no bulk role')
    return { engine, env, seededMs, roleId }
  } finally {
    await prep.close()
  }
}

/**
 * Seeds a file database in a fresh temporary folder. The same two paths go into the settings, for
 * seeding here, and into the environment, for the server.
 */
async function prepareSqlite(onCleanup: (c: Cleanup) => void): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-role-bench-'))
  onCleanup(() => rmSync(dir, { recursive: true, force: true }))
  const dbPath = join(dir, 'bench.db')
  const uploadsDir = join(dir, 'uploads')
  const settings = testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir, demoPassword: DEMO_PASSWORD })
  return seed('SQLite', settings, { DB_PATH: dbPath, UPLOADS_DIR: uploadsDir, DATABASE_URL: '' })
}

async function preparePostgres(url: string, onCleanup: (c: Cleanup) => void): Promise<Prepared> {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  // PostgreSQL holds the data, but the uploads still need a folder, and DB_PATH is pointed in here
  // as well, away from any real file.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-role-bench-pg-'))
  // Queued before seeding begins, so a half-filled schema is dropped too when seeding fails.
  onCleanup(async () => {
    try {
      await dropSchema(url, schema)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const uploadsDir = join(dir, 'uploads')
  const settings = testSettings({ databaseUrl: url, pgSchema: schema, dropSchemaOnClose: false, uploadsDir, demoPassword: DEMO_PASSWORD })
  return seed('PostgreSQL', settings, { DATABASE_URL: url, PG_SCHEMA: schema, DB_PATH: join(dir, 'unused.db'), UPLOADS_DIR: uploadsDir })
}

/**
 * Route is derived from this list, so the compiler asks for a request for each new entry. It does
 * not ask for the starting object of figures, which is cast, nor for a reply check, which falls to
 * the last case below.
 */
const ROUTES = ['listsPage', 'editData', 'saveRole'] as const
type Route = (typeof ROUTES)[number]
type Row = { engine: string; seededMs: number; figures: Record<Route, Record<number, LoadResult>> }

async function measure(pool: LoadPool, db: Prepared, onCleanup: (c: Cleanup) => void): Promise<Row> {
  // Started on the environment of the seeded database, and only now, when seed has closed its own
  // app on it.
  const server = await startServer(db.env, 1)
  onCleanup(() => server.stop())
  try {
    const token = await adminToken(server.url)
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
    // Every save of the one role takes its row lock in turn: the write's figure is that of a contended role.
    const save = { role_id: db.roleId, name: '岗位1', temp_id: '', remark: '', permission_ids: [1, 2, 3, 7, 8, 12, 21] }
    // The two reads send no body and so carry the authorization header alone. The save's body is
    // turned into a string once and sent unchanged every time, so repeated saves write the same
    // values to the same role.
    const requests: Record<Route, [string, RequestInit]> = {
      listsPage: [`${server.url}/api/v1/Role/listsPage`, { method: 'GET', headers: { authorization: headers.authorization } }],
      editData: [`${server.url}/api/v2/Role/getRoleEditPageData?role_id=${db.roleId}`, { method: 'GET', headers: { authorization: headers.authorization } }],
      saveRole: [`${server.url}/api/v2/Role/createOrUpdateRole`, { method: 'POST', headers, body: JSON.stringify(save) }],
    }
    // The probe of saveRole is a real save, so the role already has the values of the save body
    // before its first load begins.
    for (const route of ROUTES) {
      const [url, init] = requests[route]
      const reply = (await (await fetch(url, init)).json()) as { code: number; msg: string; data: unknown }
      // The list must be longer than ROLES: with 300 extra roles, 301 entries pass and 300 do not,
      // as the shop is expected to have roles of its own besides. The editor data needs its
      // permissions array; a save is judged by its code alone.
      const answered =
        route === 'listsPage' ? Array.isArray(reply.data) && reply.data.length > ROLES : route === 'editData' ? Array.isArray((reply.data as { permissions?: unknown[] })?.permissions) : true
      // 1000 is the code taken as success. Stopping here keeps error replies out of the figures,
      // and the message tells which engine and route gave them.
      if (reply.code !== 1000 || !answered) throw new Error(`${db.engine}: ${route} answered ${reply.code} ${reply.msg}`)
      // Warmed at the highest connection count, 16, with the result dropped.
      await pool.load(url, init, Math.max(...CONNECTIONS), WARM_UP_SECONDS)
    }
    // The cast covers objects that are still empty; the loop below fills each with one result per
    // connection count. Each route needs an object of its own, or the routes would overwrite one
    // another's figures.
    const figures = { listsPage: {}, editData: {}, saveRole: {} } as Row['figures']
    // One load at a time, the save last in each round. At 16 connections its requests all aim at
    // the same role and wait for each other, so its latencies include that waiting.
    for (const c of CONNECTIONS) for (const route of ROUTES) figures[route][c] = await pool.load(...requests[route], c)
    return { engine: db.engine, seededMs: db.seededMs, figures }
  } finally {
    // Awaited before measure returns, so the SQLite server is down before PostgreSQL is prepared
    // and measured.
    await server.stop()
  }
}

const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width)

function print(rows: Row[], notes: string[]) {
  console.log(`\nRoles: GET listsPage (all ${ROLES} extra roles with their ${MEMBERS} staff), GET getRoleEditPageData and POST createOrUpdateRole of one role`)
  console.log(`  one server process; ${SECONDS} s per figure after a ${WARM_UP_SECONDS} s warm-up, closed loops from ${LOAD_THREADS} load threads; latencies in ms\n`)
  // The widths here (12, 5, 9, 9, 6, 6) must match those of the row line below. The route column's
  // 9 is the length of 'listsPage', the longest name.
  console.log(`  ${'engine'.padEnd(12)} ${'conns'.padStart(5)}  ${'route'.padEnd(9)}  ${'req/s'.padStart(9)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}`)
  for (const r of rows) {
    for (const c of CONNECTIONS) {
      for (const route of ROUTES) {
        const f = r.figures[route][c]!
        console.log(`  ${r.engine.padEnd(12)} ${num(c, 5)}  ${route.padEnd(9)}  ${num(f.rps, 9)} ${num(f.p50, 6, 1)} ${num(f.p99, 6, 1)}`)
      }
    }
  }
  for (const r of rows) console.log(`  ${r.engine}: ${ROLES} roles and ${MEMBERS} staff inserted in ${(r.seededMs / 1000).toFixed(1)} s`)
  for (const n of notes) console.log(`  ${n}`)
}

export async function roleLoad() {
  const cleanups: Cleanup[] = []
  // void drops the new length that push returns, so the callback gives back nothing.
  const onCleanup = (c: Cleanup) => void cleanups.push(c)
  try {
    const pool = new LoadPool()
    onCleanup(() => pool.close())
    // The inner await ends first: the database is seeded and closed before measure starts a server
    // on it.
    const rows = [await measure(pool, await prepareSqlite(onCleanup), onCleanup)]
    const notes: string[] = []
    const url = process.env.DATABASE_URL
    if (url) rows.push(await measure(pool, await preparePostgres(url, onCleanup), onCleanup))
    else notes.push('PostgreSQL: set DATABASE_URL to measure it too')
    // Reached only when every engine has been measured; a failure on PostgreSQL also leaves the
    // SQLite figures unprinted.
    print(rows, notes)
  } finally {
    // Undone in reverse, so the server goes before the data it has open, and the load pool goes
    // last.
    for (const c of cleanups.reverse()) {
      try {
        await c()
      } catch (err) {
        // Logged, not thrown: the remaining cleanups still run, and an error from the measuring
        // above is not replaced by this one.
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await roleLoad()
