/*
 * Runs one push contract against the simulator, web, native and fake adapters, then tests the
 * native adapter's registration, channels and message parsing. A Harness plays the world around a
 * port: it delivers messages, lists what the phone shows and taps the last notice. The
 * browser-based adapters run over stubbed Notification and EventSource globals, the native one
 * over recorded plugin calls. In both cases a message enters through the platform's own event and
 * is observed at a listener added to the port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePush } from '../fake'
import { NativePush, NOTICE_CHANNEL, PUSH_UNCONFIGURED, QUIET_CHANNEL } from '../native/push'
import type { LocalNotification, PushMessage, PushPort } from '../push'
import { SimPush } from '../sim/push'
import { WebPush } from '../web/push'
import { pushPlugins } from './mockPlugins'

const paid: PushMessage = { type: 'receive', data: { content: '收款通知', payload: { type: 'sound', content: '微信到账12.50元' } } }

interface Harness {
  push: PushPort
  /** The push service delivers a message (absent where the adapter has no push service). */
  deliver?(m: PushMessage): void
  /** What the phone shows, in order. */
  shown(): { title: string; body: string; id: string }[]
  /** The user taps the last notification shown. */
  tapLast(): void
}

/** The browser's Notification, recording what was shown; the permission was granted. */
function browserNotifications() {
  // Holds the notification objects themselves, not copies: Object.assign returns this, so an
  // onclick the adapter sets after construction is the one tapLast calls. The id is the
  // notification's tag.
  const shown: { title: string; body: string; id: string; onclick?: () => void }[] = []
  class N {
    static permission = 'granted'
    onclick?: () => void
    constructor(title: string, o: NotificationOptions) {
      shown.push(Object.assign(this, { title, body: o.body ?? '', id: o.tag ?? '' }) as never)
    }
  }
  vi.stubGlobal('Notification', N)
  // A click handler that brings the window to the front then does nothing here.
  vi.spyOn(window, 'focus').mockImplementation(() => {})
  return { shown, tapLast: () => shown[shown.length - 1].onclick?.() }
}

function web(): Harness {
  const n = browserNotifications()
  return { push: new WebPush(), shown: () => n.shown, tapLast: n.tapLast }
}

function sim(): Harness {
  const n = browserNotifications()
  // Collects each stream the adapter opens; deliver uses the latest, so a stream must be open
  // before a message is delivered.
  const streams: { url: string; onmessage?: (e: { data: string }) => void }[] = []
  vi.stubGlobal(
    'EventSource',
    class {
      onmessage?: (e: { data: string }) => void
      constructor(readonly url: string) {
        streams.push(this)
      }
      close() {}
    },
  )
  // Each request for a client gets a new number, so the contract's second getClientId() returns
  // the same id only if the adapter keeps the first one.
  let next = 1
  vi.stubGlobal(
    'fetch',
    async (url: string) =>
      new Response(JSON.stringify(url === '/sim/push/client' ? { code: 200, data: { cid: `sim-cid-${next++}` } } : { code: 404 })),
  )
  return {
    push: new SimPush(),
    // The message travels as JSON text in the event's data, the form in which an EventSource hands
    // over its messages.
    deliver: (m) => streams[streams.length - 1].onmessage?.({ data: JSON.stringify(m) }),
    shown: () => n.shown,
    tapLast: n.tapLast,
  }
}

function native(ios: boolean): () => Harness {
  return () => {
    const p = pushPlugins()
    return {
      push: new NativePush(ios, p.push, p.local),
      // A data message as the platform sends it: the payload travels as JSON text.
      deliver: (m) => p.fire('pushNotificationReceived', { id: 'm1', data: { content: m.data?.content, payload: JSON.stringify(m.data?.payload) } }),
      // The native ids are numbers; they become text to fit the harness shared with the browser
      // tags.
      shown: () => p.scheduled.map((s) => ({ title: s.title, body: s.body, id: String(s.id) })),
      tapLast: () => {
        const s = p.scheduled[p.scheduled.length - 1]
        // Hands back the very notification that was scheduled, so the adapter works from the data
        // it put there itself.
        p.fire('localNotificationActionPerformed', { actionId: 'tap', notification: s })
      },
    }
  }
}

function fake(): Harness {
  const push = new FakePush()
  return {
    push,
    deliver: (m) => push.emit(m),
    // The fake's notices are given their list position as id, which makes them distinct by
    // construction.
    shown: () => push.notifications.map((n, i) => ({ title: n.title, body: n.content, id: String(i) })),
    tapLast: () => push.emit({ type: 'click', data: { content: push.notifications[push.notifications.length - 1].content } }),
  }
}

// Unstubbing covers the replaced globals; restoring the mocks covers the spies on window.focus and
// console.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const notice: LocalNotification = { title: '到账提醒', content: '微信到账12.50元', sound: true }

describe.each([
  ['simulator', sim],
  ['web', web],
  ['native Android', native(false)],
  ['native iOS', native(true)],
  ['fake', fake],
] as const)('push contract: %s', (name, make) => {
  it('gives one client id for the run, or rejects where there is no push service', async () => {
    const { push } = make()
    // The web adapter must reject rather than make up an id, because nothing could ever be
    // delivered to it.
    if (name === 'web') {
      await expect(push.getClientId()).rejects.toThrow()
      return
    }
    const id = await push.getClientId()
    expect(id).toMatch(/\S/)
    expect(await push.getClientId()).toBe(id)
  })

  it('hands a delivered payment message to the listeners until they are removed', async () => {
    const h = make()
    if (!h.deliver) return
    await h.push.getClientId()
    const heard: PushMessage[] = []
    const remove = h.push.addListener((m) => heard.push(m))
    // One microtask turn lets a listener that is attached through a promise be in place before the
    // delivery.
    await Promise.resolve()
    h.deliver(paid)
    expect(heard).toHaveLength(1)
    // Excludes only 'click', so an adapter may name the type of a delivered message differently.
    expect(heard[0].type).not.toBe('click')
    // The native harness sends the payload as JSON text, so matching an object here proves that
    // the adapter parsed it.
    expect(heard[0].data?.payload).toMatchObject({ type: 'sound', content: '微信到账12.50元' })
    expect(heard[0].data?.content).toBe('收款通知')
    remove()
    // Waits a full timer turn, longer than the microtask above, so that a removal running through
    // promises has finished before the second delivery.
    await new Promise((r) => setTimeout(r, 0))
    h.deliver(paid)
    expect(heard).toHaveLength(1)
  })

  it('shows each notice beside the earlier ones, and a tap on one comes back as a click', async () => {
    const h = make()
    const heard: PushMessage[] = []
    h.push.addListener((m) => heard.push(m))
    await h.push.createNotification(notice)
    await h.push.createNotification({ ...notice, content: '支付宝到账3.00元' })
    const shown = h.shown()
    expect(shown.map((s) => [s.title, s.body])).toEqual([
      ['到账提醒', '微信到账12.50元'],
      ['到账提醒', '支付宝到账3.00元'],
    ])
    // Two notices under one id would replace each other on the phone, and the earlier payment
    // would vanish from view.
    expect(new Set(shown.map((s) => s.id)).size).toBe(2)
    h.tapLast()
    expect(heard.map((m) => m.type)).toEqual(['click'])
  })
})

describe('native push', () => {
  it('a registration error rejects, and the next ask registers again', async () => {
    // The test keeps this object and changes it between the calls, so the first registration fails
    // and the second finds a token.
    const token: { value?: string; error?: string } = { error: 'SERVICE_NOT_AVAILABLE' }
    const p = pushPlugins(token)
    const push = new NativePush(false, p.push, p.local)
    await expect(push.getClientId()).rejects.toThrow('SERVICE_NOT_AVAILABLE')
    token.value = 'fcm-2'
    expect(await push.getClientId()).toBe('fcm-2')
    expect(p.registered()).toBe(2)
    // The registration listeners do not pile up.
    await new Promise((r) => setTimeout(r, 0))
    // By now the adapter must have removed the registration listeners of both attempts, the failed
    // one included.
    expect(p.listeners.get('registration')?.size ?? 0).toBe(0)
  })

  it('makes no token before the privacy agreement, and registers once it is agreed to', async () => {
    const p = pushPlugins()
    let agreed = false
    // The agreement is passed as a function, so it is read at each ask: the same instance refuses
    // first and registers once agreed is true.
    const push = new NativePush(false, p.push, p.local, 5000, () => agreed)
    await expect(push.getClientId()).rejects.toThrow(/privacy agreement/)
    expect(p.registered()).toBe(0)
    agreed = true
    expect(await push.getClientId()).toBe('fcm-token-1')
    expect(p.registered()).toBe(1)
  })

  it('a build without the push configuration never registers (the plugin would end the app) and says why', async () => {
    const p = pushPlugins()
    // The last argument answers whether the build has the push configuration. With false,
    // available() is false and getClientId() has to reject before it reaches register().
    const push = new NativePush(
      false,
      p.push,
      p.local,
      5000,
      () => true,
      async () => false,
    )
    expect(await push.available()).toBe(false)
    await expect(push.getClientId()).rejects.toThrow(PUSH_UNCONFIGURED)
    // Asked a second time because a failed ask is otherwise followed by a new registration; here
    // the count must stay at 0.
    await expect(push.getClientId()).rejects.toThrow(PUSH_UNCONFIGURED)
    expect(p.registered()).toBe(0)
    // Notices the page makes itself still show.
    await push.createNotification(notice)
    expect(p.scheduled).toHaveLength(1)
  })

  it('a push service that never answers gives up rather than waiting for ever', async () => {
    vi.useFakeTimers()
    try {
      const p = pushPlugins()
      // Registering succeeds but no registration or error event follows, so only the 5000 ms limit
      // can end the wait.
      p.push.register = async () => {}
      const got = new NativePush(false, p.push, p.local, 5000).getClientId()
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const failed = expect(got).rejects.toThrow(/timed out/)
      await vi.advanceTimersByTimeAsync(5000)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })

  it('on Android notices go to channels of their own, made once, with or without sound', async () => {
    const p = pushPlugins()
    const push = new NativePush(false, p.push, p.local)
    await push.createNotification(notice)
    await push.createNotification({ ...notice, sound: false })
    // Android fixes a channel's sound when the channel is created, so a quiet notice needs a
    // second channel instead of a changed setting on the first.
    expect(p.channels.map((c) => c.id)).toEqual([NOTICE_CHANNEL, QUIET_CHANNEL])
    expect(p.scheduled.map((s) => s.channelId)).toEqual([NOTICE_CHANNEL, QUIET_CHANNEL])
    // Android notification ids are signed 32-bit integers, so 2147483647 is the largest that fits.
    // A millisecond timestamp, for example, would be far too big.
    expect(p.scheduled.every((s) => Number.isInteger(s.id) && s.id > 0 && s.id < 2 ** 31)).toBe(true)
  })

  it('on Android 14, where new installs may not set exact alarms, a notice shows at once and never opens "Alarms & reminders"', async () => {
    const p = pushPlugins()
    p.alarms.exactAllowed = false
    const push = new NativePush(false, p.push, p.local)
    await push.createNotification(notice)
    await push.createNotification(notice)
    expect(p.alarms.screensOpened).toBe(0)
    expect(p.scheduled).toHaveLength(2)
    // Looks for the key rather than its value: even a schedule of undefined fails the test, since
    // a notice without a schedule is the one that needs no alarm.
    expect(p.scheduled.every((s) => !('schedule' in s))).toBe(true)
  })

  it('reads a tapped pushed notification as a click, and a payload that is not JSON as none', async () => {
    const p = pushPlugins()
    const push = new NativePush(true, p.push, p.local)
    const heard: PushMessage[] = []
    push.addListener((m) => heard.push(m))
    // The tap event nests the notification one level deeper than the received event does. In both
    // the body becomes content, and the text '{"type":"sound"}' becomes an object.
    p.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'x', body: '到账', data: { payload: '{"type":"sound"}' } } })
    // Broken JSON costs only the payload, which becomes null; the message itself must still reach
    // the listener.
    p.fire('pushNotificationReceived', { id: 'y', body: '正文', data: { payload: '{oops' } })
    expect(heard).toEqual([
      { type: 'click', id: 'x', data: { content: '到账', payload: { type: 'sound' } } },
      { type: 'receive', id: 'y', data: { content: '正文', payload: null } },
    ])
    expect(p.channels).toEqual([])
  })
})

describe('native push without a push service', () => {
  it('a listener the bridge refuses is logged, not left as an unhandled rejection', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = pushPlugins()
    const refused = () =>
      Promise.reject(Object.assign(new Error('"PushNotifications" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }))
    const push = new NativePush(false, { ...p.push, addListener: refused as never }, p.local)
    const remove = push.addListener(() => {})
    // The refusal arrives through a promise after addListener has returned, so a timer turn is
    // needed before the log can be checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toHaveBeenCalledWith('[platform/native/push] listener refused', expect.any(Error))
    // No listener handle was ever obtained, so the remover has to cope with having nothing to
    // remove.
    expect(() => remove()).not.toThrow()
  })
})
