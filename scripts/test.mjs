// `npm test`: every test the project has, in one run. The type check, lint and the unit and page
// tests run beside the build of the app; both Playwright projects (the journeys and the sweep) then
// use that one build, from the moment it and the unit tests are done (the type check and lint go on
// beside them). The browsers' output streams as it comes; the other checks' output is kept and
// printed at the end, a passing check's first and a failing one's last, then the failures the
// browsers reported once more (a flaky test's too: one that failed and passed when run again), then
// a line per step with its time: whatever failed is what a reader of the log's tail sees. The exit
// status fails if any step failed.
import { e2eEnv, run, viteBuild } from './e2e.mjs'

const started = Date.now()
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

/** A step whose output is kept until the end, so that parallel steps do not interleave. */
function quiet(name, cmd, args, env = process.env) {
  const t0 = Date.now()
  const out = []
  return run(cmd, args, env, { stdio: ['ignore', 'pipe', 'pipe'], onOutput: (d) => out.push(d) }).then((status) => {
    const step = { name, status, ms: Date.now() - t0, output: Buffer.concat(out).toString() }
    console.log(`${status === 0 ? '✓' : '✘'} ${name} (${seconds(step.ms)})${status === 0 ? '' : ': output at the end'}`)
    return step
  })
}

const env = e2eEnv()
const checks = [
  quiet('type check', 'npm', ['run', '--silent', 'typecheck']),
  quiet('lint', 'npm', ['run', '--silent', 'lint']),
  quiet('unit and page tests', 'npx', ['vitest', 'run']),
]

const e2e = (async () => {
  if (!env) return [{ name: 'end-to-end (no browser, skipped)', status: 0, ms: 0 }]
  const build = await quiet('build for the simulator', 'npx', viteBuild, env)
  if (build.status !== 0) return [build]
  // The unit tests take every core for their half minute; the browsers start once they are done,
  // so that neither starves the other's timers.
  await checks[2]
  const t0 = Date.now()
  const out = []
  const status = await run('npx', ['playwright', 'test'], env, {
    stdio: ['ignore', 'pipe', 'pipe'],
    onOutput: (d) => {
      out.push(d)
      process.stdout.write(d)
    },
  })
  const report = Buffer.concat(out).toString()
  const flaky = status === 0 && /^\s+\d+ flaky$/m.test(report)
  const step = { name: `end-to-end (journeys and sweep)${flaky ? ', with flaky tests' : ''}`, status, ms: Date.now() - t0 }
  if (status !== 0 || flaky) step.output = failuresOf(report)
  return [build, step]
})()

/**
 * The part of Playwright's list report that names the failures: from the first numbered failure
 * ("  1) [journeys] › …") to the end, or the whole report's last lines when it has none (a server
 * that did not start, say).
 */
function failuresOf(report) {
  const lines = report.split('\n')
  const first = lines.findIndex((l) => /^\s+1\) \S/.test(l))
  return (first >= 0 ? lines.slice(first) : lines.slice(-80)).join('\n') + '\n'
}

const steps = [...(await Promise.all(checks)), ...(await e2e)]
for (const s of [...steps.filter((x) => x.status === 0), ...steps.filter((x) => x.status !== 0)]) {
  if (!s.output) continue
  console.log(`\n── ${s.name}${s.status === 0 ? '' : ': FAILED'} ${'─'.repeat(Math.max(0, 60 - s.name.length))}`)
  process.stdout.write(s.output)
}
console.log('\nnpm test:')
for (const s of steps) console.log(`  ${s.status === 0 ? '✓' : '✘'} ${s.name.padEnd(34)} ${seconds(s.ms)}`)
console.log(`  wall time ${seconds(Date.now() - started)}`)
process.exit(steps.every((s) => s.status === 0) ? 0 : 1)
