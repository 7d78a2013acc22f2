/**
 * Load on the simulator: login and today's figures (`today`), each at 50 and 200 concurrent
 * connections on localhost for a bounded time. Per case: requests per second, median and p99
 * latency, and errors (no answer, an HTTP status other than 200, or an envelope that is not a
 * success).
 *
 * The logins are right passwords, each connection with an account of its own (trial accounts
 * registered first): the simulator counts a login as failed until its password is checked and
 * locks an account after a few at the same moment, so many connections on one account would
 * measure the lock-out, not the login. Each login case starts on a fresh simulator.
 *
 *   npx tsx bench/load.ts [--json] [--seconds=N]
 *
 * `--json` prints `{ "load": { "login@50": { ... }, ... } }` for the main bench script to merge.
 * The simulator runs in a process of its own, so the load's own work does not slow its answers.
 */
import { Agent, request } from 'node:http'
import { startSim } from './lib/sim'

const args = process.argv.slice(2)
const json = args.includes('--json')
const seconds = Math.max(1, Number(args.find((a) => a.startsWith('--seconds='))?.slice(10)) || 5)
const CONCURRENCY = [50, 200]

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  token?: string
}

interface Result {
  concurrency: number
  seconds: number
  requests: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  errors: number
}

function once(agent: Agent, base: URL, c: Case): Promise<boolean> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {}
    if (c.body) headers['content-type'] = 'application/json'
    if (c.token) headers.authorization = c.token
    const req = request({ agent, host: base.hostname, port: base.port, method: c.method, path: c.path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve(false)
        try {
          resolve((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number }).code === 200)
        } catch {
          resolve(false)
        }
      })
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.setTimeout(60_000, () => req.destroy())
    req.end(c.body)
  })
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Runs `concurrency` connections for the case's time; `caseOf` gives each connection its request once. */
async function run(base: URL, caseOf: () => Case, concurrency: number): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies: number[] = []
  let errors = 0
  const start = performance.now()
  const until = start + seconds * 1000
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      const c = caseOf()
      while (performance.now() < until) {
        const t0 = performance.now()
        const ok = await once(agent, base, c)
        latencies.push(performance.now() - t0)
        if (!ok) errors++
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const round = (n: number) => Math.round(n * 10) / 10
  return {
    concurrency,
    seconds: round(elapsed),
    requests: latencies.length,
    requestsPerSecond: round(latencies.length / elapsed),
    p50Ms: round(percentile(latencies, 50)),
    p99Ms: round(percentile(latencies, 99)),
    errors,
  }
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/sq/xcx/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'shop', password: 'shop123' }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

async function envelope(res: Response, what: string) {
  const env = (await res.json()) as { code: number; msg?: string; data?: unknown }
  if (env.code !== 200) throw new Error(`${what}: ${env.msg}`)
  return env
}

/** Registers `count` trial accounts, each through a captcha the simulator tells its answer of. */
async function trialAccounts(base: string, count: number): Promise<{ username: string; password: string }[]> {
  const accounts = Array.from({ length: count }, (_, i) => ({ username: `load${String(i).padStart(3, '0')}`, password: 'load12345' }))
  for (const a of accounts) {
    const { uuid } = (await envelope(await fetch(`${base}/sq/captchaImage`), 'captcha')) as unknown as { uuid: string }
    const { data } = await envelope(await fetch(`${base}/sim/captcha/${uuid}`), 'captcha answer')
    const { code } = data as { code: string }
    await envelope(
      await fetch(`${base}/sq/xcx/app/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...a, code, uuid }),
      }),
      `register ${a.username}`,
    )
  }
  return accounts
}

/** `concurrency` connections, each logging in again and again with an account of its own. */
async function loginCase(n: number): Promise<Result> {
  const sim = await startSim('dist')
  try {
    const accounts = await trialAccounts(sim.base, n)
    let next = 0
    const cases = accounts.map<Case>((a) => ({ name: 'login', method: 'POST', path: '/sq/xcx/app/login', body: JSON.stringify(a) }))
    return await run(new URL(sim.base), () => cases[next++ % cases.length], n)
  } finally {
    sim.stop()
  }
}

const results: Record<string, Result> = {}
for (const n of CONCURRENCY) results[`login@${n}`] = await loginCase(n)
const sim = await startSim('dist')
try {
  const token = await login(sim.base)
  const todayCase: Case = { name: 'today', method: 'GET', path: '/sq/app/order/today/101', token }
  for (const n of CONCURRENCY) results[`today@${n}`] = await run(new URL(sim.base), () => todayCase, n)
} finally {
  sim.stop()
}

if (json) console.log(JSON.stringify({ load: results }))
else {
  console.log(
    `${'case'.padEnd(12)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'errors'.padStart(8)}${'requests'.padStart(10)}`,
  )
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(12)}${String(r.requestsPerSecond).padStart(10)}${String(r.p50Ms).padStart(10)}${String(r.p99Ms).padStart(10)}${String(r.errors).padStart(8)}${String(r.requests).padStart(10)}`,
    )
  }
  console.log(`each case ${seconds} s on localhost; the simulator in its own process`)
}
