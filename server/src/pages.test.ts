// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSimulator, type Simulator } from './app'
import { startTestSimulator, type TestSimulator } from './testkit'

/**
 * Both describe blocks talk to this one running simulator, and nothing here resets it between
 * tests, so settings posted by one test can still be in force in the next.
 */
let t: TestSimulator
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(() => t.sim.close())

const get = (path: string) => fetch(t.sim.url + path)

describe('platform web pages', () => {
  // The type field would close an HTML attribute and open a script element if a page printed it
  // raw, so it probes the escaping in both places.
  const identity = { communityId: 101, userId: 1, phone: '13874851234', userKey: 1, success: true, type: '"><script>alert(1)</script>' }
  const q = `?data=${encodeURIComponent(JSON.stringify(identity))}`

  // The second column is the orderType expected in the page's prepared order; undefined marks a
  // page that must carry no data-order attribute at all.
  it.each([
    ['/h5/talvek/member', undefined],
    ['/h5/talvek/wallet_charge', 2],
    ['/h5/talvek/collection', 0],
    ['/h5/talvek_shop', undefined],
    ['/h5/protocol/user', undefined],
    ['/h5/protocol/privacy', undefined],
    ['/h5/protocol/sdk', undefined],
  ])('%s shows the identity as text and lets the app frame it', async (path, orderType) => {
    const res = await get(path + q)
    const body = await res.text()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/)
    expect(body).toContain('13874851234')
    expect(body).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    // The escaped form being present is not enough: a page that printed the value twice, once raw,
    // would pass the line above and fail here.
    expect(body).not.toContain('<script>alert(1)')
    // The capture can stop at the first double quote because the JSON's own quotes are written as
    // &quot; inside the attribute; they are turned back before parsing.
    const order = /data-order="([^"]*)"/.exec(body)
    if (orderType === undefined) {
      expect(order).toBeNull()
    } else {
      // The pay button opens the app's pay page with the prepared order as `data`.
      const prepared = JSON.parse(order![1].replace(/&quot;/g, '"'))
      expect(prepared).toMatchObject({ orderType, communityId: 101, userId: 1, orderSn: expect.stringMatching(/^(CZ|SK)\d+/) })
      expect(body).toContain("kind: 'lq-open-page'")
      expect(body).toContain("'/pages/pay/index?data='")
    }
  })

  it('copes with a missing or broken identity', async () => {
    // Three kinds of bad input: no query at all, text that decodes to "{broken" and is not JSON,
    // and "[1]", which parses but is an array without identity fields.
    for (const query of ['', '?data=%7Bbroken', '?data=%5B1%5D']) {
      const res = await get(`/h5/talvek/collection${query}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('未收到可读的身份信息')
    }
  })
})

describe('image host and the built app', () => {
  it('draws a labelled SVG tile for any picture key', async () => {
    const res = await get('/sim-img/goods/1-1.jpg')
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toContain('红富士苹果')
    // The key is percent-encoded so that its markup characters arrive as part of the path, and the
    // label must then show them escaped.
    expect(await (await get(`/sim-img/${encodeURIComponent('<b>&.png')}`)).text()).toContain('&lt;b&gt;&amp;')
  })

  it('serves the package of the newest version only, signed as the console says', async () => {
    await t.call('POST', '/sim/settings', { body: { appVersion: '1.4.6', must: 1 } })
    // The expected value is nested because call answers the response envelope, whose data field
    // holds an object with a data field of its own.
    expect((await t.call<{ data: unknown }>('GET', '/sq/xcx/app/version/query')).data).toEqual({
      data: { appVersion: '1.4.6', remarks: expect.any(String), must: 1 },
    })
    const pkg = await get('/package/skm/com.lanqi.merchant.v1.4.6.apk?attname=')
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('x-sim-package-signature')).toBe('valid')
    expect((await get('/package/skm/com.lanqi.merchant.v1.4.5.apk?attname=')).status).toBe(404)
    // Only the signing flag is sent; version 1.4.6 from the first settings call must survive for
    // the next download to be found.
    await t.call('POST', '/sim/settings', { body: { packageSigned: false } })
    expect((await get('/package/skm/com.lanqi.merchant.v1.4.6.apk')).headers.get('x-sim-package-signature')).toBe('invalid')
  })

  it('serves the build folder at "/" and nothing outside it; without a build, says how to make one', async () => {
    expect(await (await get('/')).text()).toContain('npm run build')

    // The secret lies beside dist, not in it, so a path that climbs one level out of the served
    // folder would reach it.
    const base = mkdtempSync(join(tmpdir(), 'sim-static-'))
    const dir = join(base, 'dist')
    mkdirSync(dir)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(base, 'secret.txt'), 'secret')
    // This test needs its own simulator, as the shared one has no build to serve. Port 0 lets the
    // system choose a free port, hence the use of sim.url.
    const sim: Simulator = await createSimulator({ db: ':memory:', port: 0, socketPort: 0, staticDir: dir })
    try {
      const index = await fetch(sim.url + '/')
      expect(index.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await index.text()).toContain('<title>app</title>')
      // fetch resolves the first two paths to /secret.txt before sending; the third keeps its
      // dots, because an encoded slash does not end a path segment.
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
        const res = await fetch(sim.url + path)
        expect(await res.text(), path).not.toContain('secret')
      }
      // Unknown API paths must still answer JSON with a code, even when a build folder is being
      // served.
      const api = await fetch(sim.url + '/sq/not/here')
      expect(await api.json()).toMatchObject({ code: 404 })
    } finally {
      await sim.close()
      rmSync(base, { recursive: true })
    }
  })
})
