import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium'

const PORT = Number(process.env.E2E_PORT ?? 9400)

export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx devserver/main.ts --port ${PORT} --static dist --quiet`,
    url: `http://127.0.0.1:${PORT}/Ajax/Login.ashx?oper=getAppVersion`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
