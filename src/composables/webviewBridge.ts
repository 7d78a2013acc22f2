/**
 * What the in-app web pages may receive and send. The identity record goes only to the platform's
 * own pages (never to a page elsewhere that a link led to), and only the platform's pages may ask
 * the app to open one of its pages.
 */
import { endpoints, type Endpoints } from '@/config/endpoints'
import { findPage } from '@/navigation/pages'
import type { UserRecord } from '@/store/types'

type Hosts = Pick<Endpoints, 'platformHosts' | 'platformOrigin' | 'xy'>

export interface IdentityRecord {
  communityId?: unknown
  userId?: unknown
  phone?: unknown
  userKey?: unknown
  success: true
  type?: string
}

/** The record the platform's pages read to know who is asking; `type` only when the page query has one. */
export function identityRecord(user: UserRecord, type?: string): IdentityRecord {
  const record: IdentityRecord = {
    communityId: user.defaultCommunity,
    userId: user.userId,
    phone: user.phonenumber,
    userKey: user.userId,
    success: true,
  }
  if (type !== undefined && type !== '') record.type = type
  return record
}

/** Whether an address is one of the platform's own pages. */
export function isPlatformAddress(address: string, hosts: Hosts = endpoints): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.origin === hosts.platformOrigin) return true
  // Plain http only where the platform itself is reached that way (the simulator).
  const schemeOk = url.protocol === 'https:' || url.protocol === hosts.xy.replace('//', '')
  return schemeOk && hosts.platformHosts.includes(url.host)
}

/** The address the web view shows: the platform's pages get the identity record as `data`. */
export function webviewAddress(
  src: string | undefined,
  user: UserRecord,
  type?: string,
  hosts: Hosts & Pick<Endpoints, 'appWebviewUrl'> = endpoints,
): string {
  const target = src || hosts.appWebviewUrl
  if (!isPlatformAddress(target, hosts)) return target
  const data = `data=${encodeURIComponent(JSON.stringify(identityRecord(user, type)))}`
  const hashAt = target.indexOf('#')
  const base = hashAt < 0 ? target : target.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : target.slice(hashAt)
  // An address that has a query of its own keeps it; the record joins it.
  return `${base}${base.includes('?') ? '&' : '?'}${data}${hash}`
}

export const OPEN_PAGE_KIND = 'lq-open-page'

/**
 * The app page a framed page asks to open, or undefined when the message is not such a request from
 * the platform, or names no page of the app.
 */
export function openPageRequest(msg: { origin: string; data: unknown }, platformOrigin: string = endpoints.platformOrigin): string | undefined {
  if (msg.origin !== platformOrigin) return undefined
  const d = msg.data
  if (!d || typeof d !== 'object' || Array.isArray(d)) return undefined
  const { kind, url } = d as { kind?: unknown; url?: unknown }
  if (kind !== OPEN_PAGE_KIND || typeof url !== 'string') return undefined
  // Only a page path of the app ("/pages/pay/index?data=…"), never a web address.
  if (!/^\/?pages\//.test(url) || !findPage(url)) return undefined
  return url.startsWith('/') ? url : `/${url}`
}
