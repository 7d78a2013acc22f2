import { createSimulator, type Simulator } from './app'
import type { communityEntries, userRecord } from './routes/account'

/** The `data` of a successful login. */
export interface LoginData {
  token: string
  user: ReturnType<typeof userRecord>
  tkCommunityList: ReturnType<typeof communityEntries>
  permissions: string[]
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

export interface TestSimulator {
  sim: Simulator
  /** Calls the simulator and returns the parsed body, whatever the status. */
  call<T = unknown>(method: string, path: string, opts?: { token?: string; body?: unknown }): Promise<Envelope<T>>
  /** Signs in and returns the token. */
  login(username: string, password: string): Promise<string>
  /**
   * Gives an account other permissions (its sessions read them at each request), to reach the checks
   * behind the permission; returns what puts the account's own back.
   */
  grant(username: string, permissions: string[]): () => void
}

/** A throwaway simulator on free ports with a fresh in-memory database. */
export async function startTestSimulator(): Promise<TestSimulator> {
  const sim = await createSimulator({ db: ':memory:', port: 0, socketPort: 0, staticDir: '/nonexistent' })
  const call: TestSimulator['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {}
    if (opts.token !== undefined) headers.authorization = opts.token
    if (opts.body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(sim.url + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    return (await res.json()) as never
  }
  const login = async (username: string, password: string) => {
    const r = await call<{ token: string }>('POST', '/sq/xcx/app/login', { body: { username, password } })
    if (r.code !== 200 || !r.data) throw new Error(`login of ${username} failed: ${r.msg}`)
    return r.data.token
  }
  const grant = (username: string, permissions: string[]) => {
    const db = sim.ctx.db
    const before = (db.prepare('SELECT permissions FROM users WHERE user_name = ?').get(username) as { permissions: string }).permissions
    db.prepare('UPDATE users SET permissions = ? WHERE user_name = ?').run(JSON.stringify(permissions), username)
    return () => void db.prepare('UPDATE users SET permissions = ? WHERE user_name = ?').run(before, username)
  }
  return { sim, call, login, grant }
}
