/**
 * The Capacitor shell of the app (Android and iOS). App id and name are the app's own settings in
 * src/config/identity.ts, read from that file so the two can never disagree.
 *
 * Release settings: the page is served from https://localhost (Android) and capacitor://localhost
 * (iOS); no plain-http traffic is allowed (the live-refresh socket is wss:// in the production
 * profile, see the README), no mixed content, and no navigation of the web view to other hosts.
 * Web-contents debugging is left to the build type: Capacitor turns it on in debug builds only.
 */
import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The value of one setting in the identity file: `key: '…'`, or the fallback of `key: env ?? '…'`. */
export function identitySetting(source: string, key: string): string {
  const m = new RegExp(`\\b${key}:[^\\n]*?'([^']+)'`).exec(source)
  if (!m) throw new Error(`capacitor.config: ${key} not found in src/config/identity.ts`)
  return m[1]
}

const identity = readFileSync(join(process.cwd(), 'src/config/identity.ts'), 'utf8')
const wechatAppId = process.env.VITE_WECHAT_APP_ID
const wechatUniversalLink = process.env.VITE_WECHAT_UNIVERSAL_LINK

const config: CapacitorConfig = {
  appId: process.env.VITE_APPLICATION_ID ?? identitySetting(identity, 'applicationId'),
  appName: identitySetting(identity, 'name'),
  webDir: 'dist',
  // The bridge logs plugin calls in debug builds only.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
  },
  plugins: {
    // Patching the web view's fetch stays off: the HTTP client sends through its own native transport
    // (src/platform/native/http.ts), which keeps its time-out; the plugin itself must stay loaded.
    CapacitorHttp: { enabled: false },
    // Nothing shown by the plugin itself in the foreground: the app shows its own notice of a
    // payment (src/session/pushMsg.ts), and a second one would sound twice.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_notice', iconColor: '#1989fa' },
    // WeChat Pay: the app id and (iOS) the universal link registered with WeChat, as build settings.
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, ...(wechatUniversalLink ? { universalLink: wechatUniversalLink } : {}) } } : {}),
  },
}

export default config
