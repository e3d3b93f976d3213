import cluster from 'node:cluster'
import { buildApp, prepareDatabase } from './app.js'
import { SettingsError, settingsFromEnv, type Settings } from './settings.js'

function checkedSettings(): Settings {
  try {
    return settingsFromEnv()
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err
    console.error(`\n  The server cannot start: ${err.message}\n`)
    process.exit(1)
  }
}

const settings = checkedSettings()
const { port, host, workers } = settings
/** How long a stopping server process waits for the requests in flight. */
const STOP_WAIT_MS = 10_000
const address = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`

async function serve() {
  // The primary has migrated and seeded already: a worker only opens the database.
  const app = await buildApp({ ...settings, seed: false, migrate: workers === 1 }, { logger: { level: process.env.LOG_LEVEL || 'info' } })
  await app.listen({ port, host })
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      // Requests in flight finish first; one stuck behind a database that no longer answers does not hold the stop.
      setTimeout(() => process.exit(1), STOP_WAIT_MS).unref()
      void app.close().then(() => process.exit(0))
    })
  }
}

if (cluster.isPrimary) {
  // Migrations and the demo seed run once, before any process listens.
  const seeded = await prepareDatabase(settings)
  if (seeded?.generatedPassword) {
    // Printed once, at the seed: it is not stored anywhere in the clear.
    console.log(`\n  Demo accounts created: admin / staff / peer, password: ${seeded.generatedPassword}\n  (set DEMO_PASSWORD to choose it)\n`)
  } else if (seeded?.seeded) {
    console.log('\n  Demo accounts created: admin / staff / peer, with the password from DEMO_PASSWORD\n')
  }
  if (workers === 1) {
    await serve()
    console.log(`\n  Velmora商家版 is running: open ${address}\n`)
  } else {
    const listening = new Set<number>()
    let stopping = false
    const fork = () =>
      cluster.fork().on('listening', function (this: { id: number }) {
        listening.add(this.id)
        if (listening.size === workers) console.log(`\n  Velmora商家版 is running with ${workers} processes: open ${address}\n`)
      })
    for (let i = 0; i < workers; i++) fork()
    cluster.on('exit', (worker, code) => {
      if (stopping) return
      // A process that never listened (a wrong setting, a taken port) would fail again: stop instead of looping.
      if (!listening.delete(worker.id)) {
        console.error(`  server process ${worker.process.pid} could not start (${code ?? 'signal'})`)
        process.exit(1)
      }
      console.error(`  server process ${worker.process.pid} ended (${code ?? 'signal'}); starting another`)
      fork()
    })
    for (const sig of ['SIGINT', 'SIGTERM'] as const) {
      process.on(sig, () => {
        stopping = true
        for (const w of Object.values(cluster.workers ?? {})) w?.kill(sig)
        setTimeout(() => process.exit(0), 5000).unref()
        cluster.on('exit', () => {
          if (!Object.keys(cluster.workers ?? {}).length) process.exit(0)
        })
      })
    }
  }
} else {
  await serve()
}
