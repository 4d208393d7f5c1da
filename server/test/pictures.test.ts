/*
 * Checks picture serving at two levels: the pure rounding of a requested width, then the `/images`
 * route driven through an injected app. The route tests take a real banner photo from the sample
 * folder, ask for it with different Accept headers and read the returned bytes back with sharp.
 * They also look in the shop's `picture-cache` folder, so each test builds its own shop and counts
 * its own files.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { makeShop } from './helpers'
import { widthStep } from '../src/lib/pictures'

const IMAGES = new URL('../images', import.meta.url).pathname
const photo = readdirSync(join(IMAGES, 'banners')).find((f) => /\.(jpe?g|png)$/i.test(f))

describe('pictures at the width they are shown', () => {
  // A width rounds up to the next step, so 750 stays and 751 becomes 960, while anything past the
  // top gets 1280. Zero, a sign or a unit gives undefined.
  it.each([
    ['104', 120],
    ['750', 750],
    ['751', 960],
    ['99999', 1280],
    ['0', undefined],
    ['12px', undefined],
    ['-5', undefined],
  ])('a width of %s is the step %s', (raw, step) => {
    expect(widthStep(raw)).toBe(step)
  })

  it('answers a resized copy, in WebP where the browser takes it, kept for the next ask', async () => {
    if (!photo) throw new Error('no banner photo in the sample pictures')
    const { app, settings } = await makeShop()
    const url = `/images/banners/${photo}?w=300`
    const webp = await app.inject({ method: 'GET', url, headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(webp.statusCode).toBe(200)
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(webp.headers.vary).toMatch(/Accept/)
    const meta = await sharp(webp.rawPayload).metadata()
    // The request asked for 300, which rounds up to the 320 step.
    expect(meta).toMatchObject({ format: 'webp', width: 320 })
    const jpeg = await app.inject({ method: 'GET', url, headers: { accept: 'image/png,*/*' } })
    expect(jpeg.headers['content-type']).toBe('image/jpeg')
    // One file for WebP and one for JPEG: the format is part of what tells cached copies apart,
    // not just the width.
    expect(readdirSync(join(settings.dataDir, 'picture-cache'))).toHaveLength(2)
    const again = await app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } })
    expect(again.rawPayload.equals(webp.rawPayload)).toBe(true)
    const plain = await app.inject({ method: 'GET', url: `/images/banners/${photo}` })
    expect(plain.rawPayload.length).toBeGreaterThan(webp.rawPayload.length)
  })

  it.each([
    '/images/..%2f..%2fpackage.json?w=320',
    '/images/%2e%2e/src/app.ts?w=320',
    '/images/banners/..%5c..%5cpackage.json?w=320',
    '/images/nothing-here.jpg?w=320',
  ])('never reads outside the pictures: %s', async (url) => {
    const { app } = await makeShop()
    const res = await app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } })
    expect(res.headers['content-type'] ?? '').not.toMatch(/^image\/webp/)
    expect(res.body).not.toContain('"name"')
  })
})
