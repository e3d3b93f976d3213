// Prints size and speed figures for the built app beside bare baselines. Never asserts: it measures.
import { createServer, type Server } from 'node:http'
import { readFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext, root, startServer } from '../lib/harness.js'
import { scenarios } from './scenarios.js'
import { salesLoad } from './salesLoad.js'
import { prepareBenchDb, serverLoad } from './serverLoad.js'
import { stockLoad } from './stockLoad.js'
import { median, RUNS } from './stats.js'
import { syncCost } from './syncCost.js'


/**
 * Content types by file extension; an extension not listed is sent as application/octet-stream.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }

/**
 * Serves a built folder on a free local port. The promise resolves once the server listens, since
 * the port isn't known before.
 */
function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      // Drops the query, decodes, and tidies the path: '/assets/a%20b.js?v=1' becomes '/assets/a
      // b.js'.
      const p = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '')
      let file = join(dir, p)
      // A folder or an unknown path gets index.html, which is how '/' reaches the page. It is
      // answered with 200 like any other file.
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
    })
    // Port 0 lets the system choose a free one, read back from address() below.
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, server })
    })
  })
}

/** gzip bytes of the JS and CSS a page loads, and the median time from navigation until `ready` is visible. */
export async function measurePage(browser: Browser, url: string, ready: string, prepare?: (page: import('playwright-core').Page) => Promise<void>) {
  const times: number[] = []
  let js = 0
  let css = 0
  // Each run opens its own context and closes it at the end, so what one run loaded isn't in the
  // next one's cache.
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    if (prepare) await prepare(page)
    const bodies: Promise<void>[] = []
    let runJs = 0
    let runCss = 0
    // Attached after prepare, whose own requests are not to count, and before goto, or the first
    // responses would be missed.
    page.on('response', (r) => {
      const t = r.request().resourceType()
      if (t !== 'script' && t !== 'stylesheet') return
      // Reading a body takes time, so the promise is kept and awaited later. A body that can't be
      // read adds nothing and doesn't fail the run.
      bodies.push(
        r.body().then(
          (b) => {
            // Compressed here file by file, so the sum is not the number of bytes sent over the
            // wire.
            const g = gzipSync(b).length
            if (t === 'script') runJs += g
            else runCss += g
          },
          () => undefined,
        ),
      )
    })
    const t0 = Date.now()
    await page.goto(url)
    // The text may match in several places; first() waits on one of them, where several matches
    // would otherwise be an error.
    await page.getByText(ready, { exact: false }).first().waitFor({ state: 'visible' })
    // Taken before the bodies are awaited, so that wait is not part of the time.
    times.push(Date.now() - t0)
    // The totals are complete only after this, and the bodies must be read before the context
    // closes.
    await Promise.all(bodies)
    // Sizes are overwritten, not added up: the last run's are returned, while the time is the
    // median of all runs.
    js = runJs
    css = runCss
    await ctx.close()
  }
  return { js, css, ms: median(times) }
}

/** The bare baseline built into a temporary folder, which `onCleanup` hears how to remove before it is made. */
async function buildBaseline(onCleanup: (c: () => void) => void): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-baseline-'))
  onCleanup(() => rmSync(outDir, { recursive: true, force: true }))
  // emptyOutDir is set outright because the output lies outside the project root, where Vite
  // doesn't empty it by default.
  await build({ root: join(root, 'e2e', 'bench', 'baseline'), plugins: [vue()], logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

async function main() {
  // Undone last first, whichever step failed.
  const cleanups: Array<() => unknown> = []
  const onCleanup = (c: () => unknown) => void cleanups.push(c)
  try {
    const db = await prepareBenchDb(onCleanup)
    // The screens run on the bench's SQLite file, even when DATABASE_URL names a PostgreSQL for the load figures.
    const server = await startServer({ DB_PATH: db.dbPath, DATABASE_URL: '' })
    onCleanup(() => server.stop())
    const browser = await launchBrowser()
    onCleanup(() => browser.close())
    const baseline = await serveDir(await buildBaseline(onCleanup))
    onCleanup(() => baseline.server.close())

    // The text must be one the screen shows: if it never becomes visible, the wait times out and
    // the whole run ends.
    const app = await measurePage(browser, server.url, '欢迎登陆')
    const bare = await measurePage(browser, baseline.url, '登录')
    console.log('\nSign-in screen (gzip JS / gzip CSS / median ms to drawn, %d runs)', RUNS)
    console.log(`  app:      ${kb(app.js)} / ${kb(app.css)} / ${app.ms} ms`)
    console.log(`  baseline: ${kb(bare.js)} / ${kb(bare.css)} / ${bare.ms} ms  (bare Vant form, two fields and a button)`)
    for (const s of scenarios) await s(browser, server)
    // This load and stockAround get the database prepared above. The role, customer and payroll
    // loads take no argument and seed their own.
    await serverLoad(db)
    await salesLoad()
    await stockLoad()
    await (await import('./stockAround.js')).stockAround(db)
    await (await import('./outSaleLoad.js')).outSaleLoad()
    await (await import('./consignLoad.js')).consignLoad()
    await (await import('./careLoad.js')).careLoad()
    await (await import('./salaryLoad.js')).salaryLoad()
    // Importing such a module only defines its load, as its last line checks which script was
    // started; the call runs it.
    await (await import('./roleLoad.js')).roleLoad()
    await (await import('./checkLoad.js')).checkLoad()
    await (await import('./billLoad.js')).billLoad()
    await (await import('./chartsLoad.js')).chartsLoad()
    await (await import('./peopleLoad.js')).peopleLoad()
    await (await import('./shareLoad.js')).shareLoad()
    await syncCost()
  } finally {
    // The baseline's server closes before its folder is removed, and the app's server stops before
    // the database's cleanup.
    for (const c of cleanups.reverse()) await c()
  }
}

// A failing step rejects here once the cleanups are done, and the process ends with an error code.
await main()
