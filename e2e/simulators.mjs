// The journeys' simulators, one per worker slot, started side by side. Playwright brings up the servers
// of its config one after the other, each only once the one before answers; nine simulators took
// twenty seconds that way before the first test. This launcher starts them all at once, says
// "simulators ready" when every one answers on its `/dev`, and stops when any of them stops: a port
// already taken fails the run at once, with the simulator's own message.
//
//   node e2e/simulators.mjs <slots>
//
// The environment is each simulator's (SIM_DB, STATIC_DIR, the zone); HOST, PORT and SOCKET_PORT are
// set per slot from the run's ports (e2e/ports.mjs). Playwright ends the launcher and its children
// together (they share its process group).
import { spawn } from 'node:child_process'
import { e2ePorts, MAX_SLOTS, slotHost } from './ports.mjs'

const slots = Number(process.argv[2])
if (!Number.isInteger(slots) || slots < 1 || slots > MAX_SLOTS) {
  console.error(`simulators: the slot count must be 1..${MAX_SLOTS}, got "${process.argv[2] ?? ''}"`)
  process.exit(2)
}

const ports = e2ePorts()
const READY_WITHIN_MS = 60_000
const children = []
let ending = false

/** Stops every simulator and the launcher with `code`. */
function end(code, why) {
  if (ending) return
  ending = true
  if (why) console.error(`simulators: ${why}`)
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exitCode = code
  setTimeout(() => process.exit(code), 3000).unref()
}

for (let slot = 0; slot < slots; slot++) {
  const host = slotHost(slot)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: host, PORT: String(ports.http), SOCKET_PORT: String(ports.socket) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  child.on('exit', (code, signal) => end(1, `the simulator on ${host}:${ports.http} stopped (${signal ?? `exit ${code}`})`))
  children.push(child)
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => end(0))

/** Resolves once `url` answers, or rejects after the launch time. */
async function answers(url) {
  const until = Date.now() + READY_WITHIN_MS
  while (!ending) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${READY_WITHIN_MS / 1000} s`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const t0 = Date.now()
Promise.all(Array.from({ length: slots }, (_, slot) => answers(`http://${slotHost(slot)}:${ports.http}/dev`))).then(
  () => {
    if (!ending) console.log(`simulators ready: ${slots} in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  },
  (e) => end(1, e.message),
)
