// What SQLite's `synchronous = FULL` (the server's setting) costs a write beside NORMAL: single-row write
// transactions, as the server commits them, on a fresh file for each setting. Part of `npm run bench`; alone:
// `npx tsx e2e/bench/syncCost.ts` (BENCH_SECONDS).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDb, sql, transact } from '../../server/src/db/index.js'
import { loadResult, SECONDS, type LoadResult } from './loadKit.js'

const SETTINGS = { FULL: 2, NORMAL: 1 } as const
type Setting = keyof typeof SETTINGS
const WARM_UP_COMMITS = 100

/** The file system that holds `path` (what an fsync costs depends on it), from the longest mount point above it. */
function fileSystemOf(path: string): string {
  try {
    const real = realpathSync(path)
    const mounts = readFileSync('/proc/mounts', 'utf8')
      .split('\n')
      .map((l) => l.split(' '))
      .filter(([, at]) => at && (real === at || real.startsWith(at.endsWith('/') ? at : `${at}/`)))
      .sort((a, b) => b[1]!.length - a[1]!.length)
    const [device, at, type] = mounts[0] ?? []
    return type ? `${type} (${device} on ${at})` : 'an unknown file system'
  } catch {
    return 'an unknown file system'
  }
}

/** A closed loop of one-row write transactions for SECONDS on a fresh database file with `setting`. */
async function commits(dir: string, setting: Setting): Promise<LoadResult> {
  const db = await openDb({ path: join(dir, `${setting.toLowerCase()}.db`) })
  try {
    // The server's connection is opened with FULL; NORMAL is set on this one connection only.
    if (setting === 'NORMAL') await sql`PRAGMA synchronous = NORMAL`.execute(db)
    const now = (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous
    if (now !== SETTINGS[setting]) throw new Error(`synchronous is ${now}, not ${setting}`)
    await sql`CREATE TABLE scratch (id INTEGER PRIMARY KEY, note TEXT NOT NULL, at INTEGER NOT NULL)`.execute(db)
    const write = () => transact(db, (trx) => sql`INSERT INTO scratch (note, at) VALUES (${randomBytes(48).toString('base64')}, ${Date.now()})`.execute(trx))
    for (let i = 0; i < WARM_UP_COMMITS; i++) await write()
    const latencies: number[] = []
    const started = performance.now()
    const end = started + SECONDS * 1000
    while (performance.now() < end) {
      const t0 = performance.now()
      await write()
      latencies.push(performance.now() - t0)
    }
    return loadResult(latencies, (performance.now() - started) / 1000)
  } finally {
    await db.destroy()
  }
}

export async function syncCost() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-sync-'))
  const interrupted = () => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(130)
  }
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
  try {
    const figures: Array<[Setting, LoadResult]> = []
    for (const setting of Object.keys(SETTINGS) as Setting[]) figures.push([setting, await commits(dir, setting)])
    console.log(`\nSQLite commits: one-row write transactions (BEGIN IMMEDIATE, INSERT, COMMIT), one at a time, WAL, on ${fileSystemOf(dir)}`)
    console.log(`  ${SECONDS} s per figure on a fresh file each, after ${WARM_UP_COMMITS} commits; ms per commit, checkpoints included\n`)
    console.log(`  ${'synchronous'.padEnd(14)} ${'commits/s'.padStart(9)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}`)
    for (const [setting, r] of figures) {
      const name = setting === 'FULL' ? 'FULL (server)' : setting
      console.log(`  ${name.padEnd(14)} ${r.rps.toFixed(0).padStart(9)} ${r.p50.toFixed(3).padStart(7)} ${r.p99.toFixed(3).padStart(7)}`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await syncCost()
