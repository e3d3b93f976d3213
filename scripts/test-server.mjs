// The server suite on both storage engines: embedded SQLite, then PostgreSQL. DATABASE_URL names a
// PostgreSQL database to use; without it a throwaway cluster is started when PostgreSQL's server programs
// are installed (Debian: postgresql), and skipped with a notice when they are not, unless
// REQUIRE_POSTGRES=1 (CI) makes that an error.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const args = process.argv.slice(2)

function vitest(engine, env) {
  console.log(`\n── server tests on ${engine} ──`)
  const r = spawnSync(npm, ['test', '-w', 'server', '--', ...args], { cwd: root, stdio: 'inherit', env })
  return r.status ?? 1
}

const { DATABASE_URL: given, ...base } = process.env
let status = vitest('SQLite', base)

if (given) {
  status = vitest('PostgreSQL', { ...base, DATABASE_URL: given }) || status
} else {
  const script = join(root, 'scripts', 'pg-throwaway.sh')
  const started = spawnSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (started.status !== 0) {
    const why = (started.stderr || started.stdout).trim()
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error(`PostgreSQL could not be started: ${why}`)
      process.exit(1)
    }
    console.log(`\n── server tests on PostgreSQL skipped: ${why} ──`)
  } else {
    const env = Object.fromEntries(started.stdout.trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)))
    try {
      status = vitest('PostgreSQL', { ...base, DATABASE_URL: env.DATABASE_URL }) || status
    } finally {
      spawnSync('bash', [script, 'stop', env.PG_DIR], { stdio: 'inherit' })
    }
  }
}
process.exit(status)
