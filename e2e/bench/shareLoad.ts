// Goods share pictures drawn on the server: the time and PNG size of 30 ticked goods and of the whole shop,
// beside the follow code, in one run; and the server's peak memory while four pictures render at once. One
// server process on SQLite. Part of `npm run bench`; alone: `npx tsx e2e/bench/shareLoad.ts` (BENCH_SHARE_RUNS).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { testSettings } from '../../server/src/settings.js'
import { DEMO_PASSWORD } from '../lib/harness.js'
import { adminToken, startServer, type Cleanup } from './loadKit.js'
import { median } from './stats.js'

const RUNS = Number(process.env.BENCH_SHARE_RUNS || 9)
const AT_ONCE = 4

interface Drawn {
  ms: number
  bytes: number
}

/** Resident memory of a process in KiB, from /proc (Linux); null where it cannot be read. */
function rssKiB(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number | null {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : null
  } catch {
    return null
  }
}

export async function shareLoad() {
  const cleanups: Cleanup[] = []
  try {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-share-bench-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const dbPath = join(dir, 'bench.db')
    const uploadsDir = join(dir, 'uploads')
    // The demo seed, with its goods pictures written to the uploads folder the server then reads them from.
    const prep = await buildApp(testSettings({ dbPath, databaseUrl: undefined, pgSchema: undefined, uploadsDir, demoPassword: DEMO_PASSWORD }))
    await prep.close()
    const server = await startServer({ DB_PATH: dbPath, UPLOADS_DIR: uploadsDir, DATABASE_URL: '' }, 1)
    cleanups.push(() => server.stop())
    const token = await adminToken(server.url)
    const started = server.pid ? rssKiB(server.pid) : null
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
    const post = async (path: string, body: unknown) => {
      const reply = (await (await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: number; msg: string; data: any }
      if (reply.code !== 1000) throw new Error(`${path} answered ${reply.code} ${reply.msg}`)
      return reply
    }

    // 30 goods the admin may share: own and followed shops' shareable ones, as the sharing screen lists them.
    const ids: number[] = []
    for (let page = 1; ids.length < 30; page++) {
      const r = await post('/api/v1/Index/body', { store_id: '', is_share: true, page })
      const list = r.data.list as Array<{ id: number }>
      if (!list.length) break
      ids.push(...list.map((g) => g.id))
    }
    const ticked = ids.slice(0, 30)
    if (ticked.length < 30) throw new Error(`only ${ticked.length} shareable goods`)

    const cases: Array<[string, string, unknown]> = [
      ['shareGoods, 30 goods', '/api/v2/Shares/shareGoods', { good_ids: ticked, price_ids: [1, 2, 3, 4] }],
      ['shareGoodsByCond, whole shop', '/api/v2/Shares/shareGoodsByCond', { type: 0, price_ids: [1, 2, 3, 4] }],
      ['getStoreFollowCode', '/api/v2/StoreFollows/getStoreFollowCode', {}],
    ]
    const figures: Array<[string, Drawn]> = []
    for (const [name, path, body] of cases) {
      await post(path, body)
      const times: number[] = []
      let bytes = 0
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const r = await post(path, body)
        times.push(performance.now() - t0)
        bytes = Buffer.from(String(r.data).split(',')[1] ?? '', 'base64').length
      }
      figures.push([name, { ms: median(times), bytes }])
    }

    // Four 30-goods pictures at once, three times over, the server's resident memory sampled meanwhile.
    const pid = server.pid
    const idle = pid ? rssKiB(pid) : null
    let peak = idle ?? 0
    const sampler = setInterval(() => {
      const now = pid ? rssKiB(pid) : null
      if (now !== null && now > peak) peak = now
    }, 5)
    const t0 = performance.now()
    for (let round = 0; round < 3; round++) await Promise.all(Array.from({ length: AT_ONCE }, () => post(cases[0]![1], cases[0]![2])))
    const roundMs = (performance.now() - t0) / 3
    clearInterval(sampler)
    const hwm = pid ? rssKiB(pid, 'VmHWM') : null

    const mib = (kib: number | null) => (kib === null ? 'n/a' : `${(kib / 1024).toFixed(1)} MiB`)
    console.log(`\nShare pictures drawn on the server (SQLite, one server process; median of ${RUNS} requests one at a time, PNG size decoded)`)
    console.log(`  ${'request'.padEnd(30)} ${'ms'.padStart(8)} ${'PNG'.padStart(11)}`)
    for (const [name, f] of figures) console.log(`  ${name.padEnd(30)} ${f.ms.toFixed(1).padStart(8)} ${`${(f.bytes / 1024).toFixed(1)} KiB`.padStart(11)}`)
    console.log(`  ${AT_ONCE} × shareGoods (30 goods) at once: ${roundMs.toFixed(0)} ms per round; server RSS at start ${mib(started)}, before the round ${mib(idle)}, peak ${mib(peak)} (high-water mark ${mib(hwm)})`)
  } finally {
    for (const c of cleanups.reverse()) {
      try {
        await c()
      } catch (err) {
        console.error(`  cleanup failed: ${String(err)}`)
      }
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await shareLoad()
