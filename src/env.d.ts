/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** "local" (the built-in simulator) or "production" (the real platform). */
  readonly VITE_PROFILE?: 'local' | 'production'
  /** Which device adapters to use: "sim", "web" or "native"; chosen by profile when unset. */
  readonly VITE_DEVICES?: 'sim' | 'web' | 'native'
  readonly VITE_PLATFORM_HOST?: string
  readonly VITE_PUSH_HOST?: string
  readonly VITE_IMG_HOST?: string
  readonly VITE_UPLOAD_HOST?: string
  /** Socket port of the simulator in the local profile (the platform's is 8348). */
  readonly VITE_SOCKET_PORT?: string
  /** The shop's time zone, in which the app counts its days and shows times (Asia/Shanghai when unset); the platform's own. */
  readonly VITE_SHOP_TZ?: string
  readonly VITE_APPSTORE_ID?: string
  readonly VITE_APPLICATION_ID?: string
  /** The app's WeChat Open Platform app id (wx…); WeChat Pay is offered only when it is set. */
  readonly VITE_WECHAT_APP_ID?: string
  /** The universal link registered for the app with WeChat (iOS). */
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
