/*
 * Covers the address a picture is requested by, given its shown width and the screen density, and
 * the wait for the pictures in view. Each address case runs through two functions, the library's
 * and the start-up step's, which must agree or the launch picture would be loaded twice. The
 * waiting tests build images with made-up positions that count as loading, then send them load and
 * error events by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { readConfig } from '../src/config'
import { sizedPicture } from '../src/lib/picture'
import { picturesInViewShown } from '../src/lib/pictures-in-view'
import { sizedPicture as earlyCopy } from '../src/boot/early-plan'

const SHOP = '{url}?w={width}'
const OSS = '{url}?x-oss-process=image/resize,w_{width}/format,webp'

describe('pictures asked for at the width they are shown', () => {
  it.each([
    [
      'a goods cover 104 px wide on a 2x screen',
      'https://img.test/g.jpg',
      104,
      2,
      SHOP,
      'https://img.test/g.jpg?w=240',
    ],
    ['a banner on a 3x screen', '/images/b.jpg', 375, 3, SHOP, '/images/b.jpg?w=1280'],
    [
      'an image host pattern',
      'https://oss.test/b.jpg',
      375,
      2,
      OSS,
      'https://oss.test/b.jpg?x-oss-process=image/resize,w_750/format,webp',
    ],
    ['an address with a query', '/images/b.jpg?v=2', 100, 1, SHOP, '/images/b.jpg?v=2&w=120'],
    ['no pattern', '/images/b.jpg', 375, 2, '', '/images/b.jpg'],
    ['a pattern without its width', '/images/b.jpg', 375, 2, '{url}?w=1', '/images/b.jpg'],
    ['a drawing', '/images/guide-1.svg', 375, 2, SHOP, '/images/guide-1.svg'],
    ['an inline picture', 'data:image/png;base64,AA', 375, 2, SHOP, 'data:image/png;base64,AA'],
    ['a picture not laid out yet', '/images/b.jpg', 0, 2, SHOP, '/images/b.jpg'],
    ['a "$&" in the address', '/images/a$&b.jpg', 80, 1, SHOP, '/images/a$&b.jpg?w=80'],
  ])('%s', (_, url, width, density, pattern, out) => {
    // The width times the density is raised to a step: 104 × 2 = 208 asks for 240 and 375 × 3 =
    // 1125 for 1280, while 750 and 80 stay as they are. An address that has a query gets "&" in
    // place of "?". The "$&" case matters because String.replace reads that pair in a replacement
    // text as the matched part.
    expect(sizedPicture(url, width, density, pattern)).toBe(out)
    // the start-up step asks for the launch picture by the address the page will ask for it by
    expect(earlyCopy(url, width, density, pattern)).toBe(out)
  })

  it('reads the pattern from the settings, none by default', () => {
    expect(readConfig({}).imageResize).toBe('')
    expect(readConfig({ imageResize: SHOP }).imageResize).toBe(SHOP)
    // A setting that is not text counts as no pattern.
    expect(readConfig({ imageResize: 5 }).imageResize).toBe('')
  })
})

describe('waiting for the pictures in view', () => {
  /** a picture at `top` px, 100 px tall, still loading */
  function picture(root: HTMLElement, top: number) {
    const img = document.createElement('img')
    img.src = '/p.jpg'
    // An own property hides the element's built-in one, so the picture counts as loading whatever
    // the test DOM does with its src.
    Object.defineProperty(img, 'complete', { value: false })
    img.getBoundingClientRect = () =>
      ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100 }) as DOMRect
    root.appendChild(img)
    return img
  }

  it('waits for the pictures in view, loaded or failed, and not for those below it', async () => {
    const root = document.createElement('div')
    const a = picture(root, 0)
    const b = picture(root, 300)
    // It starts 10 px below the window and gets no event, so a wait that included it would not
    // end.
    picture(root, window.innerHeight + 10)
    const done = vi.fn()
    void picturesInViewShown(root).then(done)
    a.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    // A failed picture ends its wait like a loaded one; otherwise one broken address would hold up
    // the whole page.
    b.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })

  it('is done at once with nothing on its way', async () => {
    await expect(picturesInViewShown(document.createElement('div'))).resolves.toBeUndefined()
  })
})
