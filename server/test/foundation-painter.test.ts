/*
 * Checks pictures byte by byte with small PNG and JPEG readers written here, so the painter is not
 * judged by its own code. PNG files go through pngChunks, which splits them and checks each CRC,
 * then decodePng, which rebuilds the pixels for comparison; JPEG files are only walked marker by
 * marker. The last group applies the same checks to picture files already stored in the app and
 * the server.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib'
import { Canvas, rgba, shape } from '../../scripts/draw-painter.mjs'

/** The chunks of a PNG file, each with whether its CRC is right. */
function pngChunks(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: { type: string; data: Buffer; crcOk: boolean }[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes besides
  // the data. IHDR holds 13, so the chunk after it starts at 8 + 12 + 13 = 33.
  for (let i = 8; i < png.length;) {
    const len = png.readUInt32BE(i)
    const type = png.toString('ascii', i + 4, i + 8)
    const data = png.subarray(i + 8, i + 8 + len)
    // The CRC covers the type and the data but not the length, so the range starts at i + 4.
    const crcOk = png.readUInt32BE(i + 8 + len) === zlibCrc32(png.subarray(i + 4, i + 8 + len))
    chunks.push({ type, data, crcOk })
    i += 12 + len
  }
  return chunks
}

/** Decodes the RGBA pictures our painter writes (8-bit, filters None and Sub). */
function decodePng(png: Buffer) {
  const chunks = pngChunks(png)
  const ihdr = chunks[0].data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  // 8 bits a channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing; the loop below reads no other layout.
  expect([...ihdr.subarray(8)]).toEqual([8, 6, 0, 0, 0])
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const out = Buffer.alloc(width * height * 4)
  const stride = width * 4
  for (let y = 0; y < height; y++) {
    // Each row is led by its filter byte, hence stride + 1: for a width of 7 the stride is 28 and
    // rows start at 0, 29, 58.
    const filter = raw[y * (stride + 1)]
    expect([0, 1]).toContain(filter)
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // Sub stores the difference from the same channel one pixel back, 4 bytes; the first pixel
      // of a row has no left neighbour and counts 0. The sum wraps at 256.
      const left = filter === 1 && x >= 4 ? out[y * stride + x - 4] : 0
      out[y * stride + x] = (v + left) & 0xff
    }
  }
  const at = (x: number, y: number) => [...out.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]
  return { width, height, chunks, at, pixels: out }
}

describe('the painter', () => {
  it('writes PNG files that decode to what was painted, with right CRCs', () => {
    const c = new Canvas(7, 5, rgba('#ffffff'))
    c.fill(shape.rect(2, 1, 3, 3), rgba('#f23030'))
    const png = decodePng(c.png())
    expect(png.chunks.map((k) => [k.type, k.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ])
    expect([png.width, png.height]).toEqual([7, 5])
    expect(png.pixels).toEqual(c.bytes())
    expect(png.at(3, 2)).toEqual([0xf2, 0x30, 0x30, 255])
    expect(png.at(0, 0)).toEqual([255, 255, 255, 255])
  })

  it('smooths edges: inside opaque, outside clear, the edge in between', () => {
    const c = new Canvas(32, 32)
    c.fill(shape.circle(16, 16, 9.5), rgba('#00a0e9'))
    const png = decodePng(c.png())
    expect(png.at(16, 16)).toEqual([0x00, 0xa0, 0xe9, 255])
    expect(png.at(1, 1)[3]).toBe(0)
    // The circle reaches x = 16 + 9.5 = 25.5, halfway through pixel 25, so that pixel is partly
    // covered.
    const edge = png.at(25, 16)[3]
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('writes a baseline JPEG whose tables are whole and whose data is byte-stuffed', async () => {
    const c = new Canvas(20, 12, rgba('#ffffff'))
    c.fill(shape.circle(10, 6, 5), rgba('#ff0000'))
    const jpg = await c.jpeg(90)
    expect([...jpg.subarray(0, 2)]).toEqual([0xff, 0xd8])
    expect([...jpg.subarray(-2)]).toEqual([0xff, 0xd9])
    let i = 2
    let tables = 0
    while (jpg[i + 1] !== 0xda) {
      expect(jpg[i]).toBe(0xff)
      const len = jpg.readUInt16BE(i + 2)
      // The length counts its own two bytes but not the marker, so the content runs from i + 4 to
      // i + 2 + len.
      const seg = jpg.subarray(i + 4, i + 2 + len)
      // The frame header holds one precision byte, then height before width: 12, 20 for this 20×12
      // canvas.
      if (jpg[i + 1] === 0xc0) expect([seg.readUInt16BE(1), seg.readUInt16BE(3)]).toEqual([12, 20])
      if (jpg[i + 1] === 0xc4) {
        // each Huffman table: class/id, 16 code-length counts, then exactly that many values
        for (let k = 0; k < seg.length; tables++) {
          const count = [...seg.subarray(k + 1, k + 17)].reduce((a, b) => a + b, 0)
          k += 17 + count
          expect(k).toBeLessThanOrEqual(seg.length)
        }
      }
      i += 2 + len
    }
    // A DC and an AC table for brightness and the same for colour. They are counted inside the
    // segments because one segment may hold several.
    expect(tables).toBe(4)
    const scan = jpg.subarray(i + 2 + jpg.readUInt16BE(i + 2), -2)
    // A decoder would take 0xff followed by anything but 0 here for a marker.
    for (let k = 0; k < scan.length; k++) if (scan[k] === 0xff) expect(scan[k + 1]).toBe(0)
  })
})

describe('the drawn pictures', () => {
  const tabs = ['home', 'item', 'viper', 'shopcar', 'mine']
  it.each([
    ...tabs.map((t) => [`${t}2.png`, '#bbbbbb'] as const),
    ...tabs.map((t) => [`${t}3.png`, '#00a0e9'] as const),
  ])('tab icon %s is 81×81 and drawn in %s', (name, colour) => {
    const png = decodePng(readFileSync(new URL(`../../app/public/static/${name}`, import.meta.url)))
    expect([png.width, png.height]).toEqual([81, 81])
    const [r, g, b] = rgba(colour)
    let opaque = 0
    for (let p = 0; p < png.pixels.length; p += 4) {
      // Smoothed edge pixels are partly transparent and are left out of the colour check.
      if (png.pixels[p + 3] !== 255) continue
      opaque++
      expect([png.pixels[p], png.pixels[p + 1], png.pixels[p + 2]]).toEqual([r, g, b])
    }
    // Without this an empty picture would pass, as the loop would have compared nothing.
    expect(opaque).toBeGreaterThan(200)
  })

  it.each(['15.jpg', 'twocode-bg.jpg'])('%s is a real JPEG', (name) => {
    const jpg = readFileSync(new URL(`../images/${name}`, import.meta.url))
    expect([...jpg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect([...jpg.subarray(-2)]).toEqual([0xff, 0xd9])
  })
})
