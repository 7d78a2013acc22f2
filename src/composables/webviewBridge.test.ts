/*
 * Pins two rules of the web view bridge: which addresses are given the identity record, and which
 * messages from a framed page may open a page of the app. The endpoints are built here with the
 * production profile and handed to each checked function, so the defaults loaded from the build
 * environment play no part. Expected addresses reuse `identityRecord`, and a case further down
 * fixes that record's literal text, so a change to the record cannot pass unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { buildEndpoints } from '@/config/endpoints'
import { identityRecord, openPageRequest, webviewAddress } from './webviewBridge'

// The shipped configuration: the platform host serves the web pages; image, push and upload hosts beside it.
const prod = buildEndpoints('production', {
  platform: 'sq.lanqi.example',
  push: 'push.lanqi.example',
  img: 'img.lanqi.example',
  upload: 'up.lanqi.example',
  scheme: 'https://',
  socketScheme: 'ws://',
  socketPort: 8348,
})
/**
 * `userName` is not a member of the record; copying the whole user into it would break the literal
 * comparison below.
 */
const user = { userId: 9, phonenumber: '13800000000', defaultCommunity: 101, userName: 'shop' }
const record = (type?: string) => encodeURIComponent(JSON.stringify(identityRecord(user, type)))

describe('webviewAddress', () => {
  it.each([
    ['the online shop by default', undefined, undefined, `${prod.appWebviewUrl}?data=${record()}`],
    ['a platform page with type 4', prod.protocolUser, '4', `${prod.protocolUser}?data=${record('4')}`],
    ['a platform page keeps its own query', `${prod.memberUrl}?tab=2#top`, undefined, `${prod.memberUrl}?tab=2&data=${record()}#top`],
    ['a page elsewhere gets no identity', 'https://elsewhere.example/h5/talvek/member', undefined, 'https://elsewhere.example/h5/talvek/member'],
    ['a look-alike host gets none', 'https://sq.lanqi.example.evil.example/x', '4', 'https://sq.lanqi.example.evil.example/x'],
    [
      'the platform host over plain http gets none',
      'http://sq.lanqi.example/h5/talvek/member',
      undefined,
      'http://sq.lanqi.example/h5/talvek/member',
    ],
    [
      'credentials in the address do not make it the platform',
      'https://sq.lanqi.example@evil.example/x',
      undefined,
      'https://sq.lanqi.example@evil.example/x',
    ],
  ])('%s', (_n, src, type, expected) => {
    expect(webviewAddress(src, user, type, prod)).toBe(expected)
  })

  // Compared as text because `JSON.stringify` keeps insertion order, so reordering the members
  // fails here.
  it('the record has the members in order; before sign-in only success and type', () => {
    expect(JSON.stringify(identityRecord(user, '4'))).toBe(
      '{"communityId":101,"userId":9,"phone":"13800000000","userKey":9,"success":true,"type":"4"}',
    )
    // `toEqual` ignores members that are undefined; the next check goes through JSON, which drops
    // them.
    expect(identityRecord({}, '4')).toEqual({ success: true, type: '4' })
    expect(JSON.parse(decodeURIComponent(webviewAddress(undefined, {}, undefined, prod).split('?data=')[1]))).toEqual({ success: true })
  })
})

describe('openPageRequest', () => {
  const origin = prod.platformOrigin
  const pay = '/pages/pay/index?data=%7B%22orderSn%22%3A%22SK1%22%7D'
  // The web address row contains a real page path, but the path pattern is anchored at the start.
  // `/pages/admin/index` passes that pattern and is refused by the page lookup.
  it.each<[string, { origin: string; data: unknown }, string | undefined]>([
    ['a pay page asked by the platform', { origin, data: { kind: 'lq-open-page', url: pay } }, pay],
    ['a path without the slash', { origin, data: { kind: 'lq-open-page', url: 'pages/paySuccess/index' } }, '/pages/paySuccess/index'],
    ['another origin', { origin: 'https://elsewhere.example', data: { kind: 'lq-open-page', url: pay } }, undefined],
    ['the platform over http', { origin: 'http://sq.lanqi.example', data: { kind: 'lq-open-page', url: pay } }, undefined],
    ['another kind', { origin, data: { kind: 'navigate', url: pay } }, undefined],
    ['a page the app does not have', { origin, data: { kind: 'lq-open-page', url: '/pages/admin/index' } }, undefined],
    ['a web address', { origin, data: { kind: 'lq-open-page', url: 'https://elsewhere.example/pages/pay/index' } }, undefined],
    ['a text message', { origin, data: 'lq-open-page' }, undefined],
    ['no url', { origin, data: { kind: 'lq-open-page' } }, undefined],
  ])('%s', (_n, msg, expected) => {
    expect(openPageRequest(msg, origin)).toBe(expected)
  })
})
