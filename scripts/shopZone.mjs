// The shop's time zone of a run: the simulator keeps its clock in it (SIM_TZ) and the app built for
// that simulator counts its days in it (VITE_SHOP_TZ), so both are set from one value. Either may be
// given; both given, they must agree. Asia/Shanghai by default.

export const DEFAULT_SHOP_ZONE = 'Asia/Shanghai'

/** The zone of the run, from SIM_TZ or VITE_SHOP_TZ; throws for a name that is no zone or for two that differ. */
export function shopZone(env = process.env) {
  const sim = env.SIM_TZ?.trim()
  const app = env.VITE_SHOP_TZ?.trim()
  if (sim && app && sim !== app) throw new Error(`SIM_TZ (${sim}) and VITE_SHOP_TZ (${app}) name different zones; set one of them`)
  const zone = sim || app || DEFAULT_SHOP_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new Error(`"${zone}" is not a time zone (an IANA name such as Asia/Shanghai)`)
  }
  return zone
}

/** The settings that put the build and the simulator in the run's zone. */
export function shopZoneEnv(env = process.env) {
  const zone = shopZone(env)
  return { SIM_TZ: zone, VITE_SHOP_TZ: zone }
}
