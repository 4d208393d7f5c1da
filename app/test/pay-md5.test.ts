/*
 * Compares md5 with known digests and with Node's own implementation, then checks that
 * uniqueNumber builds its value from md5.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { md5, uniqueNumber } from '../src/lib/md5'

describe('md5', () => {
  // Padding needs 9 bytes: 55 + 9 = 64 fills one block exactly, 56 spills into a second, and 64
  // needs a whole extra block.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // 55, 56 and 64 bytes: the padding edges
    ['a'.repeat(55), 'ef1772b6dff9a122358552954ad0df65'],
    ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
  ])('md5(%j)', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it('agrees with the platform digest on any text, Chinese included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
      }),
    )
  })

  it('unique_number: 32 lowercase hex digits, different for the same millisecond', () => {
    const now = 1766462400123
    // With a given second argument the result is predictable; without it, repeated calls must
    // differ although the time is the same.
    expect(uniqueNumber(now, 'r1')).toBe(md5(`${now}-r1`))
    const many = new Set(Array.from({ length: 50 }, () => uniqueNumber(now)))
    expect(many.size).toBe(50)
    for (const n of many) expect(n).toMatch(/^[0-9a-f]{32}$/)
  })
})
