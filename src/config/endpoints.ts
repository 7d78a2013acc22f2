/**
 * Endpoint settings. Host names are build settings per profile; scheme, ports and paths are fixed.
 *
 * - `production`: every address is https, hosts come from VITE_PLATFORM_HOST, VITE_PUSH_HOST,
 *   VITE_IMG_HOST and VITE_UPLOAD_HOST at build time.
 * - `local`: everything points at the simulator, which serves the app itself, so the platform host
 *   is the host the page was loaded from (plain http; the socket on its own port).
 */
export interface Endpoints {
  profile: 'local' | 'production'
  /** Scheme prefix joined in front of `baseUrl`. */
  xy: string
  /** Platform host + "/sq", without scheme. */
  baseUrl: string
  /** Platform host + socket port + "/sq", without scheme. */
  socketUrl: string
  /** Scheme of the live-refresh socket ("ws://" or "wss://"). */
  socketScheme: string
  memberUrl: string
  czUrl: string
  payUrl: string
  appWebviewUrl: string
  protocolUser: string
  protocolPrivacy: string
  protocolSdk: string
  pushDeviceUrl: string
  upImgHost: string
  imgBaseUrl: string
  /** Origin of the platform's web pages, the only one allowed to talk to the app from a web view. */
  platformOrigin: string
  /** Host names whose addresses are the platform's own (used by the picture rule and the web view). */
  platformHosts: string[]
  /** Host that serves update packages (`imgBaseUrl`'s host). */
  imgHost: string
}

export const NETWORK_TIMEOUT_MS = 60000
export const PLATFORM_SOCKET_PORT = 8348

export interface EndpointHosts {
  platform: string
  push: string
  img: string
  upload: string
  /** "https://" in production, "http://" against the simulator. */
  scheme: string
  socketScheme: string
  socketPort: number | string
  /** Path prefix of the image host on the simulator ("" on the platform). */
  imgPath?: string
}

export function buildEndpoints(profile: Endpoints['profile'], h: EndpointHosts): Endpoints {
  const web = (path: string) => `${h.scheme}${h.platform}${path}`
  const platformHostname = h.platform.split(':')[0]
  const imgBaseUrl = `${h.scheme}${h.img}${h.imgPath ?? ''}`
  return {
    profile,
    xy: h.scheme,
    baseUrl: `${h.platform}/sq`,
    socketUrl: `${platformHostname}:${h.socketPort}/sq`,
    socketScheme: h.socketScheme,
    memberUrl: web('/h5/talvek/member'),
    czUrl: web('/h5/talvek/wallet_charge'),
    payUrl: web('/h5/talvek/collection'),
    appWebviewUrl: web('/h5/talvek_shop'),
    protocolUser: web('/h5/protocol/user'),
    protocolPrivacy: web('/h5/protocol/privacy'),
    protocolSdk: web('/h5/protocol/sdk'),
    pushDeviceUrl: `${h.scheme}${h.push}/pay/device/saveOrUpdate`,
    upImgHost: `${h.scheme}${h.upload}`,
    imgBaseUrl,
    platformOrigin: `${h.scheme}${h.platform}`,
    platformHosts: [...new Set([h.platform, h.img, h.push, h.upload].map((x) => x.split('/')[0]))],
    imgHost: h.img.split('/')[0],
  }
}

function localHost(): string {
  // The simulator serves the app, so the page's own host is the platform host.
  return typeof location !== 'undefined' && location.host ? location.host : 'localhost:8080'
}

function fromEnv(): Endpoints {
  const env = import.meta.env
  if (env.VITE_PROFILE === 'production') {
    const platform = env.VITE_PLATFORM_HOST ?? 'api.example.invalid'
    return buildEndpoints('production', {
      platform,
      push: env.VITE_PUSH_HOST ?? platform,
      img: env.VITE_IMG_HOST ?? platform,
      upload: env.VITE_UPLOAD_HOST ?? platform,
      scheme: 'https://',
      // The app's page is an https origin (a browser against the platform, and the phone shell's
      // https://localhost), where a ws:// socket to another host is mixed content and is refused.
      socketScheme: 'wss://',
      socketPort: PLATFORM_SOCKET_PORT,
    })
  }
  const host = localHost()
  return buildEndpoints('local', {
    platform: host,
    push: host,
    img: host,
    upload: `${host}/sim-upload`,
    imgPath: '/sim-img',
    scheme: 'http://',
    socketScheme: 'ws://',
    socketPort: env.VITE_SOCKET_PORT ?? PLATFORM_SOCKET_PORT,
  })
}

export const endpoints: Endpoints = fromEnv()
