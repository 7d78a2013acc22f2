/*
 * Scripted in-memory versions of the system, permission, push and speech ports, joined with the
 * fakes of the neighbouring modules into one installed platform. A test sets plain fields to
 * decide what a port answers, runs the code under test, then reads back the arrays and counters
 * the port filled. `installFakePlatform` creates new fakes on each call and replaces whatever
 * `platform()` returned before, so it must run before the code under test asks for a port.
 */
import type { Platform } from '../ports'
import { installPlatform } from '../index'
import { MemoryCredentials } from '../credentials'
import { MemoryStorage } from '../storage'
import { permissionTable, type LockedNoticeNeed, type PermissionId, type PermissionsPort } from '../permissions'
import type { LocalNotification, PushMessage, PushPort } from '../push'
import type { SpeechPort } from '../speech'
import { FakeSockets } from './sockets'
import type { OsName, SystemPort } from '../system'
import { UnavailableBluetooth } from '../web/devices'
import { FakeScanner } from './scanner'
import { FakeAlbum } from './album'
import { FakeImages } from './images'
import { FakeUpload } from './upload'
import { FakePayment } from './payment'

export class FakeSystem implements SystemPort {
  opened: string[] = []
  calls: string[] = []
  clipboard = ''
  version: string | undefined = '1.4.5'
  info: Record<string, unknown> = { brand: 'sim', model: 'FakePhone', platform: 'android' }
  constructor(public os: OsName = 'android') {}
  isIOS() {
    return this.os === 'ios'
  }
  async getInstalledVersion() {
    return this.version
  }
  async getSystemInfo() {
    // A copy, so a caller that changes the answer leaves the scripted `info` as it was.
    return { ...this.info }
  }
  async setClipboard(t: string) {
    this.clipboard = t
  }
  async makePhoneCall(p: string) {
    this.calls.push(p)
  }
  async openBrowser(u: string) {
    this.opened.push(u)
  }
  exitApp() {}
}

export class FakePermissions implements PermissionsPort {
  readonly table = permissionTable
  results: Partial<Record<PermissionId, number>> = {}
  checked: PermissionId[] = []
  settingsOpened = 0
  constructor(public ios = false) {}
  isIOS() {
    return this.ios
  }
  async check(id: PermissionId) {
    this.checked.push(id)
    // A permission without a scripted result answers 1; a scripted 0 is kept, since `??` replaces
    // only null and undefined.
    return this.results[id] ?? 1
  }
  async openSettings() {
    this.settingsOpened++
  }
  notifications: boolean | undefined = true
  pages: LockedNoticeNeed[] = ['notifications', 'battery', 'autoStart']
  pagesOpened: LockedNoticeNeed[] = []
  async notificationsAllowed() {
    return this.notifications
  }
  settingsPages(): readonly LockedNoticeNeed[] {
    return this.pages
  }
  async openSettingsPage(need: LockedNoticeNeed) {
    // A page left out of `pages` rejects before it is recorded, so `pagesOpened` holds only pages
    // that did open.
    if (!this.pages.includes(need)) throw new Error(`no settings page for ${need}`)
    this.pagesOpened.push(need)
  }
}

export class FakePush implements PushPort {
  handlers = new Set<(m: PushMessage) => void>()
  notifications: LocalNotification[] = []
  cid: string | undefined = 'cid-test'
  async getClientId() {
    if (!this.cid) throw new Error('no cid')
    return this.cid
  }
  addListener(h: (m: PushMessage) => void) {
    this.handlers.add(h)
    return () => this.handlers.delete(h)
  }
  emit(m: PushMessage) {
    // Runs over a copy: a handler added during the round waits for the next message instead of
    // joining this one.
    for (const h of [...this.handlers]) h(m)
  }
  async createNotification(n: LocalNotification) {
    this.notifications.push(n)
  }
}

export class FakeSpeech implements SpeechPort {
  spoken: string[] = []
  pitch?: number
  speed?: number
  ready = true
  async init() {
    return this.ready
  }
  setPitch(p: number) {
    this.pitch = p
  }
  setSpeed(s: number) {
    this.speed = s
  }
  async speak(t: string) {
    this.spoken.push(t)
  }
}

export interface FakePlatform extends Platform {
  storage: MemoryStorage
  credentials: MemoryCredentials
  system: FakeSystem
  permissions: FakePermissions
  push: FakePush
  speech: FakeSpeech
  sockets: FakeSockets
  album: FakeAlbum
  images: FakeImages
  upload: FakeUpload
  payment: FakePayment
  scanner: FakeScanner
}

/**
 * Reading a property succeeds; calling it rejects with the port and method named, so a test that
 * never touches the port is not disturbed.
 */
const unused = <T extends object>(name: string): T =>
  new Proxy({} as T, {
    get(_t, prop) {
      // Without this, `await` would take the proxy for a promise, call its `then` and never
      // settle.
      if (prop === 'then') return undefined
      return () => Promise.reject(new Error(`fake ${name}.${String(prop)} not scripted`))
    },
  })

/** A platform of fakes for unit and page tests; pass ports to replace. */
export function installFakePlatform(over: Partial<Platform> & { stored?: Record<string, unknown> } = {}): FakePlatform {
  // `stored` only seeds the storage fake and must not end up among the ports.
  const { stored, ...ports } = over
  // The caller's ports are spread last and win over the fakes; a key passed as undefined also
  // overwrites its default.
  const p = {
    storage: new MemoryStorage(stored),
    credentials: new MemoryCredentials(),
    system: new FakeSystem(),
    permissions: new FakePermissions(),
    push: new FakePush(),
    speech: new FakeSpeech(),
    scanner: new FakeScanner(),
    // An Android phone whose Bluetooth cannot be opened.
    bluetooth: new UnavailableBluetooth(['spp']),
    album: new FakeAlbum(),
    payment: new FakePayment(),
    update: unused('update'),
    images: new FakeImages(),
    upload: new FakeUpload(),
    sockets: new FakeSockets(),
    ...ports,
  } as FakePlatform
  installPlatform(p)
  return p
}
