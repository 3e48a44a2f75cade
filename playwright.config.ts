/*
 * Configures the end-to-end tests in e2e, run against a server that Playwright starts itself on
 * the loopback address. One port feeds the base URL, the readiness check and the server's
 * environment, so the three agree. With a single worker, the phone and desktop projects take turns
 * on that server and its data/e2e directory.
 */
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.ts'

// Playwright never downloads a browser here.
function chromiumPath(): string {
  // Runs while the config loads, so a missing browser stops the run before any test starts.
  const path = findChromium()
  if (!path) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  return path
}

const port = Number(process.env.E2E_PORT ?? 8181)
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, defaultBrowserType: 'chromium' } },
    { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
  ],
  webServer: {
    command: 'node scripts/start.mjs --no-build --reset',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: 'data/e2e' },
  },
})
