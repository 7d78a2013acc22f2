import { defineConfig, devices } from '@playwright/test'
import { cpus } from 'node:os'
import { MAX_SLOTS, simulatorUrl } from './e2e/ports.mjs'
import { CHROMIUM_FLAGS } from './scripts/chromium.mjs'

// The shop's time zone (scripts/shopZone.mjs: the build's and the simulators'), for the browser and the
// journeys' own code too: the journeys reckon "today" and "this month" as the app does, whatever zone
// the machine is in. Set here, it reaches the runner and the workers it starts.
const shopZone = process.env.VITE_SHOP_TZ || 'Asia/Shanghai'
process.env.TZ = shopZone

/**
 * Workers per project. The journeys share a simulator's data within a worker, never across workers
 * (each worker slot has a simulator of its own, see e2e/ports.mjs); the sweep runs its fault settings
 * side by side, each worker with its own simulator and a dozen pages at once. E2E_JOURNEY_WORKERS and
 * E2E_SWEEP_WORKERS override the defaults, which follow the machine's cores.
 */
const cores = cpus().length
const count = (name: string, fallback: number) => {
  const n = Number(process.env[name])
  return Number.isInteger(n) && n > 0 ? n : fallback
}
const journeyWorkers = count('E2E_JOURNEY_WORKERS', Math.max(1, Math.min(8, Math.round(cores / 2))))
const sweepWorkers = count('E2E_SWEEP_WORKERS', Math.max(1, Math.min(5, Math.ceil(cores / 3))))
const slots = Math.min(MAX_SLOTS, journeyWorkers + sweepWorkers)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30000,
  // In CI a test that fails is run once more: one that then passes is reported as flaky, with its
  // first failure (scripts/test.mjs repeats it at the end of the log), and does not stop a landing for
  // a rare race of the test machine's; one that fails twice fails the run. Locally nothing is retried.
  retries: process.env.CI ? 1 : 0,
  workers: slots,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    // This worker's simulator (the config is read again in every worker, with its slot set).
    baseURL: simulatorUrl(),
    locale: 'zh-CN',
    timezoneId: shopZone,
    launchOptions: { executablePath: process.env.CHROME_PATH, args: CHROMIUM_FLAGS },
    // A failed journey keeps its trace: the page's DOM at every step, the network and the console. The
    // screencast is left out: it cost a quarter of the journeys' processor time.
    trace: { mode: 'retain-on-failure', screenshots: false },
  },
  projects: [
    { name: 'journeys', testIgnore: '**/sweep.test.ts', workers: journeyWorkers },
    // The sweep opens some five hundred pages in contexts of its own and reports each fault it finds
    // with its page and setting (and a picture of a blank screen); a trace of every context, kept in
    // case one fails, cost it a quarter of its time. It drives the headless shell of the same Chromium
    // where there is one (scripts/e2e.mjs): a context of the full browser opens a window, whose own
    // renderers cost more than most of the pages swept in it.
    {
      name: 'sweep',
      testMatch: '**/sweep.test.ts',
      workers: sweepWorkers,
      use: { trace: 'off', launchOptions: { executablePath: process.env.SWEEP_CHROME_PATH ?? process.env.CHROME_PATH, args: CHROMIUM_FLAGS } },
    },
  ],
  // One simulator per worker slot, each on its own loopback address and the run's ports, all started at
  // once by one launcher (Playwright would start its servers one after another).
  webServer: {
    command: `node e2e/simulators.mjs ${slots}`,
    wait: { stdout: /simulators ready/ },
    timeout: 60000,
    env: { SIM_DB: ':memory:', STATIC_DIR: process.env.APP_OUT_DIR ?? 'dist-e2e', TZ: shopZone, SIM_TZ: shopZone },
  },
})
