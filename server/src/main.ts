import { buildApp } from './app.js'
import { settingsFromEnv } from './settings.js'

const settings = settingsFromEnv()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const app = await buildApp(settings, {
  logger: { level: process.env.LOG_LEVEL || 'info' },
})
const seeded = app.seedResult
if (seeded?.generatedPassword) {
  // Printed once, at the seed: it is not stored anywhere in the clear.
  console.log(`\n  Demo accounts created: admin / staff / peer, password: ${seeded.generatedPassword}\n  (set DEMO_PASSWORD to choose it)\n`)
} else if (seeded?.seeded) {
  console.log('\n  Demo accounts created: admin / staff / peer, with the password from DEMO_PASSWORD\n')
}
await app.listen({ port, host })
console.log(`\n  Velmora商家版 is running: open http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
