import type { Platform } from '../index'
import { createPlatform as createWebPlatform } from '../web/index'
import { NativeBluetooth } from './bluetooth'

/**
 * Inside the Capacitor shell. Ports whose plugin adapter is in place use it; the others use the web
 * view's own APIs until theirs is added here.
 */
export function createPlatform(): Platform {
  return { ...createWebPlatform(), bluetooth: new NativeBluetooth() }
}
