import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.js'
import { SettingsError, settingsFromEnv } from '../src/settings.js'

const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('settings from the environment', () => {
  it.each([
    ['TOKEN_TTL_HOURS', 'abc'],
    ['TOKEN_TTL_HOURS', '0'],
    ['TOKEN_TTL_HOURS', '-1'],
    ['TOKEN_TTL_HOURS', '1.5'],
    ['PORT', '99999'],
    ['PORT', '80a'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['PG_POOL_SIZE', '0'],
    ['DATABASE_URL', 'mysql://root@localhost/shop'],
    ['PG_SCHEMA', 'public; DROP TABLE goods'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError)
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
  })

  it('take their defaults when unset or empty', () => {
    const s = settingsFromEnv({ TOKEN_TTL_HOURS: '', WORKERS: ' ' })
    expect([s.port, s.host, s.workers, s.tokenTtlMs, s.databaseUrl]).toEqual([8080, '127.0.0.1', 1, 720 * 3600_000, undefined])
    expect(settingsFromEnv({ TOKEN_TTL_HOURS: '2', WORKERS: '4', DATABASE_URL: 'postgresql://u@h/db' })).toMatchObject({ tokenTtlMs: 7_200_000, workers: 4, databaseUrl: 'postgresql://u@h/db' })
  })

  it('stop the server at start with a clear message', () => {
    const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
      cwd: serverRoot,
      env: { ...process.env, TOKEN_TTL_HOURS: 'abc', DB_PATH: join(dir, 'never.db') },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('The server cannot start: TOKEN_TTL_HOURS=abc')
  })
})

describe('the SQLite file', () => {
  const mode = (p: string) => statSync(p).mode & 0o777

  it('is the server’s alone, in a folder of its own, and writes through to the disk after every restart', async () => {
    const path = join(dir, 'data', 'shop.db')
    for (let open = 0; open < 2; open++) {
      const db = await openDb({ path })
      expect((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous).toBe(2) // FULL
      await sql`INSERT INTO settings (key, value) VALUES (${`k${open}`}, 'v')`.execute(db)
      expect(mode(`${path}-wal`)).toBe(0o600)
      await db.destroy()
    }
    expect([mode(path), mode(dirname(path))]).toEqual([0o600, 0o700])
  })

  it('made readable by others before is closed when it is opened', async () => {
    const path = join(dir, 'old.db')
    await (await openDb({ path })).destroy()
    chmodSync(path, 0o644)
    await (await openDb({ path })).destroy()
    expect(mode(path)).toBe(0o600)
  })
})
