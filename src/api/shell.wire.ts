/**
 * What goes over the wire for the shell operations: the newest version and the push device
 * (`api/shell.ts`). Types only; the shared scalars and the rules of every answer are in `wire.ts`.
 */

import type { Id } from './wire'

/** The newest version of the app, as the platform keeps it. */
export interface AppVersion {
  /** Dot-separated, "1.4.5". */
  appVersion: string
  /** What the update brings, shown when it is offered. */
  remarks: string
  /** 0: the user may decline the update; any other value makes it required. */
  must: number
}

/** `newest` (and the reachability probe): the version is `data` inside `data`. */
export interface NewestAnswer {
  data: { data: AppVersion }
}

/** `pushDevice`'s body: the account's fields, with the phone's system information (any fields) over them. */
export interface PushDeviceRequest {
  pushClientid: string
  /** The community the account is bound to; left out for accounts without one. */
  storeId?: Id
  userId?: Id
}
