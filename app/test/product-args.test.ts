/*
 * Checks the plain functions behind a product link and its poster: reading the goods id and the
 * referrer out of a query, accepting an id argument, and fitting name and price into the poster's
 * space. The last test joins the text helpers through posterConfig and compares the finished list
 * of texts and pictures. Everything here is input against expected output, with no page or host
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { linkId, productArgs } from '../src/lib/scene'
import { posterConfig, redPriceText, splitName, DETAIL_POSTER } from '../src/areas/product/models/poster-layout'

describe('product page arguments', () => {
  // A whole link packed into one q value: its own parameters stand behind the "?" that follows the
  // hash, goods 8 and referrer 3.
  const link = encodeURIComponent('https://shop.test/#/pages/index/detail?goodsid=8&spread_user_id=3')
  it.each([
    ['id and referrer', { goodsid: '12', spread_user_id: '34' }, { id: '12', spread: '34' }],
    ['no referrer', { goodsid: '12' }, { id: '12' }],
    ['an empty referrer is none', { goodsid: '12', spread_user_id: '' }, { id: '12' }],
    ['a given "0" is a referrer', { goodsid: '12', spread_user_id: '0' }, { id: '12', spread: '0' }],
    ['scene wins over goodsid', { goodsid: '3', scene: 'goodsid%3D15' }, { id: '15' }],
    ['scene stops at a second "="', { scene: 'goodsid%3D15%3Dx' }, { id: '15' }],
    ['a scene without "=" keeps goodsid', { goodsid: '3', scene: 'goods15' }, { id: '3' }],
    ['q wins over both', { goodsid: '3', scene: 'id%3D4', spread_user_id: '9', q: link }, { id: '8', spread: '3' }],
    [
      'a q without "?" is ignored',
      { goodsid: '3', spread_user_id: '9', q: 'https%3A%2F%2Fshop' },
      { id: '3', spread: '9' },
    ],
    [
      'a q with one parameter gives only the id',
      { spread_user_id: '9', q: encodeURIComponent('x?goodsid=8') },
      { id: '8', spread: '9' },
    ],
    ['broken percent-encoding is read as it is', { scene: 'goodsid=15%' }, { id: '15%' }],
  ])('%s', (_n, query, expected) => {
    // The sources rank q, then scene, then goodsid. With goodsid 3, a scene of id=4 and this link
    // in q, the result is 8, and the link's referrer 3 replaces the 9 given beside it. toEqual
    // takes a missing spread and an undefined one as equal.
    expect(productArgs(query)).toEqual(expected)
  })
})

describe('an id argument of a link', () => {
  it.each([
    ['12', '12'],
    ['007', '007'],
    ['1234567890123', ''],
    ['12abc', ''],
    ['1 OR 1=1', ''],
    ['-3', ''],
    ['', ''],
    [undefined, ''],
    [12, ''],
  ])('%j → %j', (given, taken) => {
    // Taken are strings of digits, leading zeros kept. Thirteen digits are too many, and the
    // number 12 is refused because it is not a string.
    expect(linkId(given)).toBe(taken)
  })
})

describe('the poster text', () => {
  const name = (n: number) => '稻'.repeat(n)
  it.each([
    [11, 11, 0],
    [12, 11, 1],
    [20, 11, 9],
    [21, 11, 13],
    [30, 11, 13],
  ])('a name of %i characters draws as %i and %i', (n, first, second) => {
    const [a, b] = splitName(name(n))
    // The first line takes 11 characters. A name of 20 leaves 9, drawn whole; one of 21 leaves 10,
    // drawn as ten characters and three dots, 13 in all.
    expect([a.length, b.length]).toEqual([first, second])
    if (n >= 21) expect(b).toBe(name(10) + '...')
  })

  it.each([
    ['99.00', '99.00'],
    ['1288.00', '1288.'],
    ['12.5', '12.5'],
    [12.5, '12.5'],
    [undefined, ''],
  ])('red price %s draws as %s', (price, drawn) => {
    // The red price is cut to five characters, so 1288.00 ends in its point; shorter prices pass
    // unchanged.
    expect(redPriceText(price)).toBe(drawn)
  })

  it('the configuration carries the split name, both prices and the pictures in drawing order', () => {
    const cfg = posterConfig(DETAIL_POSTER, {
      name: '五常稻花香大米新米当季现磨真空装礼盒',
      cover: 'c.png',
      code: 'q.png',
      prices: '128.00',
      red: '1099.00',
      imag: '/images/',
    })
    // The order is part of the check. The 18-character name splits into 11 and 7, and the red
    // price 1099.00 is cut to "1099." with its currency sign as a text of its own.
    expect(cfg.texts.map((t) => t.text)).toEqual([
      '五常稻花香大米新米当季',
      '现磨真空装礼盒',
      '￥128.00',
      '￥',
      '1099.',
      '点击识别图中二维码',
    ])
    expect(cfg.images.map((i) => i.url)).toEqual([
      'c.png',
      'q.png',
      '/images/product/poster-label.svg',
      '/images/product/poster-logo.svg',
      '/images/product/poster-divider.svg',
    ])
    // the placeholder code lies outside the canvas
    expect(cfg.qrCodes[0]!.x + cfg.qrCodes[0]!.size).toBeLessThan(0)
  })
})
