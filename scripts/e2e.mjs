// End-to-end tests: builds the app for the simulator and drives it in Chromium (both Playwright
// projects, the journeys and the sweep, or the files named). In CI a missing browser is a failure,
// never a silent skip. The ports come from E2E_PORT and E2E_SOCKET_PORT (see e2e/ports.mjs), the
// build's folder from E2E_OUT_DIR, so several runs share one machine.
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { e2ePorts, socketHosts } from '../e2e/ports.mjs'
import { findChromium, findHeadlessShell } from './chromium.mjs'
import { shopZoneEnv } from './shopZone.mjs'

/** The environment of the build and of Playwright; undefined when no browser is there to drive. */
export function e2eEnv() {
  const chromium = findChromium()
  if (!chromium) {
    const msg = "e2e: no Chromium found (install Debian's chromium or set CHROME_PATH)"
    if (process.env.CI) {
      console.error(msg)
      process.exit(1)
    }
    console.warn(`${msg}; skipping the end-to-end tests outside CI`)
    return undefined
  }
  const ports = e2ePorts()
  return {
    ...process.env,
    // The build and the simulators in one zone, the shop's (the Playwright config reads it back).
    ...shopZoneEnv(),
    CHROME_PATH: chromium,
    // The sweep opens every page in a context of its own, some five hundred: in the headless shell
    // where there is one (the journeys need the full browser's notifications).
    SWEEP_CHROME_PATH: findHeadlessShell() ?? chromium,
    VITE_PROFILE: 'local',
    VITE_SOCKET_PORT: String(ports.socket),
    // Every worker's simulator listens on a loopback address of its own (e2e/ports.mjs).
    VITE_SOCKET_HOSTS: socketHosts(),
    APP_OUT_DIR: process.env.E2E_OUT_DIR ?? 'dist-e2e',
  }
}

/** Runs a command; resolves to its exit status. */
export function run(cmd, args, env, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: opts.stdio ?? 'inherit', env })
    if (opts.onOutput) {
      child.stdout?.on('data', opts.onOutput)
      child.stderr?.on('data', opts.onOutput)
    }
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
      resolve(1)
    })
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/** The build the journeys and the sweep drive. */
export const viteBuild = ['vite', 'build', '--logLevel', 'warn']
export const playwright = (env, args) => run('npx', ['playwright', 'test', ...args], env)

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const env = e2eEnv()
  if (!env) process.exit(0)
  const built = await run('npx', viteBuild, env)
  if (built !== 0) process.exit(built)
  process.exit(await playwright(env, process.argv.slice(2)))
}
