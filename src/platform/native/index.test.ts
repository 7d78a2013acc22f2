/*
 * Checks what the native platform is assembled from, with Capacitor's platform name supplied by a
 * spy instead of a phone. The tests judge createPlatform by the class behind each port and
 * nativeBluetooth by the transports it offers for a given set of plugins. The spy must be in place
 * before createPlatform runs, because the operating system is read once there and handed to the
 * adapters.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSockets } from '../web/sockets'
import { NativeAlbum } from './album'
import { DualBluetooth } from '../dual'
import { NativeCredentials } from './credentials'
import { NativeImages } from './images'
import { createPlatform, nativeBluetooth } from './index'
import { NativePermissions } from './permissions'
import { NativePush } from './push'
import { NativeSpeech } from './speech'
import { NativeStorage } from './storage'
import { NativeSystem } from './system'
import { NativeUpdate } from './update'
import { NativeUpload } from './upload'

// Puts the real getPlatform back, so one test's operating system does not leak into the next.
afterEach(() => vi.restoreAllMocks())

describe('the shell platform', () => {
  it('puts a plugin adapter behind every port and the HTTP client; only the socket is the web view own', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    const p = createPlatform()
    const expected = {
      storage: NativeStorage,
      credentials: NativeCredentials,
      system: NativeSystem,
      permissions: NativePermissions,
      push: NativePush,
      speech: NativeSpeech,
      bluetooth: DualBluetooth,
      album: NativeAlbum,
      update: NativeUpdate,
      images: NativeImages,
      upload: NativeUpload,
      sockets: WebSockets,
    }
    // Comparing whole key lists makes a port added to createPlatform fail here until it is listed.
    // The three extra names have no class to compare with, so they are checked as functions below.
    expect(Object.keys(p).sort()).toEqual([...Object.keys(expected), 'scanner', 'payment', 'http'].sort())
    for (const [port, cls] of Object.entries(expected)) expect(p[port as keyof typeof p], port).toBeInstanceOf(cls)
    // The scanner and payment adapters load at their first call.
    expect([p.scanner.scan, p.payment.pay]).toEqual([expect.any(Function), expect.any(Function)])
    // The HTTP client's requests leave through the phone's own HTTP stack.
    expect(p.http).toEqual(expect.any(Function))
  })

  it.each([
    ['an Android shell', ['LqBluetoothPrinter', 'BluetoothLe'], ['spp', 'ble']],
    ['an iOS shell (no Serial Port Profile)', ['BluetoothLe'], ['ble']],
    ['a shell without either plugin', [], []],
  ])('printers are reached through the plugins %s carries', (_, plugins, transports) => {
    // The predicate stands in for Capacitor.isPluginAvailable. Order counts in toEqual:
    // nativeBluetooth pushes spp before ble, so both plugins give ['spp', 'ble'].
    expect(nativeBluetooth((p) => plugins.includes(p)).transports).toEqual(transports)
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the system and the permission check agree on iOS', (os, ios) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os)
    const p = createPlatform()
    // The system adapter receives the name and the permissions adapter a boolean derived from it;
    // these checks catch the two drifting apart.
    expect(p.system.os).toBe(os)
    expect(p.system.isIOS()).toBe(ios)
    expect(p.permissions.isIOS()).toBe(ios)
  })
})
