/*
 * Runs the real entry points as child processes against a port that another listener already
 * holds, and checks that they exit with status 1 after one readable line on stderr. The test takes
 * a port first, then hands its number to the child through PORT or SOCKET_PORT while the other
 * setting stays 0. The listeners gather in `taken` and are closed after each test.
 */
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

const taken: Server[] = []
afterEach(() => taken.splice(0).forEach((s) => s.close()))

/** A port held by another listener on the loopback address. */
async function holdPort(): Promise<number> {
  const s = createServer()
  taken.push(s)
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()))
  return (s.address() as { port: number }).port
}

function start(entry: string, env: Record<string, string>) {
  // A child still running after 20 seconds is killed and reports a null status, so a start that
  // wrongly succeeds fails the status check before the test's own 30 seconds run out.
  return spawnSync(process.execPath, entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry], {
    env: { ...process.env, SIM_DB: ':memory:', STATIC_DIR: '/nonexistent', HOST: '127.0.0.1', ...env },
    encoding: 'utf8',
    timeout: 20_000,
  })
}

describe('a start on a port in use', () => {
  it.each([
    ['the simulator', 'the app port', 'server/src/main.ts', 'PORT', (p: number) => ({ PORT: String(p), SOCKET_PORT: '0' })],
    ['the simulator', 'the socket port', 'server/src/main.ts', 'SOCKET_PORT', (p: number) => ({ PORT: '0', SOCKET_PORT: String(p) })],
    // Before its build, which would take seconds to end in the same failure.
    ['npm start', 'the app port', 'scripts/start.mjs', 'PORT', (p: number) => ({ PORT: String(p), SOCKET_PORT: '0' })],
  ])(
    '%s names %s and the setting that moves it, in one line, and fails',
    async (_who, _what, entry, setting, env) => {
      const port = await holdPort()
      const r = start(entry, env(port))
      expect(r.status).toBe(1)
      const lines = r.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(String(port))
      expect(lines[0]).toContain(`${setting}=`)
      expect(r.stderr).not.toContain('EADDRINUSE')
    },
    30_000,
  )
})
