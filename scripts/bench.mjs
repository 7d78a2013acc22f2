// `npm run bench [-- --json]`: builds the app, then runs every measurement in bench/ and prints
// its table (or one JSON object with --json). Measurements only; nothing here passes or fails a build.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const asJson = process.argv.includes('--json')
// With BENCH_PORT (a block of 100 ports, see bench/lib/sim.ts) the app's socket takes the block's last
// port, which the benches' simulators then use; without it the platform's 8348.
if (process.env.BENCH_PORT && !process.env.VITE_SOCKET_PORT) process.env.VITE_SOCKET_PORT = String(Number(process.env.BENCH_PORT) + 99)
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: asJson ? 'ignore' : 'inherit',
  env: { ...process.env, APP_OUT_DIR: 'dist' },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .sort((a, b) => (a === 'bundle.ts' ? -1 : b === 'bundle.ts' ? 1 : a.localeCompare(b)))
const merged = {}
for (const file of benches) {
  const run = spawnSync('npx', ['tsx', `bench/${file}`, ...(asJson ? ['--json'] : [])], { encoding: 'utf8', env: process.env })
  if (run.status !== 0) {
    console.error(`bench/${file} failed:\n${run.stderr}`)
    continue
  }
  if (asJson) {
    // A bench prints one JSON object, on one line or over several.
    try {
      Object.assign(merged, JSON.parse(run.stdout.trim()))
    } catch (e) {
      console.error(`bench/${file} printed no JSON object: ${e.message}`)
    }
  } else console.log(`\n## ${file.replace(/\.ts$/, '')}\n${run.stdout}`)
}
if (asJson) console.log(JSON.stringify(merged, null, 2))
