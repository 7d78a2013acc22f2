/*
 * Drives push handling and device registration against the fake platform and a scripted server. A
 * message goes in, pending work is flushed, and the fake's record of spoken texts, notifications
 * or opened pages is compared; registration is judged by the request the server received. Speech
 * state is reset before each test, because the handler keeps it between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/config/endpoints'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import type { PushMessage } from '@/platform/push'
import { flush, ok, scriptServer } from '@/test/helpers'
import { completePushMsg, getCid, resetSpeech, startDevice } from './pushMsg'

const fake = () => platform() as FakePlatform

beforeEach(() => resetSpeech())

describe('completePushMsg', () => {
  // The second column is the message, the third the texts expected to be spoken; an empty list
  // means the message is ignored. A missing payload and a null one are separate rows.
  it.each<[string, PushMessage, string[]]>([
    ['a sound payload is shown and spoken', { type: 'receive', data: { content: 'msg', payload: { type: 'sound', content: '收款到账12.00元' } } }, ['收款到账12.00元']],
    ['an empty payload text falls back to the message text', { type: 'receive', data: { content: '收款到账3.50元', payload: { type: 'sound', content: '' } } }, ['收款到账3.50元']],
    ['another payload type is ignored', { type: 'receive', data: { content: 'x', payload: { type: 'order', content: 'y' } } }, []],
    ['no payload is ignored', { type: 'receive', data: { content: 'x' } }, []],
    ['a null payload is ignored', { type: 'receive', data: { content: 'x', payload: null } }, []],
  ])('%s', async (_name, msg, spoken) => {
    completePushMsg(msg)
    // The handler is not awaited, so its speech and notification are read only after the flush.
    await flush()
    expect(fake().speech.spoken).toEqual(spoken)
    // Expected notifications are built from the spoken list, so an ignored message must leave none
    // as well.
    expect(fake().push.notifications).toEqual(spoken.map((content) => ({ title: '到账提醒', content, sound: true })))
  })

  it('starts the engine with pitch 50 and speed 80', async () => {
    completePushMsg({ type: 'receive', data: { payload: { type: 'sound', content: 'a' } } })
    await flush()
    expect([fake().speech.pitch, fake().speech.speed]).toEqual([50, 80])
  })

  it('a speech engine that is not ready still leaves the notification', async () => {
    // Set before the message arrives, so the engine is already unready when speech is attempted;
    // the notification must not depend on it.
    fake().speech.ready = false
    completePushMsg({ type: 'receive', data: { payload: { type: 'sound', content: '收款到账1.00元' } } })
    await flush()
    expect(fake().push.notifications).toHaveLength(1)
    expect(fake().speech.spoken).toEqual([])
  })

  it('a tap opens the dashboard on top of the current page', () => {
    // A page is opened first so the result shows the dashboard added above it, not put in its
    // place.
    navigateTo('/pages/seting/index')
    completePushMsg({ type: 'click', data: { content: 'x' } })
    expect(pages.map((p) => p.def.path)).toEqual(['pages/seting/index', 'pages/index/index'])
  })
})

describe('push registration', () => {
  it('sends the three fields with the system information over them, without a token', async () => {
    // A token is stored on purpose: the missing Authorization header then shows that the request
    // leaves it out, not that there was none to send.
    platform().storage.set('Admin-Token', 'tok')
    // The userId here clashes with the 1 passed below; "from-system" in the sent body shows which
    // one wins.
    fake().system.info = { brand: 'sim', model: 'P1', userId: 'from-system' }
    const srv = scriptServer({ 'POST /pay/device/saveOrUpdate': ok() })
    await expect(startDevice({ pushClientid: 'cid-1', storeId: 101, userId: 1 })).resolves.toBeUndefined()
    expect(srv.last().url).toBe(endpoints.pushDeviceUrl)
    expect(srv.last().headers.Authorization).toBeUndefined()
    expect(srv.json()).toEqual({ pushClientid: 'cid-1', storeId: 101, userId: 'from-system', brand: 'sim', model: 'P1' })
  })

  it('a refused registration rejects without a value', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The refusal is a code in the answer's body, and it must still turn into a rejection.
    scriptServer({ 'POST /pay/device/saveOrUpdate': { code: 500, msg: '推送设备标识无效' } })
    await expect(startDevice({ pushClientid: 'x' })).rejects.toBeUndefined()
  })

  it('getCid rejects when the push service has no id', async () => {
    fake().push.cid = undefined
    await expect(getCid()).rejects.toThrow()
    // The same fake now has an id, so the earlier failure must not stick: the next call has to ask
    // again.
    fake().push.cid = 'c9'
    await expect(getCid()).resolves.toBe('c9')
  })
})
