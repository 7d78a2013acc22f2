import { defineConfig, devices } from '@playwright/test'

const port = process.env.PORT ?? '18080'
const socketPort = process.env.SOCKET_PORT ?? '18348'

// The shop's time zone, for the browser, the simulator and the journeys' own code alike: the journeys
// reckon "today" and "this month" as the app does, whatever zone the machine is in. Set here, it
// reaches the runner and the workers it starts.
const shopZone = 'Asia/Shanghai'
process.env.TZ = shopZone

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30000,
  retries: 0,
  // One simulator for the run; journeys change its data (passwords, printers), so they run in turn.
  workers: 1,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    baseURL: `http://localhost:${port}`,
    locale: 'zh-CN',
    timezoneId: shopZone,
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://localhost:${port}/dev`,
    reuseExistingServer: false,
    timeout: 60000,
    env: { PORT: port, SOCKET_PORT: socketPort, SIM_DB: ':memory:', STATIC_DIR: process.env.APP_OUT_DIR ?? 'dist-e2e', TZ: shopZone },
  },
})
