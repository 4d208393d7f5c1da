// Builds the app when its sources are newer than app/dist, then starts the shop server.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const app = join(root, 'app')
const built = join(app, 'dist', 'index.html')

function newest(path) {
  // A missing source counts as time 0, so it can never trigger a build.
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  // The folder's own time is the starting value because deleting or renaming an entry changes it
  // while leaving the remaining files' times alone.
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs)
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p))
const sourceTime = Math.max(...sources.map(newest))
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log('Building the app…')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended the build or npm could not start; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
// Passes the signal on and keeps running; this process ends only when the server does.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
