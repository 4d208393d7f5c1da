/*
 * Checks which origins a browser may call the API from, using real requests against shops with
 * different settings, and then how the setting's text is parsed. An empty list of origins allows
 * none.
 */
import { describe, expect, it } from 'vitest'
import { readOrigins } from '../src/settings'
import { makeShop } from './helpers'

const ALLOWED = 'https://app.shop.test'

describe('cross-origin calls', () => {
  it.each([
    ['an origin the settings name', [ALLOWED], ALLOWED, ALLOWED],
    ['an origin they do not name', [ALLOWED], 'https://evil.test', undefined],
    ['any origin when none is named', [], ALLOWED, undefined],
  ])('%s', async (_, corsOrigins, origin, allowed) => {
    const { app } = await makeShop({ corsOrigins })
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/index/guide_list',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    // When undefined is expected, the header must be absent altogether.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    const res = await app.inject({ method: 'POST', url: '/api/index/guide_list', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // The server answers unlisted origins too; without the header, the browser keeps the answer
    // from the page.
    expect(res.json()).toMatchObject({ status: 200 })
    // no cookies are used, so none may be sent along
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })
})

describe('CORS_ORIGINS', () => {
  it('reads a comma list of origins, trimmed and without repeats', () => {
    expect(readOrigins('')).toEqual([])
    // The trailing slash is dropped as well, since a browser's Origin header has none.
    expect(readOrigins(' https://a.test , http://127.0.0.1:5173/,https://a.test')).toEqual([
      'https://a.test',
      'http://127.0.0.1:5173',
    ])
  })

  it.each(['*', 'a.test', 'https://a.test/app', 'ftp://a.test', 'https://a.test?x=1'])(
    'refuses "%s", naming it',
    (entry) => {
      // One bad entry refuses the whole list, even after a good one.
      expect(() => readOrigins(`https://ok.test,${entry}`)).toThrow(entry)
    },
  )
})
