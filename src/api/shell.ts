import { endpoints } from '@/config/endpoints'
import type { Envelope } from '@/http'
import { op } from './define'
import { innerRecordOf } from './read'
import type * as Wire from './shell.wire'

/** Registers this phone for push messages (absolute address, no token). */
export const pushDevice = op<Wire.PushDeviceRequest & Record<string, unknown>>('POST', endpoints.pushDeviceUrl, 'body', { token: false })
/** The newest app version; the record is at `data.data`. */
export const newest = op('GET', '/xcx/app/version/query', 'none', { token: false })
/** The same question as a reachability probe: no token, no side effect, and a failure shows nothing. */
export const probeReachable = op('GET', '/xcx/app/version/query', 'none', { token: false, quiet: true })

/** The newest version as the update check reads it: any field may be missing or of another type. */
export type VersionRecord = { [K in keyof Wire.AppVersion]?: unknown }

/** The version of `newest` (`data` inside `data`); {} when the answer holds none. */
export const readNewest = (env: Envelope<unknown> | undefined): VersionRecord => innerRecordOf<VersionRecord>(env)
