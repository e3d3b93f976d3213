// Installs what is missing, builds the app, then runs the server that serves the app, the API and the resources.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  // The status is null when npm was ended by a signal or could not start; that counts as failure
  // too.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// npm writes this hidden lock file into node_modules when it installs, so its absence means there
// is no finished install.
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing packages (first start)...')
  run([existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'])
}
console.log('Building the app...')
run(['run', 'build', '-w', 'app'])

const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
})
// Passes the stop signal on, so the server ends first and its exit then ends this script.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
