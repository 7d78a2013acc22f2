// End-to-end tests: builds the app against a throwaway simulator and drives it in Chromium.
// In CI a missing browser is a failure, never a silent skip. E2E_PORT, E2E_SOCKET_PORT and E2E_OUT_DIR let
// several runs share one machine.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const msg = 'e2e: no Chromium found (install Debian\'s chromium or set CHROME_PATH)'
  if (process.env.CI) {
    console.error(msg)
    process.exit(1)
  }
  console.warn(`${msg}; skipping the end-to-end tests outside CI`)
  process.exit(0)
}

const ports = { PORT: process.env.E2E_PORT ?? '18080', SOCKET_PORT: process.env.E2E_SOCKET_PORT ?? '18348' }
const env = { ...process.env, ...ports, CHROME_PATH: chromium, VITE_PROFILE: 'local', VITE_SOCKET_PORT: ports.SOCKET_PORT, APP_OUT_DIR: process.env.E2E_OUT_DIR ?? 'dist-e2e' }
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
