import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './bench/measure/chromium'

const port = Number(process.env.E2E_PORT ?? 8181)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    // the phones of our users keep China time, as the service does, whatever zone this host is in
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  // Tests that reset the service to a scenario run alone, after the others, one at a time.
  projects: [
    { name: 'phone', testIgnore: '**/*.scenario.e2e.ts' },
    { name: 'scenarios', testMatch: '**/*.scenario.e2e.ts', workers: 1, dependencies: ['phone'] },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VELBID_DEV_CONTROLS: '1',
      ...(process.env.VELBID_DIST ? { VELBID_DIST: process.env.VELBID_DIST } : {}),
    },
  },
})
