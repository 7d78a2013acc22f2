import type { Plugin, ProxyOptions } from 'vite'

/**
 * `npm run dev`: the dev server serves the app with hot reload and hands everything of the platform
 * to the simulator (`SIM_URL`, default http://127.0.0.1:8080): the API, the simulated devices, the
 * console, the platform's pages, the pictures, the update packages. The live-refresh socket goes
 * through the dev server too (to `SIM_SOCKET_URL`, default ws://127.0.0.1:8348), so the app is
 * built to open it on the dev server's own port.
 *
 * A request from the dev server's own page is passed on as from the simulator's page (its Origin
 * and Referer): the simulator grants its API, its console and its socket to its own origin only.
 * A request of any other site keeps its origin and is refused there as before.
 */
export const SIMULATOR_PATHS = ['/sq', '/sim', '/sim-img', '/sim-upload', '/package', '/h5', '/pay', '/dev']

export function simulatorProxy(env: Record<string, string | undefined> = process.env): Plugin {
  const target = (env.SIM_URL || 'http://127.0.0.1:8080').replace(/\/$/, '')
  const socketTarget = (env.SIM_SOCKET_URL || 'ws://127.0.0.1:8348').replace(/\/$/, '')
  const own = (req: { headers: Record<string, string | string[] | undefined> }) => `http://${req.headers.host ?? ''}`
  const asSimulator = (
    proxyReq: { getHeader(n: string): unknown; setHeader(n: string, v: string): void },
    req: { headers: Record<string, string | string[] | undefined> },
  ) => {
    const origin = req.headers.origin
    if (origin === own(req)) proxyReq.setHeader('origin', target)
    const referer = req.headers.referer
    if (typeof referer === 'string' && referer.startsWith(`${own(req)}/`)) proxyReq.setHeader('referer', target + referer.slice(own(req).length))
  }
  const http: ProxyOptions = {
    target,
    changeOrigin: true,
    configure: (proxy) => {
      proxy.on('proxyReq', (proxyReq, req) => asSimulator(proxyReq, req))
      // The console's forms answer with a redirect to the simulator's own address: back to the dev server.
      proxy.on('proxyRes', (res, req) => {
        const location = res.headers.location
        if (location?.startsWith(target)) res.headers.location = own(req) + location.slice(target.length)
      })
    },
  }
  const paths = (p: string) => `^${p.replace(/[/-]/g, '\\$&')}(?:[/?]|$)`
  return {
    name: 'lq-simulator-proxy',
    // The dev server only; the unit tests' server (vitest) serves no page.
    apply: (_config, { command }) => command === 'serve' && !env.VITEST,
    config(config) {
      const port = config.server?.port ?? (Number(env.DEV_PORT) || 5173)
      // What the app reads as its socket port (src/config/endpoints.ts): the socket is proxied here.
      env.VITE_SOCKET_PORT = String(port)
      return {
        server: {
          port,
          strictPort: true,
          proxy: {
            // Before the API's path, which it lies under.
            '^/sq/websocket/': {
              target: socketTarget,
              ws: true,
              changeOrigin: true,
              configure: (proxy) => proxy.on('proxyReqWs', (proxyReq, req) => asSimulator(proxyReq, req)),
            },
            ...Object.fromEntries(SIMULATOR_PATHS.map((p) => [paths(p), http])),
          },
        },
      }
    },
  }
}
