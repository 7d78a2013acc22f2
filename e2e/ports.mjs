// Where an end-to-end run listens: the one place that reads the ports from the environment.
//
// A run owns a block of ports, so that runs beside each other on one machine never collide:
//
//   E2E_PORT         (default 18080)  HTTP of the journeys' simulators (the app, the API, /dev)
//   E2E_PORT + 1                      the offline journey's own simulator, stopped and started again
//   E2E_PORT + 2                      the month-export journey's own simulator
//   E2E_PORT + 3                      the hot-reload journey's dev server (one per worker's address)
//   E2E_SOCKET_PORT  (default 18348)  live-refresh socket of the journeys' simulators
//
// Nothing else is taken: the sweep's simulators pick free ports of their own and reach the app's
// socket through the browser's routing.
//
// Journeys change their simulator's data (passwords, printers, payments), so each worker has a
// simulator of its own. Worker slot k (Playwright's parallel index) uses the loopback address
// 127.0.0.(k + 1) on the same ports: the built app names one socket port and takes the socket's
// host from the page's own, so each worker's pages reach their own simulator without a build per
// worker. Every 127.x address is the machine's loopback on Linux; the build allows them all in its
// content security policy (VITE_SOCKET_HOSTS).

/** Most Playwright worker slots a run may have; each gets its own loopback address. */
export const MAX_SLOTS = 32

function port(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0 || n > 65535 - 3) throw new Error(`${name} must be a port number, got "${raw}"`)
  return n
}

/** The run's block. */
export function e2ePorts() {
  const http = port('E2E_PORT', 18080)
  return { http, offline: http + 1, monthExport: http + 2, dev: http + 3, socket: port('E2E_SOCKET_PORT', 18348) }
}

/** Loopback address of worker slot `slot` (0-based). */
export function slotHost(slot) {
  if (!Number.isInteger(slot) || slot < 0 || slot >= MAX_SLOTS) throw new Error(`worker slot ${slot} is outside 0..${MAX_SLOTS - 1}`)
  return `127.0.0.${slot + 1}`
}

/** The slot of the current Playwright worker (0 in the runner itself). */
export function currentSlot() {
  return Number(process.env.TEST_PARALLEL_INDEX ?? 0)
}

/** Loopback address of the current worker. */
export function currentHost() {
  return slotHost(currentSlot())
}

/** Address of the current worker's journey simulator, or of one of the journeys' own (`offline`, `monthExport`). */
export function simulatorUrl(which = 'http') {
  return `http://${currentHost()}:${e2ePorts()[which]}`
}

/** Extra socket hosts the test build allows, beyond localhost and 127.0.0.1. */
export function socketHosts() {
  return Array.from({ length: MAX_SLOTS - 1 }, (_, i) => slotHost(i + 1)).join(',')
}
