/**
 * Records the sample shop's farm video (server/images/video/farm.webm): a short animation of the
 * rice field through the seasons, drawn on a canvas in the browser and recorded with its own
 * MediaRecorder. A development tool, not part of the server:
 *   node scripts/pictures/catalog-video.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const SECONDS = 8

/** Runs in the page: draws the seasons and answers the recording as base64. */
function record(seconds) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // what it declares itself; SECONDS and the Node imports do not exist there.
  const w = 480
  const h = 270
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')
  const seasons = [
    { name: '春 · 育秧插秧', sky: '#bfe6ff', field: '#7cc36b', stalk: '#4caf50', grain: '' },
    { name: '夏 · 稻苗拔节', sky: '#8fd3f4', field: '#5fa84d', stalk: '#388e3c', grain: '' },
    { name: '秋 · 稻浪金黄', sky: '#ffd58a', field: '#d4a640', stalk: '#b8862c', grain: '#f0c050' },
    { name: '冬 · 稻谷入仓', sky: '#e3eef5', field: '#f4f7fa', stalk: '#c9b48a', grain: '' },
  ]
  function frame(t) {
    // With 8 seconds each season lasts 2: t = 5 gives floor(2.5) = 2, the autumn entry. The cap at
    // 3 keeps the index inside the list should t reach the full length.
    const s = seasons[Math.min(3, Math.floor((t / seconds) * 4))]
    g.fillStyle = s.sky
    // The sky covers the whole canvas, which wipes the previous frame; everything after it is
    // painted on top in call order, so the captions come last.
    g.fillRect(0, 0, w, h)
    g.fillStyle = '#fff3c4'
    g.beginPath()
    g.arc(380, 60 + Math.sin(t) * 6, 28, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = s.field
    g.beginPath()
    g.moveTo(0, 150)
    g.quadraticCurveTo(200, 120, 480, 150)
    g.lineTo(480, 270)
    g.lineTo(0, 270)
    g.fill()
    for (let i = 0; i < 30; i++) {
      const x = 8 + i * 16
      // The phase shifts by 0.6 per stalk, so neighbours lean at slightly different times and the
      // sway runs across the field as a wave.
      const sway = Math.sin(t * 2 + i * 0.6) * 8
      g.strokeStyle = s.stalk
      g.lineWidth = 3
      g.beginPath()
      g.moveTo(x, 270)
      g.quadraticCurveTo(x + 2, 225, x + sway + 10, 185 + (i % 3) * 8)
      g.stroke()
      if (s.grain) {
        g.fillStyle = s.grain
        for (let k = 0; k < 4; k++) {
          g.beginPath()
          g.ellipse(x + sway + 8 - k * 2, 190 + (i % 3) * 8 + k * 8, 3, 6, 0.6, 0, Math.PI * 2)
          g.fill()
        }
      }
    }
    g.fillStyle = 'rgba(0,0,0,0.35)'
    g.fillRect(0, 0, w, 44)
    g.fillStyle = '#fff'
    g.font = "bold 20px 'Noto Sans CJK SC', sans-serif"
    g.fillText('寒稻庄园 · 五常稻田的一年', 16, 29)
    g.fillStyle = 'rgba(255,255,255,0.92)'
    g.fillRect(16, 220, 170, 36)
    g.fillStyle = '#333'
    g.font = "18px 'Noto Sans CJK SC', sans-serif"
    g.fillText(s.name, 28, 245)
  }
  const stream = canvas.captureStream(24)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350_000 })
  const parts = []
  // With no time slice given to start(), the data arrives after stop() and before the stop event,
  // so parts is complete when onstop reads it.
  rec.ondataavailable = (e) => parts.push(e.data)
  const start = performance.now()
  return new Promise((resolve) => {
    rec.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let bin = ''
      // btoa needs a string with one character per byte. Adding them one by one avoids passing a
      // whole video as call arguments, which can exceed the engine's limit.
      for (const b of bytes) bin += String.fromCharCode(b)
      resolve(btoa(bin))
    }
    rec.start()
    const tick = () => {
      const t = (performance.now() - start) / 1000
      // Progress follows the clock, not a frame count, so a slow machine draws fewer frames but
      // the recording keeps its length.
      if (t >= seconds) return rec.stop()
      frame(t)
      requestAnimationFrame(tick)
    }
    tick()
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
  const page = await browser.newPage()
  const b64 = await page.evaluate(record, SECONDS)
  await browser.close()
  const dir = new URL('../../server/images/video', import.meta.url).pathname
  mkdirSync(dir, { recursive: true })
  writeFileSync(`${dir}/farm.webm`, Buffer.from(b64, 'base64'))
  console.log(`wrote ${dir}/farm.webm`)
}
