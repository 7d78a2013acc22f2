// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { shopZoneEnv } from './shopZone.mjs'

describe('the zone a run builds the app and starts the simulator in', () => {
  // The first row passes an empty env, so the zone of the machine running the test has no say. In
  // the last row the blanks are trimmed before the two values are compared.
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ SIM_TZ: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{ VITE_SHOP_TZ: 'Europe/Berlin' }, 'Europe/Berlin'],
    [{ SIM_TZ: ' Europe/Berlin ', VITE_SHOP_TZ: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('%j → both in %s', (env, zone) => {
    expect(shopZoneEnv(env)).toEqual({ SIM_TZ: zone, VITE_SHOP_TZ: zone })
  })

  // Both zones of the first row exist; it is their difference that is refused.
  it.each([
    [{ SIM_TZ: 'Asia/Shanghai', VITE_SHOP_TZ: 'Europe/Berlin' }, /different zones/],
    [{ SIM_TZ: 'Mars/Base' }, /not a time zone/],
  ])('refuses %j', (env, message) => {
    expect(() => shopZoneEnv(env)).toThrow(message)
  })
})
