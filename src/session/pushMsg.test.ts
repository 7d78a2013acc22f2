/*
 * Feeds push messages straight into the handler and looks at what the fake platform spoke,
 * notified and stored. Two pieces of state outlast a message and are reset between cases: the
 * speech engine in module scope and the list of spoken ids in storage. The last group covers
 * registering the phone, where the request's fields and the way a promise rejects are what matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/config/endpoints'
import { navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import type { PushMessage } from '@/platform/push'
import { flush, ok, scriptServer } from '@/test/helpers'
import { completePushMsg, forgetMessageIds, getCid, REMEMBERED_MESSAGE_IDS, resetSpeech, SPOKEN_IDS_KEY, startDevice } from './pushMsg'

const fake = () => platform() as FakePlatform

// The engine takes the speech and push objects from the platform once, when it is created, and
// sets pitch and speed at that time. One kept from an earlier case would go on using the old
// objects and settings.
beforeEach(() => resetSpeech())

describe('completePushMsg', () => {
  // The third column lists the texts expected to be spoken; the expected notifications are built
  // from the same list, so an empty list also demands that no notification appears.
  it.each<[string, PushMessage, string[]]>([
    [
      'a sound payload is shown and spoken',
      { type: 'receive', data: { content: 'msg', payload: { type: 'sound', content: '收款到账12.00元' } } },
      ['收款到账12.00元'],
    ],
    [
      'an empty payload text falls back to the message text',
      { type: 'receive', data: { content: '收款到账3.50元', payload: { type: 'sound', content: '' } } },
      ['收款到账3.50元'],
    ],
    ['another payload type is ignored', { type: 'receive', data: { content: 'x', payload: { type: 'order', content: 'y' } } }, []],
    ['no payload is ignored', { type: 'receive', data: { content: 'x' } }, []],
    ['a null payload is ignored', { type: 'receive', data: { content: 'x', payload: null } }, []],
  ])('%s', async (_name, msg, spoken) => {
    completePushMsg(msg)
    // The handler returns before speech and notification are done, so their promises must be let
    // run first.
    await flush()
    expect(fake().speech.spoken).toEqual(spoken)
    expect(fake().push.notifications).toEqual(spoken.map((content) => ({ title: '到账提醒', content, sound: true })))
  })

  it('starts the engine with pitch 50 and speed 80', async () => {
    completePushMsg({ type: 'receive', data: { payload: { type: 'sound', content: 'a' } } })
    await flush()
    expect([fake().speech.pitch, fake().speech.speed]).toEqual([50, 80])
  })

  it('a speech engine that is not ready still leaves the notification', async () => {
    // Set before the first message, since the engine is started once, on first use, and remembers
    // whether that start succeeded.
    fake().speech.ready = false
    completePushMsg({ type: 'receive', data: { payload: { type: 'sound', content: '收款到账1.00元' } } })
    await flush()
    expect(fake().push.notifications).toHaveLength(1)
    expect(fake().speech.spoken).toEqual([])
  })

  // The first notification never settles and the second rejects. Speech chained after the
  // notification would hang in one case and be skipped in the other.
  it.each([
    ['held up', () => new Promise<void>(() => {})],
    ['refused', () => Promise.reject(new Error('NOTIFICATIONS_DISABLED'))],
  ])('speech does not wait for a notification the system has %s', async (_n, notify) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake().push.createNotification = notify
    completePushMsg({ type: 'receive', data: { payload: { type: 'sound', content: '收款到账2.00元' } } })
    await flush()
    expect(fake().speech.spoken).toEqual(['收款到账2.00元'])
  })

  it('a tap opens the dashboard on top of the current page', () => {
    navigateTo('/pages/seting/index')
    completePushMsg({ type: 'click', data: { content: 'x' } })
    expect(pages.map((p) => p.def.path)).toEqual(['pages/seting/index', 'pages/index/index'])
  })
})

describe('each payment spoken once', () => {
  // Ids are kept in storage, so m1 from one case would silence m1 in the next.
  beforeEach(() => forgetMessageIds())

  // Leaves the `id` key out altogether when none is given, and puts the same text in the message
  // and its payload.
  const paid = (content: string, id?: string): PushMessage => ({
    type: 'receive',
    ...(id === undefined ? {} : { id }),
    data: { content, payload: { type: 'sound', content } },
  })
  const tap = (id?: string): PushMessage => ({ type: 'click', ...(id === undefined ? {} : { id }), data: { content: 'x' } })

  // The id alone decides what is a repeat, never the text or the time; a missing or empty id makes
  // each message new. In the last row the type is checked before the id is stored, so the ignored
  // message does not use up m1.
  it.each<[string, PushMessage[], string[]]>([
    ['the same message delivered twice', [paid('收款到账8.00元', 'm1'), paid('收款到账8.00元', 'm1')], ['收款到账8.00元']],
    [
      'two payments of the same amount in the same second',
      [paid('收款到账8.00元', 'm1'), paid('收款到账8.00元', 'm2')],
      ['收款到账8.00元', '收款到账8.00元'],
    ],
    ['two payments of the same amount without ids', [paid('收款到账8.00元'), paid('收款到账8.00元')], ['收款到账8.00元', '收款到账8.00元']],
    ['an empty id, which tells nothing apart', [paid('收款到账1.00元', ''), paid('收款到账1.00元', '')], ['收款到账1.00元', '收款到账1.00元']],
    [
      'a repeat arriving after another payment',
      [paid('收款到账1.00元', 'a'), paid('收款到账2.00元', 'b'), paid('收款到账1.00元', 'a')],
      ['收款到账1.00元', '收款到账2.00元'],
    ],
    [
      'a message first ignored for its type, then sent as a payment with the same id',
      [{ ...paid('x', 'm1'), data: { payload: { type: 'order' } } }, paid('收款到账3.00元', 'm1')],
      ['收款到账3.00元'],
    ],
  ])('%s', async (_name, messages, spoken) => {
    // Sent back to back without waiting: the id is looked up and stored synchronously, so a repeat
    // is caught even before the first message has been spoken.
    for (const m of messages) completePushMsg(m)
    await flush()
    expect(fake().speech.spoken).toEqual(spoken)
    expect(fake().push.notifications.map((n) => n.content)).toEqual(spoken)
  })

  it('shares the ids with the shell, which spoke some while no page was alive, and keeps its own for it', async () => {
    // As the Android messaging service leaves them: the same list under the same key.
    platform().storage.set(SPOKEN_IDS_KEY, ['bg-1'])
    completePushMsg(paid('收款到账5.00元', 'bg-1'))
    completePushMsg(paid('收款到账6.00元', 'fg-1'))
    await flush()
    expect(fake().speech.spoken).toEqual(['收款到账6.00元'])
    // The new id is appended after the one already there; the order matters because the list is
    // trimmed from the front.
    expect(platform().storage.get(SPOKEN_IDS_KEY)).toEqual(['bg-1', 'fg-1'])
  })

  it('still opens the dashboard for a tap on a notice whose message was spoken', () => {
    completePushMsg(paid('收款到账8.00元', 'm1'))
    completePushMsg(tap('m1'))
    // Taps are handled before any id is looked at, so the repeated m1 opens the dashboard a second
    // time.
    completePushMsg(tap('m1'))
    expect(pages.map((p) => p.def.path).filter((p) => p === 'pages/index/index')).toHaveLength(2)
  })

  it('remembers a bounded number of ids, forgetting the oldest first', async () => {
    // The bound is inclusive, so 201 ids go in, m0 to m200, and storing the last one pushes m0
    // out.
    for (let i = 0; i <= REMEMBERED_MESSAGE_IDS; i++) completePushMsg(paid(`收款到账${i}元`, `m${i}`))
    // m0 is no longer remembered and is spoken again; m200, sent next, still is and stays silent.
    // That makes 201 + 1 = 202 spoken, the limit plus 2, with m0's text last.
    completePushMsg(paid('收款到账0元', 'm0'))
    completePushMsg(paid(`收款到账${REMEMBERED_MESSAGE_IDS}元`, `m${REMEMBERED_MESSAGE_IDS}`))
    await flush()
    expect(fake().speech.spoken).toHaveLength(REMEMBERED_MESSAGE_IDS + 2)
    expect(fake().speech.spoken.at(-1)).toBe('收款到账0元')
  })
})

describe('push registration', () => {
  it('sends the three fields with the system information over them, without a token', async () => {
    // A token is in storage, so the missing Authorization header below shows that this request
    // leaves it out, not that there was none to send.
    platform().storage.set('Admin-Token', 'tok')
    // `userId` clashes with the field passed in on purpose: the system's value has to win over 1.
    fake().system.info = { brand: 'sim', model: 'P1', userId: 'from-system' }
    const srv = scriptServer({ 'POST /pay/device/saveOrUpdate': ok() })
    await expect(startDevice({ pushClientid: 'cid-1', storeId: 101, userId: 1 })).resolves.toBeUndefined()
    expect(srv.last().url).toBe(endpoints.pushDeviceUrl)
    expect(srv.last().headers.Authorization).toBeUndefined()
    expect(srv.json()).toEqual({ pushClientid: 'cid-1', storeId: 101, userId: 'from-system', brand: 'sim', model: 'P1' })
  })

  it('a refused registration rejects without a value', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptServer({ 'POST /pay/device/saveOrUpdate': { code: 500, msg: '推送设备标识无效' } })
    // The reason is undefined because the server's message has already been shown; a caller has
    // nothing left to display.
    await expect(startDevice({ pushClientid: 'x' })).rejects.toBeUndefined()
  })

  it('getCid rejects when the push service has no id', async () => {
    fake().push.cid = undefined
    // An absent id becomes a rejection, so a caller never registers the phone with undefined.
    await expect(getCid()).rejects.toThrow()
    fake().push.cid = 'c9'
    await expect(getCid()).resolves.toBe('c9')
  })
})
