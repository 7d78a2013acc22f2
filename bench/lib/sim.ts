/**
 * A throwaway simulator for a bench: its own ports, an in-memory database, a given build at "/".
 * And the signed-in state a shop worker's phone keeps, to start the app on the dashboard.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/**
 * BENCH_PORT gives the benches a block of 100 ports of their own (BENCH_PORT … BENCH_PORT + 99), so a
 * bench beside other runs on one machine stays inside its block; without it, any free port.
 */
const benchBase = Number(process.env.BENCH_PORT) || 0
let nextInBlock = benchBase

export async function freePort(): Promise<number> {
  if (benchBase) {
    // The last port of the block is the app's socket (scripts/bench.mjs).
    while (nextInBlock < benchBase + 99) {
      const p = nextInBlock++
      if (await portFree(p)) return p
    }
    throw new Error(`no free port left in BENCH_PORT's block ${benchBase}–${benchBase + 99}`)
  }
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

export async function waitFor(url: string, ms = 30000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

export interface RunningSim {
  base: string
  socketPort: number
  stop(): void
}

/** Starts the simulator serving `dist`; the socket on `socketPort` when free (builds join it in). */
export async function startSim(dist: string, socketPort?: number): Promise<RunningSim> {
  const port = await freePort()
  const socket = socketPort !== undefined && (await portFree(socketPort)) ? socketPort : await freePort()
  // Node itself (not npx) so that stopping it stops the simulator.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socket), SIM_DB: ':memory:', STATIC_DIR: dist, LOG_LEVEL: 'silent' },
  })
  const base = `http://localhost:${port}`
  try {
    await waitFor(`${base}/dev`)
  } catch (e) {
    child.kill('SIGTERM')
    throw e
  }
  return { base, socketPort: socket, stop: () => child.kill('SIGTERM') }
}

/** localStorage entries of a signed-in demo worker (the shop's by default), from a real login against the simulator. */
export async function signedInStorage(base: string, account = { username: 'shop', password: 'shop123' }): Promise<[string, string][]> {
  const res = await fetch(`${base}/sq/xcx/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  })
  const login = (await res.json()) as {
    code: number
    msg?: string
    data: { token: string; user: Record<string, unknown>; tkCommunityList: unknown[]; permissions: string[] }
  }
  if (login.code !== 200) throw new Error(`login failed: ${login.msg}`)
  const { token, user, tkCommunityList, permissions } = login.data
  const record = { ...user, tkCommunityList, defaultCommunity: user.communityId ?? (user.communityIds as unknown[] | undefined)?.[0] ?? '' }
  return [
    ['lq:Admin-Token', JSON.stringify(token)],
    ['lq:User-Info', JSON.stringify(record)],
    ['lq:permissions', JSON.stringify(permissions)],
    // The notification question was answered before: a signed-in worker sees no first-start dialog.
    ['lq:appPermis', JSON.stringify({ push: 1 })],
  ]
}

export function median(sample: number[]): number {
  if (!sample.length) return NaN
  const s = [...sample].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
