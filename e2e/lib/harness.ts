import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const DEMO_PASSWORD = 'e2e-demo-pass'
const screenshotDir = join(root, 'e2e', 'screenshots')

export interface RunningServer {
  url: string
  dbPath: string
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/** The real server (as `npm start` runs it) on a free port with a fresh database in a temporary folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) throw new Error('app/dist is missing: build the app first (npm run build)')
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const port = await freePort()
  const dbPath = join(dir, 'velmora.db')
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    // A fresh SQLite file each run, whatever PostgreSQL the shell may name.
    env: { ...process.env, DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, DEMO_PASSWORD, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const r = await fetch(`${url}/api/v1/common/getVersion`)
      if (r.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
}

/** Headless Chromium; `args` adds switches of a test's own (a fake camera, say) to the usual ones. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
}

/** A phone-sized touch context: 390×844, like a current mid-size phone. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

export async function shot(page: Page, name: string) {
  mkdirSync(screenshotDir, { recursive: true })
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled' })
}

/** Fills the sign-in form and ticks the agreement, ready for the tap on "登录". */
export async function fillSignIn(page: Page, username = 'admin', password = DEMO_PASSWORD) {
  await page.getByPlaceholder('请输入您的账号').fill(username)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByText('同意', { exact: true }).click()
}

/** Signs in through the sign-in screen (the caller waits for what it expects next). */
export async function signIn(page: Page, username = 'admin', password = DEMO_PASSWORD) {
  await fillSignIn(page, username, password)
  await page.getByRole('button', { name: '登录' }).click()
}
