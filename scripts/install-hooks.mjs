// Run by `npm install` (the `prepare` script): sets up the pre-commit hook that formats and lints
// the staged files (`simple-git-hooks`, configured in package.json). Outside a git checkout (an
// unpacked tarball, a container build) or where git is missing there is nothing to set up, and the
// install goes on.
import { spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const inside = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' })
if (inside.status !== 0 || inside.stdout.trim() !== 'true' || process.env.CI) {
  console.log('no git checkout here (or CI): the pre-commit hook is not set up')
  process.exit(0)
}
const r = spawnSync('npx', ['--no-install', 'simple-git-hooks'], { cwd: root, stdio: 'inherit' })
if (r.status !== 0) console.warn('the pre-commit hook could not be set up; run `npx simple-git-hooks` by hand')
process.exit(0)
