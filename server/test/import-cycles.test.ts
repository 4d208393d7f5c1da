/*
 * Checks the two halves of the import cycle script separately: the scanner gets source text and a
 * path to resolve against, the cycle finder a hand-written graph.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findCycles, importsOf } from '../../scripts/import-cycles.mjs'

describe('the import cycle check', () => {
  it('reads the imports of scripts and .vue files, type-only ones too, not packages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemlark-cycles-'))
    // The source is passed in as text, so these can stay empty; they give './b' a real b.ts to
    // resolve to.
    for (const f of ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'V.vue']) writeFileSync(join(dir, f), '')
    const ts = [
      "import { x } from './b'",
      "import type { Y } from './c'",
      "export { z } from './c'",
      "const later = () => import('./d')",
      "let t: import('./d').DB",
      "import 'vant/es/switch/style'",
      "import Fastify from 'fastify'",
    ].join('\n')
    // One entry per import in source order, repeats kept: c.ts and d.ts each appear twice.
    expect(importsOf(join(dir, 'a.ts'), ts)).toEqual(['b.ts', 'c.ts', 'c.ts', 'd.ts', 'd.ts'].map((f) => join(dir, f)))
    const vue = `<script setup lang="ts">\nimport A from './a'\n</script>\n<template><p>import x from './b'</p></template>`
    expect(importsOf(join(dir, 'V.vue'), vue)).toEqual([join(dir, 'a.ts')])
  })

  // In the circle case x leads in but nothing imports it, so it stays out of the result.
  it.each([
    ['a line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, [] as string[][]],
    ['a circle of three, told once', { a: ['b'], b: ['c'], c: ['a'], x: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('%s', (_name, edges, cycles) => {
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(cycles)
  })
})
