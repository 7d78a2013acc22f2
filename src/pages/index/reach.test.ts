/**
 * Every tile and menu entry of the dashboard, for each demo account of the simulator, against the
 * simulator itself: the accounts and their permissions come from its seed (through its own login), the
 * pages that open send their real requests to it. A tap may never lead to a request the account may not
 * make, which the platform answers by ending the session.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/http'
import { navigateBack, pages } from '@/navigation/stack'
import { useAuthStore } from '@/store'
import { flush } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { removeWebSocket } from '@/session/liveRefresh'
import { pagePermission } from '@/session/permission'
import { DEMO_ACCOUNTS } from '../../../server/src/seed'
import { startTestSimulator, type TestSimulator } from '../../../server/src/testkit'

let sim: TestSimulator
beforeAll(async () => {
  sim = await startTestSimulator()
}, 30000)
afterAll(() => sim.sim.close())

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  removeWebSocket()
})

interface Answered {
  path: string
  code: unknown
}

/** Sends the app's requests to the simulator (happy-dom's fetch would apply a browser's origin rules). */
function throughSimulator() {
  const answered: Answered[] = []
  let inFlight = 0
  setTransport((url, init) => {
    const u = new URL(url)
    const target = new URL(u.pathname + u.search, sim.sim.url)
    inFlight++
    return new Promise((resolve, reject) => {
      const req = httpRequest(target, { method: init.method, headers: init.headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          inFlight--
          const text = Buffer.concat(chunks).toString('utf8')
          let code: unknown
          try {
            code = (JSON.parse(text) as { code?: unknown }).code
          } catch {
            code = res.statusCode
          }
          answered.push({ path: u.pathname, code })
          resolve({ text: async () => text })
        })
      })
      req.on('error', (e) => {
        inFlight--
        reject(e)
      })
      if (init.body !== undefined) req.write(init.body)
      req.end()
    })
  })
  return {
    answered,
    /** Until the page's requests (those it sends after painting too) have all come back. */
    settled: async () => {
      await flush(10)
      await vi.waitFor(() => expect(inFlight).toBe(0), { timeout: 5000 })
      await new Promise((r) => setTimeout(r, 30))
      await vi.waitFor(() => expect(inFlight).toBe(0), { timeout: 5000 })
    },
  }
}

const topPath = () => pages[pages.length - 1].def.path

describe.each(DEMO_ACCOUNTS.map((a) => [a.username, a] as const))('the dashboard of %s', (_name, account) => {
  it('opens every tile and entry it offers without a refused request, and locks the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const srv = throughSimulator()
    await useAuthStore().login({ username: account.username, password: account.password })
    const held = useAuthStore().permissions
    const may = (perm: string | undefined) => perm === undefined || held.includes('*:*:*') || held.includes(perm)

    w = await mountPage('/pages/index/index')
    await srv.settled()
    const taps = w.findAll('button.home__takings, button[data-counter], button[data-entry]')
    const locked = w.findAll('[data-locked]')
    expect(taps.length).toBeGreaterThan(1)

    const opened: string[] = []
    for (let i = 0; i < taps.length; i++) {
      const tap = w.findAll('button.home__takings, button[data-counter], button[data-entry]')[i]
      const label = tap.attributes('data-counter') ?? tap.attributes('data-entry') ?? '今日预计收入'
      const before = srv.answered.length
      await tap.trigger('click')
      await srv.settled()
      expect(pages.length, `${label} opens a page`).toBe(2)
      const address = `/${topPath()}`
      opened.push(`${label} → ${topPath()}`)
      const refused = srv.answered.slice(before).filter((a) => a.code === 401 || a.code === 403)
      expect(refused, `${label} (${address}) sends only what ${account.username} may`).toEqual([])
      expect(may(pagePermission(address)), label).toBe(true)
      navigateBack()
      await srv.settled()
    }
    expect(topPath()).toBe('pages/index/index')
    expect(useAuthStore().token).not.toBe('')

    for (const tile of locked) {
      expect(tile.element.tagName).not.toBe('BUTTON')
      expect(tile.text()).toContain('暂无权限')
      expect(may(pagePermission(tile.attributes('data-locked')!)), tile.text()).toBe(false)
    }
    expect(opened.length + locked.length).toBeGreaterThan(0)
  }, 60000)
})
