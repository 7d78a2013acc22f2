/**
 * The plugins of the shell as the native adapters see them, over maps, for the contract suites and
 * the shell's own tests: each answers asynchronously, as the bridge does, and records what it was asked.
 */
import type { BluetoothDevice } from '../bluetooth'
import { SPP_UUID } from '../bluetooth'
import type { MediaApi } from '../native/album'
import type { LqBluetoothPrinterPlugin } from '../native/bluetooth'
import type { SecureStoreApi } from '../native/credentials'
import type { PermissionPlugins, PermissionProbe } from '../native/permissions'
import type { LocalApi, PushApi } from '../native/push'
import type { TtsApi } from '../native/speech'
import type { SystemPlugins } from '../native/system'
import { APK_TYPE, type UpdatePlugins } from '../native/update'
import type { TransferApi } from '../native/upload'

type PermissionState = Exclude<Awaited<ReturnType<PermissionProbe['check']>>, 'limited'>
type Listener = (e: never) => void
interface Spoken {
  text: string
  lang: string
  pitch: number
  rate: number
}

export const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))
const joined = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A plugin's permission as the phone keeps it: the state now, and what the system question turns it into. */
export function probe(state: PermissionState, answer: PermissionState = 'granted') {
  const p = { state, answer, asked: 0 }
  const api: PermissionProbe = {
    check: async () => p.state,
    request: async () => {
      p.asked++
      p.state = p.answer
      return p.state
    },
  }
  return Object.assign(p, { api })
}

/** The push and local-notification plugins: listeners by event, what was scheduled and which channels exist. */
export function pushPlugins(token: { value?: string; error?: string } = { value: 'fcm-token-1' }) {
  const listeners = new Map<string, Set<Listener>>()
  const on = (event: string, fn: Listener) => {
    const set = listeners.get(event) ?? new Set()
    listeners.set(event, set.add(fn))
    return Promise.resolve({ remove: async () => void set.delete(fn) })
  }
  const fire = (event: string, e: unknown) => [...(listeners.get(event) ?? [])].forEach((f) => f(e as never))
  const scheduled: { id: number; title: string; body: string; channelId?: string }[] = []
  const channels: { id: string; importance?: number }[] = []
  let registered = 0
  const push: PushApi = {
    register: async () => {
      registered++
      setTimeout(
        () => (token.value ? fire('registration', { value: token.value }) : fire('registrationError', { error: token.error ?? 'no service' })),
        0,
      )
    },
    addListener: on as never,
  }
  const alarms = { exactAllowed: false, screensOpened: 0 }
  const local: LocalApi = {
    schedule: async ({ notifications }) => {
      // As the plugin does from 8.3 on Android 12+: a notification that wants an exact alarm (the
      // default) while exact alarms are not allowed first opens the "Alarms & reminders" screen.
      if (!alarms.exactAllowed && notifications.some((n) => n.isExactNotification !== false)) alarms.screensOpened++
      scheduled.push(...(notifications as never[]))
      return { notifications: notifications.map((n) => ({ id: n.id })) }
    },
    createChannel: async (c) => void channels.push(c),
    addListener: on as never,
  }
  return { push, local, fire, scheduled, channels, listeners, alarms, registered: () => registered }
}

/** Transfer, filesystem, opener, launcher and our signature plugin over one map of files in the cache. */
export function updatePlugins(served: Record<string, { status: number; signed?: boolean }>) {
  const files = new Map<string, { url: string; signed: boolean }>()
  const installed: string[] = []
  const launched: string[] = []
  const progress = new Set<(e: never) => void>()
  const p: UpdatePlugins = {
    files: {
      getUri: async ({ path }) => ({ uri: `file:///data/cache/${path}` }),
      deleteFile: async ({ path }) => {
        if (!files.delete(path)) throw new Error('File does not exist')
      },
    },
    transfer: {
      downloadFile: async ({ url, path }) => {
        const s = served[url]
        if (!s) throw Object.assign(new Error('Unable to resolve host'), { code: 'OS-PLUG-FLTR-0008' })
        if (s.status !== 200) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', httpStatus: s.status })
        for (const f of progress) f({ type: 'download', url, bytes: 32, contentLength: 64, lengthComputable: true } as never)
        for (const f of progress) f({ type: 'download', url: 'https://other/', bytes: 1, contentLength: 1, lengthComputable: true } as never)
        files.set(path, { url, signed: !!s.signed })
        return { path }
      },
      addListener: (async (_e: 'progress', f: (e: never) => void) => {
        progress.add(f)
        return { remove: async () => void progress.delete(f) }
      }) as never,
    },
    signature: {
      verify: async ({ path }) => {
        const f = files.get(path)
        if (!f) throw new Error('cannot read package')
        return { same: f.signed }
      },
    },
    opener: {
      open: async ({ filePath, contentType }) => {
        if (contentType !== APK_TYPE) throw new Error('no app for this type')
        const f = files.get(filePath)
        if (!f) throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FLOP-0003' })
        installed.push(f.url)
      },
    },
    launcher: { openUrl: async ({ url }) => (launched.push(url), { completed: true }) },
  }
  return { p, files, installed, launched, progress }
}

/** The app, device, clipboard and launcher plugins of a phone, recording what they were asked. */
export function systemPlugins(os: 'android' | 'ios', over: { version?: string } = {}) {
  const log = { clipboard: '', urls: [] as string[], exits: 0 }
  const plugins: SystemPlugins = {
    app: {
      getInfo: async () => ({ name: '岚栖商家助手', id: 'com.lanqi.merchant', version: over.version ?? '1.4.5', build: '145' }),
      exitApp: async () => void log.exits++,
    },
    device: {
      getInfo: async () => ({
        model: os === 'ios' ? 'iPhone15,2' : 'PHB110',
        platform: os,
        operatingSystem: os,
        osVersion: os === 'ios' ? '17.2' : '14',
        manufacturer: os === 'ios' ? 'Apple' : 'OPPO',
        isVirtual: false,
        webViewVersion: '120',
      }),
      getLanguageTag: async () => ({ value: 'zh-CN' }),
    },
    clipboard: { write: async (o) => void (log.clipboard = o.string ?? '') },
    launcher: { openUrl: async ({ url }) => (log.urls.push(url), { completed: true }) },
  }
  return { plugins, log }
}

export function permissionPlugins(states: Partial<Record<'camera' | 'blueTooth' | 'push', ReturnType<typeof probe>>> = {}) {
  const probes = { camera: probe('prompt'), blueTooth: probe('prompt'), push: probe('prompt'), ...states }
  let settings = 0
  const plugins: PermissionPlugins = {
    camera: probes.camera.api,
    blueTooth: probes.blueTooth.api,
    push: probes.push.api,
    openSettings: async () => void settings++,
  }
  return { plugins, probes, settings: () => settings }
}

/** The secure storage plugin over a map; it rejects for a key it does not hold, as the plugin does. */
export function secureStore(): SecureStoreApi & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    get: async ({ key }) => {
      if (!map.has(key)) throw new Error('Item with given key does not exist')
      return { value: map.get(key)! }
    },
    set: async ({ key, value }) => (map.set(key, value), { value: true }),
    remove: async ({ key }) => {
      if (!map.has(key)) throw new Error('Item with given key does not exist')
      map.delete(key)
      return { value: true }
    },
    keys: async () => ({ value: [...map.keys()] }),
  }
}

/** Our plugin as the bridge presents it: devices are heard a moment after discovery starts. */
export function printerPlugin() {
  const sockets = new Map<string, { open: boolean; bytes: Uint8Array[] }>()
  const found: BluetoothDevice[] = []
  const handlers = new Set<(e: { devices: BluetoothDevice[] }) => void>()
  let opened = false
  let n = 0
  const printer = { deviceId: '66:22:8A:01:02:03', name: 'Printer_58' }
  const plugin: LqBluetoothPrinterPlugin = {
    openAdapter: async () => void (opened = true),
    getAdapterState: async () => ({ available: opened, discovering: false }),
    startDiscovery: async () => {
      if (!opened) throw new Error('adapter not open')
      setTimeout(() => {
        if (!found.length) found.push(printer)
        for (const h of handlers) h({ devices: [printer] })
      }, 200)
    },
    stopDiscovery: async () => {},
    getDevices: async () => ({ devices: [...found] }),
    connect: async ({ deviceId, uuid }) => {
      if (deviceId !== printer.deviceId || uuid !== SPP_UUID) throw new Error('read failed, socket might closed or timeout')
      const socketId = `s${++n}`
      sockets.set(socketId, { open: true, bytes: [] })
      return { socketId }
    },
    write: async ({ socketId, data }) => {
      const s = sockets.get(socketId)
      if (!s?.open) throw new Error('socket closed')
      s.bytes.push(fromBase64(data))
    },
    flush: async () => {},
    close: async ({ socketId }) => void (sockets.get(socketId)!.open = false),
    checkPermissions: async () => ({ bluetooth: 'granted' }),
    requestPermissions: async () => ({ bluetooth: 'granted' }),
    addListener: async (_e, h) => {
      handlers.add(h)
      return { remove: async () => void handlers.delete(h) }
    },
  }
  return { plugin, printed: () => joined([...sockets.values()].flatMap((s) => s.bytes)) }
}

export function ttsPlugin(supported = true, engine = { bound: true }) {
  const spoken: Spoken[] = []
  const tts: TtsApi = {
    // Android's engine binds to its service asynchronously; until then every language reads as unsupported.
    isLanguageSupported: async ({ lang }) => ({ supported: engine.bound && supported && lang === 'zh-CN' }),
    speak: async (o) => {
      if (!engine.bound) throw Object.assign(new Error('Not yet initialized or not available on this device.'), { code: 'UNAVAILABLE' })
      if (!supported) throw new Error('This language is not supported.')
      spoken.push({ text: o.text, lang: o.lang ?? '', pitch: o.pitch ?? 1, rate: o.rate ?? 1 })
    },
  }
  return { tts, spoken, engine }
}

/** The media plugin: albums by name, and every picture saved with the album and name it went to. */
export function mediaPlugin(albums: string[] = []) {
  const list = albums.map((name, i) => ({ identifier: `album-${i + 1}`, name }))
  const saved: { path: string; albumIdentifier?: string; fileName?: string }[] = []
  let created = 0
  const media: MediaApi = {
    getAlbums: async () => ({ albums: list.map((a) => ({ ...a })) }),
    createAlbum: async ({ name }) => {
      created++
      list.push({ identifier: `album-${list.length + 1}`, name })
    },
    savePhoto: async (o) => {
      if (!o?.path) throw new Error('path missing')
      saved.push({ ...o })
      return { filePath: `/storage/emulated/0/Pictures/${o.fileName ?? 'x'}.png` }
    },
  }
  return { media, saved, created: () => created }
}

/** The file transfer plugin's upload, answering as object storage does; every request is kept. */
export function transferPlugin(answer: (o: { url: string; params?: Record<string, string> }) => { status: number; body: string }) {
  const sent: { url: string; path: string; fileKey?: string; params?: Record<string, string>; method?: string }[] = []
  const transfer: TransferApi = {
    uploadFile: async (o) => {
      sent.push({ url: o.url, path: o.path, fileKey: o.fileKey, params: o.params as Record<string, string>, method: o.method })
      const a = answer({ url: o.url, params: o.params as Record<string, string> })
      // The plugin rejects an error status, with the status and the body on the error.
      if (a.status >= 400) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', httpStatus: a.status, body: a.body })
      return { bytesSent: 10, responseCode: String(a.status), response: a.body }
    },
  }
  return { transfer, sent }
}
