/** The shape of the page models: one base of a family at most between a page and `Page`. */
import { describe, expect, it } from 'vitest'
import { Page } from '../src/runtime/page'

const modules = import.meta.glob<{ default?: unknown }>('../src/areas/*/*.ts', { eager: true })

/** The classes between a page model and `Page`, the page's own first. */
function chain(Model: { prototype: object }): string[] {
  const names: string[] = []
  for (let p = Model.prototype; p && p !== Page.prototype; p = Object.getPrototypeOf(p)) names.push(p.constructor.name)
  return names
}

describe('page models', () => {
  const pages = Object.entries(modules).filter(
    ([, m]) => typeof m.default === 'function' && (m.default as { prototype: unknown }).prototype instanceof Page,
  )

  it('are found', () => expect(pages.length).toBeGreaterThan(70))

  it('stand on Page or on one base of their family, never deeper', () => {
    const deep = pages
      .map(([file, m]) => [file, chain(m.default as { prototype: object })] as const)
      .filter(([, names]) => names.length > 2)
      .map(([file, names]) => `${file}: ${names.join(' → ')} → Page`)
    expect(deep).toEqual([])
  })
})
