// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicyText, firstPageHint, type Chunk } from '../build/contentSecurityPolicy'
import { inlineScriptsAndStyles } from '../build/firstLogin'
import { PREFIX } from '../src/platform/web/storage'
import { StorageKeys } from '../src/platform/storage'

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`. An absent directive gives an empty string, so the comparisons below fail on a
 * readable value instead of throwing.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''

describe('content security policy of the build', () => {
  it.each([
    ['production', { VITE_PROFILE: 'production', VITE_PLATFORM_HOST: 'api.example.com' }, 'wss://api.example.com:8348/sq/websocket/'],
    ['local', { VITE_SOCKET_PORT: '18348' }, 'ws://localhost:18348/sq/websocket/ ws://127.0.0.1:18348/sq/websocket/'],
    [
      'local with a phone on the network',
      { VITE_SOCKET_PORT: '8348', VITE_SOCKET_HOSTS: '192.168.1.20' },
      'ws://localhost:8348/sq/websocket/ ws://127.0.0.1:8348/sq/websocket/ ws://192.168.1.20:8348/sq/websocket/',
    ],
  ])('%s: sockets only at the address the profile uses', (_n, env, sockets) => {
    // Only the end of the directive is compared: what stands before the socket addresses is left
    // open, but their order is fixed.
    const connect = directive(contentSecurityPolicyText(env), 'connect-src')
    expect(connect.endsWith(sockets)).toBe(true)
    // No scheme-wide source: any host at all would pass.
    expect(connect.split(' ')).not.toEqual(expect.arrayContaining(['ws:']))
    expect(connect.split(' ')).not.toEqual(expect.arrayContaining(['wss:']))
  })

  it('styles and scripts come only from the build’s files', () => {
    const policy = contentSecurityPolicyText({})
    expect(directive(policy, 'style-src')).toBe("style-src 'self'")
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    // One search over the whole policy covers `unsafe-inline`, `unsafe-eval` and the like in
    // whichever directive they might stand.
    expect(policy).not.toContain('unsafe-')
  })

  it('allows a line of script in the page by its hash only', () => {
    // The digest expected below is written out rather than computed, so the test does not lean on
    // the policy code's own hashing. It belongs to exactly these characters: a change to the line
    // needs a new digest.
    const line = "document.title='x'"
    const scripts = directive(contentSecurityPolicyText({}, [line]), 'script-src').split(' ')
    // sha256 of the line, as a browser computes it over the script's text.
    expect(scripts).toEqual(['script-src', "'self'", "'sha256-0XQZ7aST49KmyfZxNvnCGVoBYcF3pv/Te/oNEavi2jU='"])
  })

  it('allows the page’s own lines of script and style by their hashes, never a style attribute or a file’s tag', () => {
    // Four cases in one page: an inline style, a script loaded by `src`, an inline script and a
    // style attribute. The first and the third are the ones that must come back, with their text
    // unaltered, since a hash covers every character.
    const page =
      '<style>.a{color:red}</style><script type="module" crossorigin src="./x.js"></script><script>var a=1</script><p style="color:blue">x</p>'
    const own = inlineScriptsAndStyles(page)
    expect(own).toEqual({ scripts: ['var a=1'], styles: ['.a{color:red}'] })
    const policy = contentSecurityPolicyText({}, own.scripts, own.styles)
    const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${hash('.a{color:red}')}`)
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hash('var a=1')}`)
    expect(policy).not.toContain('unsafe-')
  })
})

describe('the first-page hint of the page', () => {
  // Builds a chunk with just the fields given here, hence the cast. `name` is the file name up to
  // its first dash, so `home-h.js` becomes `home`; `extra` is spread last and replaces the
  // defaults.
  const chunk = (fileName: string, extra: Partial<Chunk> = {}) =>
    ({
      type: 'chunk',
      fileName,
      name: fileName.split('-')[0],
      isEntry: false,
      imports: [],
      moduleIds: [],
      viteMetadata: { importedCss: new Set<string>() },
      ...extra,
    }) as unknown as Chunk
  // The dashboard's chunk imports the entry and the runtime, which the entry loads anyway, so a
  // right hint asks for neither. The `devices` chunk is there to show that an unrelated chunk is
  // not asked for.
  const chunks = [
    chunk('index-e.js', { isEntry: true, imports: ['rolldown-runtime-r.js'] }),
    chunk('devices-d.js', { imports: ['rolldown-runtime-r.js'] }),
    chunk('rolldown-runtime-r.js'),
    chunk('home-h.js', {
      imports: ['index-e.js', 'rolldown-runtime-r.js'],
      moduleIds: ['/app/src/pages/index/index.vue'],
      viteMetadata: { importedCss: new Set(['home-h.css']) } as never,
    }),
  ]
  const hint = firstPageHint(chunks, {})!

  /** Runs the line as the page would, over the given storage and address; the links it adds. */
  function run(token: string | null, hash: string) {
    const added: { rel: string; href: string; as?: string; crossOrigin?: string }[] = []
    const document = { createElement: () => ({}), head: { appendChild: (l: (typeof added)[number]) => added.push(l) } }
    // The key the browser's storage adapter writes the token under.
    new Function('localStorage', 'location', 'document', hint)(
      { getItem: (k: string) => (k === PREFIX + StorageKeys.token ? token : null) },
      { hash },
      document,
    )
    return added.map((l) => `${l.rel} ${l.href}${l.as ? ` as ${l.as}` : ''}`)
  }

  it.each([
    ['no token', null, ''],
    ['an empty token', '""', ''],
    ['another page in the address', '"t0k"', '#/pages/seting/index'],
  ])('does nothing with %s', (_n, token, hash) => {
    // Stored tokens are JSON text, hence the double quoting: `""` is a stored empty string, not an
    // absent key, and must count as no token.
    expect(run(token, hash)).toEqual([])
  })

  it.each(['', '#/', '#/pages/index/index'])('with a token and the address %j asks for the dashboard, not what the entry already loads', (hash) => {
    expect(run('"t0k"', hash)).toEqual(['modulepreload ./home-h.js', 'preload ./home-h.css as style'])
  })

  it('never throws, even without storage', () => {
    // Storage is undefined and the document has no `head`, so touching either one unguarded would
    // throw.
    expect(() => new Function('localStorage', 'location', 'document', hint)(undefined, { hash: '' }, {})).not.toThrow()
  })

  describe('sends the dashboard’s question for today’s figures beside the entry', () => {
    /** Runs the line with a user record stored; the questions it sends and what it leaves for the client. */
    function ask(token: string | null, user: unknown, hash = '', env?: Record<string, string>) {
      // The platform's host is settled when the line is made, so another environment needs another
      // line.
      const line = env ? firstPageHint(chunks, env)! : hint
      const sent: { url: string; auth: string }[] = []
      const win: { __lqEarly?: { url: string; token: string; answer: Promise<unknown> } } = {}
      const storage = {
        // A null user is answered as the text `null`, so the line also has to cope with a record
        // that parses to null.
        getItem: (k: string) => (k === PREFIX + StorageKeys.token ? token : k === PREFIX + StorageKeys.user ? JSON.stringify(user) : null),
      }
      // Records the question first and then answers with a rejection, so the tests see both what
      // was sent and how a failure is passed on.
      const fetch = (url: string, init: { headers: { Authorization: string } }) => (
        sent.push({ url, auth: init.headers.Authorization }),
        Promise.reject(new Error('offline'))
      )
      const document = { createElement: () => ({}), head: { appendChild: () => {} } }
      new Function('localStorage', 'location', 'document', 'fetch', 'window', line)(storage, { hash, host: 'localhost:18080' }, document, fetch, win)
      return { sent, early: win.__lqEarly }
    }

    it('with a session on the dashboard: once, with the token, for the user’s community; its answer left for the client', async () => {
      const { sent, early } = ask('"t0k"', { userId: 1, defaultCommunity: 101 })
      // The address is put together from the page's own host and the record's `defaultCommunity`,
      // 101; the token goes out without its JSON quotes.
      expect(sent).toEqual([{ url: 'http://localhost:18080/sq/app/order/today/101', auth: 't0k' }])
      expect(early).toMatchObject({ url: sent[0].url, token: 't0k' })
      // A failed early question is the client's to report, never an unhandled rejection of the page.
      await expect(early!.answer).rejects.toThrow('offline')
    })

    it.each([
      ['no token', null, { userId: 1, defaultCommunity: 101 }, ''],
      ['no community in the record', '"t0k"', { userId: 1 }, ''],
      ['no record', '"t0k"', null, ''],
      ['another page in the address', '"t0k"', { userId: 1, defaultCommunity: 101 }, '#/pages/seting/index'],
    ])('not with %s', (_n, token, user, hash) => {
      // Each row takes one condition away from the case that sends, and neither a request nor
      // `__lqEarly` may remain.
      expect(ask(token, user, hash)).toEqual({ sent: [], early: undefined })
    })

    it('to the platform’s host in production', () => {
      const { sent } = ask('"t0k"', { userId: 1, defaultCommunity: 7 }, '', { VITE_PROFILE: 'production', VITE_PLATFORM_HOST: 'api.example.com' })
      // The page's host is still `localhost:18080` here, so the result shows that production
      // ignores it and uses https.
      expect(sent.map((s) => s.url)).toEqual(['https://api.example.com/sq/app/order/today/7'])
    })
  })
})
