// Makes the demo server's explanation video (a few seconds of a moving pulse
// line, H.264 in MP4) with Chromium's own recorder, and files it in the seed.
// Run once: npx tsx scripts/demoVideo.ts
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from './chromium'
import { DEMO_VIDEO } from '../devserver/questionBank'

interface Upload {
  path: string
  contentType: string
  base64: string
}

const SEED = join(import.meta.dirname, '../devserver/seed/uploads.json')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas width="320" height="180"></canvas>')
  // Sent as text: the page runs it as written, without the loader's helpers.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.querySelector('canvas')
    const g = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 120_000 })
    const parts = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    const stopped = new Promise((done) => (recorder.onstop = done))
    const started = performance.now()
    function draw() {
      const t = (performance.now() - started) / 1000
      g.fillStyle = '#2a8cff'
      g.fillRect(0, 0, 320, 180)
      g.strokeStyle = '#ffffff'
      g.lineWidth = 6
      g.beginPath()
      for (let x = 0; x <= 320; x += 4) {
        const p = (x / 320 + t / 3) % 1
        const y = p > 0.45 && p < 0.55 ? 90 - Math.sin((p - 0.45) * 20 * Math.PI) * 50 : 90
        if (x === 0) g.moveTo(x, y)
        else g.lineTo(x, y)
      }
      g.stroke()
      if (t < 3) requestAnimationFrame(draw)
      else recorder.stop()
    }
    recorder.start()
    draw()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/mp4' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })()`)
  const seed = (JSON.parse(readFileSync(SEED, 'utf8')) as Upload[]).filter((u) => u.path !== DEMO_VIDEO)
  seed.push({ path: DEMO_VIDEO, contentType: 'video/mp4', base64 })
  writeFileSync(SEED, JSON.stringify(seed, null, 2) + '\n')
  console.log(`${DEMO_VIDEO}: ${Math.round((base64.length * 3) / 4 / 1024)} kB`)
} finally {
  await browser.close()
}
