/*
 * Runs the user, auth and app stores on real Pinia instances, with the fake platform standing in
 * for storage and push and `scriptServer` answering the login and configuration requests. State is
 * checked on two sides: what a store holds in memory and what reached storage. Stores are asked
 * for inside the tests, since the shared set-up replaces Pinia and the platform before each one. A
 * test that needs its own stored values installs its platform first and then a new Pinia, because
 * the user store reads storage as it is created.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/platform/fake'
import { useAppStore, useAuthStore, useUserStore } from '@/store'
import { startSession } from '@/session'
import { btnPermi } from '@/session/permission'
import { networkError, ok, scriptServer } from '@/test/helpers'

describe('SET_USER chooses the community the app works for', () => {
  // The rows follow the order of choice: 5 wins over the listed 7 and 8, an empty list falls
  // through to empty text, and an explicit 8 beats the bound 5.
  it.each([
    ['bound community first', { communityId: 5, communityIds: [7, 8] }, 5],
    ['else the first listed', { communityIds: [7, 8] }, 7],
    ['else empty text', { communityIds: [] }, ''],
    ['neither', {}, ''],
    ['a chosen one stays', { defaultCommunity: 8, communityId: 5, communityIds: [7, 8] }, 8],
  ])('%s', (_n, record, expected) => {
    const user = useUserStore()
    user.SET_USER(record)
    expect(user.user.defaultCommunity).toBe(expected)
  })

  it('stores the record, so a switch of community survives a restart', () => {
    const p = installFakePlatform()
    setActivePinia(createPinia())
    useUserStore().SET_USER({ userId: 1, communityId: 5, communityIds: [5, 9] })
    // The spread keeps `userId` and the bound community 5, so 9 has to win as the record's own
    // choice.
    useUserStore().SET_USER({ ...useUserStore().user, defaultCommunity: 9 })
    // a new run of the app over the same storage
    setActivePinia(createPinia())
    // Under the new Pinia the store is built again and reads the record from storage; the old
    // instance would have answered from memory and proved nothing.
    expect(useUserStore().user.defaultCommunity).toBe(9)
    expect(p.storage.get('User-Info')).toMatchObject({ defaultCommunity: 9 })
  })
})

describe('btnPermi', () => {
  // One match among the asked permissions is enough. The wildcard grants when it is held, not when
  // it is merely asked for.
  it.each([
    [['*:*:*'], ['system:order:list'], true],
    [['system:order:list'], ['system:goods:list', 'system:order:list'], true],
    [['system:order:list'], ['system:goods:list'], false],
    [[], ['system:order:list'], false],
    [[], ['*:*:*'], false],
  ])('held %j, asked %j → %s', (held, asked, expected) => {
    useAuthStore().SET_PERMISSIONS(held)
    expect(btnPermi(asked)).toBe(expected)
  })

  // Vitest spreads a row into arguments, so `btnPermi` receives an empty list, undefined and a
  // bare text; a permission outside a list is refused too.
  it.each([[[]], [undefined], ['system:order:list']])('throws for %j', (arg) => {
    expect(() => btnPermi(arg)).toThrow('请设置操作权限标签值')
  })
})

describe('login and logout', () => {
  const loginData = {
    token: 'tok-1',
    user: { userId: 3, userName: 'shop', communityId: 101, communityIds: [101, 102] },
    tkCommunityList: [{ communityId: 101, communityName: '东湖店' }],
    permissions: ['system:order:list'],
  }

  it('login stores token, permissions and the user with its communities, and resolves with the server user', async () => {
    const srv = scriptServer({ 'POST /xcx/app/login': ok(loginData) })
    const form = { username: 'shop', password: 'p&1' }
    const user = await useAuthStore().login(form)
    expect(user).toEqual(loginData.user)
    expect(srv.json()).toEqual(form)
    const p = (await import('@/platform')).platform()
    expect(p.storage.get('Admin-Token')).toBe('tok-1')
    expect(p.storage.get('permissions')).toEqual(['system:order:list'])
    // `defaultCommunity` is not in the server's answer: `SET_USER` derives 101 from `communityId`.
    expect(useUserStore().user).toMatchObject({ defaultCommunity: 101, tkCommunityList: loginData.tkCommunityList })
    expect(useAuthStore().token).toBe('tok-1')
  })

  it('a failed login stores nothing and rejects with the envelope or 服务异常', async () => {
    scriptServer({ 'POST /xcx/app/login': { code: 500, msg: '用户不存在/密码错误' } })
    await expect(useAuthStore().login({ username: 'a', password: 'b' })).rejects.toMatchObject({ msg: '用户不存在/密码错误' })
    // A second `scriptServer` replaces the transport of the first, so the next login meets a
    // failed connection instead of a refusal.
    scriptServer({ 'POST /xcx/app/login': networkError })
    await expect(useAuthStore().login({ username: 'a', password: 'b' })).rejects.toEqual({ msg: '服务异常' })
    const p = (await import('@/platform')).platform()
    // Storage was empty at the start, so this one check covers both failed attempts.
    expect(p.storage.get('Admin-Token')).toBeUndefined()
  })

  it('logout clears token and user record from storage; permissions and the in-memory user stay', async () => {
    scriptServer({ 'POST /xcx/app/login': ok(loginData) })
    await useAuthStore().login({ username: 'shop', password: 'x' })
    await useAuthStore().logout()
    const p = (await import('@/platform')).platform()
    expect(p.storage.get('Admin-Token')).toBeUndefined()
    expect(p.storage.get('User-Info')).toBeUndefined()
    expect(p.storage.get('permissions')).toEqual(['system:order:list'])
    // Memory and storage differ from here on: this instance still knows user 3, while a store
    // built afresh would start from an empty record.
    expect(useUserStore().user.userId).toBe(3)
    expect(useAuthStore().token).toBe('')
  })
})

describe('app module', () => {
  it('init restores answers and settings; absent or corrupt values fall back without stopping', async () => {
    // Both values have the wrong shape, a text and a list where objects belong.
    const p = installFakePlatform({ stored: { appPermis: 'not an object', appSetting: [1, 2] } })
    setActivePinia(createPinia())
    startSession()
    const app = useAppStore()
    await app.init()
    expect(app.appPermis).toEqual({})
    expect(app.setting.notice).toBe(true)
    expect(p.push.handlers.size).toBe(1)
  })

  it('setSetting keeps exactly one push listener on Android and none on iOS or with notices off', async () => {
    const p = installFakePlatform()
    const app = useAppStore()
    app.setSetting({ notice: true })
    app.setSetting({ notice: true })
    expect(p.push.handlers.size).toBe(1)
    app.setSetting({ notice: false })
    expect(p.push.handlers.size).toBe(0)
    expect(p.storage.get('appSetting')).toEqual({ notice: false })
    // The count is already 0 here, so the next call shows that turning notices on adds no listener
    // on iOS.
    p.system.os = 'ios'
    app.setSetting({ notice: true })
    expect(p.push.handlers.size).toBe(0)
  })

  // The `TRUE` row would fail if the answer were lowercased or turned into a boolean.
  it.each([
    ['true', 'true'],
    ['false', 'false'],
    ['TRUE', 'TRUE'],
  ])('checkArraign stores the text %s as it came', async (msg, stored) => {
    scriptServer({ 'GET /xcx/app/configKey/*': { code: 200, msg } })
    const app = useAppStore()
    await app.checkArraign('app.account.registerUser')
    expect(app.checkInfo['app.account.registerUser']).toBe(stored)
  })

  it('a failed configuration read keeps the previous value', async () => {
    const app = useAppStore()
    app.setCheckInfo({ k: 'true' })
    scriptServer({ 'GET /xcx/app/configKey/k': { code: 500, msg: 'x' } })
    // The await must resolve: a failed read that rejected would fail the test before the old value
    // is checked.
    await app.checkArraign('k')
    expect(app.checkInfo.k).toBe('true')
  })
})
