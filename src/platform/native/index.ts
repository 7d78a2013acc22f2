import type { Platform } from '../index'
import { createPlatform as createWebPlatform } from '../web/index'

/**
 * Inside the Capacitor shell. Until the plugin adapters are in place the web view's own APIs serve;
 * each port is replaced by its plugin adapter here.
 */
export function createPlatform(): Platform {
  return createWebPlatform()
}
