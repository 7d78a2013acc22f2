import { expect, test } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { currentHost, currentSlot, e2ePorts, simulatorUrl } from './ports.mjs'
import { DASHBOARD, answerPushPrompt, cents, fillLogin, sim, waitForLiveChannels } from './helpers'

// The app on the dev server with hot reload, the platform behind its proxy: this worker's simulator.
test.use({ permissions: ['notifications'] })

let dev: ViteDevServer
let devUrl: string
// What the dev server's configuration reads and sets; this worker's other tests get them back.
const KEPT = ['SIM_URL', 'SIM_SOCKET_URL', 'VITE_SOCKET_PORT'] as const
const before = Object.fromEntries(KEPT.map((k) => [k, process.env[k]]))

test.beforeAll(async () => {
  const host = currentHost()
  const { dev: port, socket } = e2ePorts()
  process.env.SIM_URL = simulatorUrl()
  process.env.SIM_SOCKET_URL = `ws://${host}:${socket}`
  dev = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    // A dependency cache of its own: workers beside each other would rewrite one cache.
    cacheDir: `node_modules/.vite-e2e-${currentSlot()}`,
    server: { host, port, hmr: { host } },
  })
  await dev.listen()
  devUrl = `http://${host}:${port}`
})

test.afterAll(async () => {
  await dev?.close()
  for (const k of KEPT) {
    if (before[k] === undefined) delete process.env[k]
    else process.env[k] = before[k]
  }
})

test('on the dev server a shop signs in and its takings refresh live', async ({ page, request }) => {
  test.setTimeout(120_000)
  await page.goto(`${devUrl}/`)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: 60_000 })
  // Served with hot reload, not a build.
  expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/@vite/client')))).toBe(true)
  await answerPushPrompt(page)
  await fillLogin(page, 'shop', 'shop123')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(new RegExp(`${DASHBOARD}$`), { timeout: 30_000 })
  const takings = page.locator('[data-test="allPay"]')
  await expect(takings).toHaveText(/^\d+(\.\d+)?$/)
  await waitForLiveChannels(request, 1)
  const before = (await takings.textContent())!.trim()
  await sim(request, 'POST', '/sim/pay', { communityId: 101, amount: '3.21' })
  await expect(takings).toHaveText(((cents(before) + 321) / 100).toFixed(2))
  // The console is reached through the dev server as well, and its forms come back to it.
  await page.goto(`${devUrl}/dev`)
  await page.locator('form[action="/dev/pay"] input[name="amount"]').fill('1.00')
  await page.locator('form[action="/dev/pay"] button').click()
  await expect(page).toHaveURL(new RegExp(`^${devUrl}/dev`))
  await expect(page.locator('.flash').first()).toContainText('收款到账1.00元')
})
