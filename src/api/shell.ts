import { endpoints } from '@/config/endpoints'
import { op } from './define'

/** Registers this phone for push messages (absolute address, no token). */
export const pushDevice = op('POST', endpoints.pushDeviceUrl, 'body', { token: false })
/** The newest app version; the record is at `data.data`. */
export const newest = op('GET', '/xcx/app/version/query', 'none', { token: false })
/** The same question as a reachability probe: no token, no side effect, and a failure shows nothing. */
export const probeReachable = op('GET', '/xcx/app/version/query', 'none', { token: false, quiet: true })
