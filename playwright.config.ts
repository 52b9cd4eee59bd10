import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './bench/measure/chromium'

const port = Number(process.env.E2E_PORT ?? 8181)
// Tests that reset the service to a scenario have a server of their own, so they run beside the others.
const scenarioPort = port + 1

const server = (listenOn: number) => ({
  command: 'node --import tsx server/main.ts',
  url: `http://127.0.0.1:${listenOn}/`,
  reuseExistingServer: false,
  env: {
    PORT: String(listenOn),
    HOST: '127.0.0.1',
    VELBID_DEV_CONTROLS: '1',
    ...(process.env.VELBID_DIST ? { VELBID_DIST: process.env.VELBID_DIST } : {}),
  },
})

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
  projects: [
    { name: 'phone', testIgnore: '**/*.scenario.e2e.ts' },
    // one at a time: each resets its server's data to its scenario
    {
      name: 'scenarios',
      testMatch: '**/*.scenario.e2e.ts',
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${scenarioPort}` },
    },
  ],
  webServer: [server(port), server(scenarioPort)],
})
