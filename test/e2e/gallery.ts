// Opens a view of test/gallery in Chromium through Vite's dev server (one per
// worker), for screenshots of controls that no built screen shows yet.
import { test as base, expect, type Page } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'

export const GALLERY_SHOTS = 'test-results/gallery'

type WorkerFixtures = { galleryServer: ViteDevServer }
type Fixtures = { openView: (view: string, query?: Record<string, string>) => Promise<Page> }

export const test = base.extend<Fixtures, WorkerFixtures>({
  galleryServer: [
    async ({}, use) => {
      const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn', clearScreen: false })
      await server.listen()
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  openView: async ({ page, galleryServer }, use) => {
    const address = galleryServer.httpServer!.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use(async (view, query = {}) => {
      const q = new URLSearchParams({ view, ...query })
      await page.goto(`http://127.0.0.1:${port}/test/gallery/index.html?${q}`)
      await page.waitForSelector('body[data-ready="1"]')
      return page
    })
  },
})

export { expect }
