import type { Plugin } from 'vite'

/**
 * The shop's time zone (`VITE_SHOP_TZ`, see src/utils/shopClock.ts) is checked when the build starts:
 * a name that is no zone fails the build instead of leaving the app on the default zone.
 */
export function shopZoneSetting(): Plugin {
  return {
    name: 'lq-shop-zone',
    configResolved(config) {
      const zone = config.env.VITE_SHOP_TZ?.trim()
      if (!zone) return
      try {
        new Intl.DateTimeFormat('en-US', { timeZone: zone })
      } catch {
        throw new Error(`VITE_SHOP_TZ "${zone}" is not a time zone (an IANA name such as Asia/Shanghai)`)
      }
    },
  }
}
