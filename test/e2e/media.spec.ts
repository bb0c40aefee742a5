import { test, expect } from './fixtures'
import { DEMO_VIDEO } from '../../devserver/questionBank'

test("the demo papers' explanation video plays", async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  const shown = await page.evaluate(
    (src) =>
      new Promise<{ width: number; duration: number }>((done, fail) => {
        const video = document.createElement('video')
        video.muted = true
        video.onloadeddata = () => done({ width: video.videoWidth, duration: video.duration })
        video.onerror = () => fail(new Error(`video refused: ${video.error?.message ?? ''}`))
        video.src = src
      }),
    srv.url + DEMO_VIDEO,
  )
  expect(shown.width).toBe(320)
  expect(shown.duration === Infinity || shown.duration > 2).toBe(true)
})
