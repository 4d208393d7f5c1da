// Fails when the relative imports of app/src or server/src go round in a circle. A cycle makes the
// order modules start in depend on who was imported first, and means two areas cannot be told apart.
// Type-only imports (`import type …`, and `import('./x').Name` in a type) count too: they are erased
// before anything runs, but a circle of types still ties two modules into one.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(new URL('..', import.meta.url).pathname)
const ROOTS = ['app/src', 'server/src']
const EXTENSIONS = ['.ts', '.mts', '.mjs', '.js', '.vue']
const IMPORT_RE =
  /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm

function filesUnder(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path))
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The file a relative import names, or undefined for a package or a file outside the sources. */
function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined
  const base = resolve(dirname(from), spec.split('?')[0])
  const tries = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))]
  // a module written as "./x.js" may be x.ts on disk
  if (/\.m?js$/.test(base)) tries.push(base.replace(/\.m?js$/, '.ts'))
  return tries.find((t) => existsSync(t) && statSync(t).isFile())
}

/** The relative imports of a source file; in a .vue file only its script blocks are read. */
export function importsOf(file, text) {
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text
  const out = []
  for (const m of code.matchAll(IMPORT_RE)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? m[3])
    if (target) out.push(target)
  }
  return out
}

/** Every cycle once, each as the list of files round it (first file not repeated). */
export function findCycles(graph) {
  const cycles = []
  const seen = new Set()
  const state = new Map() // 1 on the path, 2 done
  const path = []
  function visit(node) {
    state.set(node, 1)
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) {
        const cycle = path.slice(path.indexOf(next))
        const key = [...cycle].sort().join('|')
        if (!seen.has(key)) {
          seen.add(key)
          cycles.push(cycle)
        }
      } else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 2)
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return cycles
}

function main() {
  const graph = new Map()
  for (const dir of ROOTS) {
    for (const file of filesUnder(join(root, dir))) graph.set(file, importsOf(file, readFileSync(file, 'utf8')))
  }
  const cycles = findCycles(graph)
  for (const c of cycles) console.error('import cycle: ' + [...c, c[0]].map((f) => relative(root, f)).join(' → '))
  if (cycles.length) process.exit(1)
  console.log(`no import cycle in ${ROOTS.join(', ')} (${graph.size} files)`)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) main()
