// One press, one request: every action that sends something, pressed again (or by Enter and the
// form's submit together) while the first is still waiting for the server, sends nothing more.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useAuthStore, useUserStore } from '@/store'
import { platform } from '@/platform'
import { FakeBluetooth } from '@/platform/fake/bluetooth'
import { installFakePlatform } from '@/platform/fake'
import { usePrinter } from '@/composables/printer'
import { flush, heldServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

/**
 * Reads (GET, list pages) answer at once, except the action under test: it waits whatever its method
 * (a verification or a library status change is a GET).
 */
const holdingServer = (answers: Record<string, unknown>, hold?: string) =>
  heldServer({ answers, passes: (key) => key !== hold && (key.startsWith('GET') || key.endsWith('/page')) })
type Holding = ReturnType<typeof holdingServer>
/** What was sent and waited: the writes. */
const writes = (srv: Holding) => srv.sent.filter((r) => r.held).map((r) => r.key)

let w: VueWrapper | undefined
beforeAll(
  () =>
    Promise.all([
      import('./login/index.vue'),
      import('./register/index.vue'),
      import('./seting/editPassword.vue'),
      import('./printer/index.vue'),
      import('./order/shopOrder/list.vue'),
      import('./order/shopOrder/detail.vue'),
      import('./goods/add.vue'),
      import('./order/peihuo/supplier/index.vue'),
    ]),
  60000,
)
// A page's delayed step (back after a save, the session's end after a password change) belongs to
// its own case: whatever is still pending when the case ends is dropped, not run in the next one.
const timers: ReturnType<typeof setTimeout>[] = []
// `later` keeps the real function from before the spy is set; calling `setTimeout` by name inside
// the replacement would call the replacement again without end.
beforeEach(() => {
  const later = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    const id = later(fn, ms)
    timers.push(id)
    return id
  }) as typeof setTimeout)
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the ids over, so the next case starts with none.
  // Clearing a timer that has already fired does nothing.
  timers.splice(0).forEach((id) => clearTimeout(id))
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

const input = (name: string) => w!.find(`input[name="${name}"]`)
/**
 * The text must match exactly once trimmed. With no match this is undefined despite the `!`, and
 * the `trigger` that follows throws.
 */
const button = (text: string) => w!.findAll('button').find((b) => b.text().trim() === text)!
/**
 * Run as a case's set-up, before the mount, so that the page finds a token and community 101 from
 * its first request on.
 */
const signedIn = () => {
  platform().storage.set('Admin-Token', 't')
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101, tkCommunityList: [{ communityId: 101, communityName: '东湖店', businessIds: [1] }] })
}

/**
 * A press is a function, not a finished action, because the same one is run twice: once to start
 * the write and once while it waits.
 */
type Press = () => Promise<void>
/**
 * `write` has two uses: it names the request the server holds back, and it is the sole entry
 * expected among the writes at the end. `setUp` runs before the page is mounted, `ready` after it.
 */
interface Case {
  page: string
  write: string
  answers?: Record<string, unknown>
  setUp?: (srv: Holding) => Promise<void> | void
  /** Fills the form or opens the dialog; returns the press under test. */
  ready: (srv: Holding) => Promise<Press>
}

/**
 * Sends the submit event straight to the form, past the button, so a disabled or loading button
 * alone would not stop the second one.
 */
const submitForm: Press = async () => {
  await w!.find('form').trigger('submit')
}
/**
 * Just the one method the presses need.
 */
type Tappable = { trigger: (e: string) => Promise<void> }
type Finder = () => Tappable | undefined

/** The element once the page shows it (a list draws its rows after its first answer). */
async function shownBy(find: Finder): Promise<Tappable> {
  // Looks again after each short flush, 50 times at most. Running out throws, so a missing element
  // fails the case and is not taken for a press that sent nothing.
  for (let i = 0; i < 50; i++) {
    const el = find()
    if (el) return el
    await flush(1)
  }
  throw new Error('the element never showed')
}
/** Taps the element found at the first press (a loading button loses its text). */
const click = (find: Finder): Press => {
  // Kept between the two presses, so the second goes to the same element even if its label no
  // longer matches the finder.
  let el: Tappable | undefined
  return async () => {
    el ??= await shownBy(find)
    await el.trigger('click')
  }
}
/**
 * Enter on an open dialog. The confirm button turns to loading while the dialog's check runs, but
 * Vant's key handler confirms again regardless: only the page's own guard stops the second send.
 */
const enterOnDialog =
  (message: string): Press =>
  async () => {
    // Searches the whole document, not just the page's wrapper, and tells dialogs apart by their
    // message. The dialog is looked up again at each press and must be there both times.
    const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.textContent?.includes(message))
    if (!d) throw new Error(`no dialog "${message}"`)
    d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  }
/** Opens the dialog with a tap on `opener`; the press under test is Enter on it. */
const viaDialog = (opener: Finder, message: string) => async () => {
  // The opening tap belongs to the preparation. It happens once, so the two presses compared later
  // are both Enter on the same open dialog.
  await (await shownBy(opener)).trigger('click')
  await flush()
  return enterOnDialog(message)
}
/**
 * `findAll(...)[0]` is undefined until the card is drawn, which `shownBy` reads as "look again". A
 * plain `find` returns a wrapper object even without a match, and the waiting would end too early.
 */
const inCard = (selector: string, text: string) => () =>
  w!
    .findAll(selector)[0]
    ?.findAll('button')
    .find((b) => b.text().trim() === text)
/**
 * Unlike `button`, this returns a finder to be run later, so it can be tried repeatedly while the
 * page is still drawing.
 */
const buttonShown = (text: string) => () => w!.findAll('button').find((b) => b.text().trim() === text)

/**
 * `over` is spread last and wins: `order(2, { orderStatus: 0 })` keeps DD2 and C2 but is unpaid.
 */
const order = (orderId: number, over: Record<string, unknown> = {}) => ({
  orderId,
  orderSn: `DD${orderId}`,
  orderStatus: 1,
  chargeOffStatus: 0,
  chargeOffCode: `C${orderId}`,
  orderGoodsList: [{ goodsId: 1, goodsName: '农夫山泉', goodsPrice: '2.00', goodsNumber: 1 }],
  actualPrice: '2.00',
  ...over,
})
/**
 * `extra` lands beside `data`, not inside it; the list totals such as `allCount` are read from
 * there.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })
// Order 1 is paid and awaits verification; order 2 is unpaid (pay code, cancellation).
const orderList = { 'POST /app/order/page': ok([order(1), order(2, { orderStatus: 0 })], { allCount: 2, allPay: '4.00', notChargeOffNumber: 2 }) }
/**
 * The detail answer is nested twice: the order sits in `data.data`.
 */
const orderDetail = (o: ReturnType<typeof order>) => ({ 'GET /app/order/query/order/*': ok({ data: o }) })
const onSaleGoods = [{ goodsId: 5, goodsName: '可乐', goodsPrice: '3.00', goodsStatus: 0 }]
const libraryGoods = {
  code: 200,
  data: {
    goodsId: 5,
    goodsName: '可乐',
    goodsClassId: 11,
    goodsClassName: '饮料',
    goodsSupplyPrice: '2',
    goodUnit: '瓶',
    goodsDetails: '冰镇',
    goodsRepertory: 9,
    goodsPrice: '3',
    oneClickJoinFlag: 0,
    goodPictureList: ['k1.png'],
  },
  skuList: [],
}
const pendingDistribution = { workSn: 'PH1', workDistributionStatus: 0, communityName: '东湖店' }
/**
 * For the goods list case, which needs permissions in the store on top of the sign-in.
 */
const withPermissions = () => {
  signedIn()
  useAuthStore().SET_PERMISSIONS(['*:*:*'])
}
/** The album's save waits like a request and is recorded among the writes. */
const holdAlbum = (srv: Holding) => {
  // The string given to `srv.hold` must equal the `write` of the two album cases, since that is
  // how the save is recognised among the writes. The spy goes in during set-up, before the page is
  // mounted.
  signedIn()
  vi.spyOn(platform().album, 'saveImage').mockImplementation(() => {
    return srv.hold('album saveImage')
  })
}

/**
 * Each key doubles as the test's title. `answers` holds the replies that differ from case to case;
 * the page, the held write and the press make up the rest.
 */
const cases: Record<string, Case> = {
  'login by Enter in the password field (key and the form’s submit)': {
    page: '/pages/login/index',
    write: 'POST /xcx/app/login',
    answers: { 'POST /xcx/app/login': { code: 500, msg: '用户不存在/密码错误' } },
    ready: async () => {
      await input('username').setValue('shop')
      await input('password').setValue('x')
      await w!.find('.lq-agree__text').trigger('click')
      // One press here is two events, the key and the submit, so even the first press could send
      // twice. Both presses together make four events for one expected request.
      return async () => {
        await input('password').trigger('keyup', { key: 'Enter' })
        await submitForm()
      }
    },
  },
  'login pressed twice': {
    page: '/pages/login/index',
    write: 'POST /xcx/app/login',
    ready: async () => {
      await input('username').setValue('shop')
      await input('password').setValue('x')
      await w!.find('.lq-agree__text').trigger('click')
      return submitForm
    },
  },
  'registration pressed twice': {
    page: '/pages/register/index',
    write: 'POST /xcx/app/register',
    answers: { 'GET /captchaImage': { code: 200, img: 'R0lG', uuid: 'u1' } },
    ready: async () => {
      await input('username').setValue('newbie')
      await input('password').setValue('secret1')
      await input('code').setValue('1234')
      await w!.find('.lq-agree__text').trigger('click')
      return submitForm
    },
  },
  'password change pressed twice': {
    page: '/pages/seting/editPassword',
    write: 'PUT /system/user/profile/updatePwd',
    setUp: signedIn,
    // The new password and its confirmation are equal, so a mismatch cannot be what keeps the
    // second request from being sent.
    ready: async () => {
      await input('oldPassword').setValue('old12')
      await input('newPassword').setValue('new12')
      await input('confirmPassword').setValue('new12')
      return submitForm
    },
  },
  'business formats saved twice': {
    page: '/pages/seting/yetai',
    write: 'PUT /app/community',
    // Business 1 is both in the store's list and among the businessIds of community 101.
    setUp: () => {
      signedIn()
      useAuthStore().SET_BUSINESS([{ businessId: 1, businessName: '业态1' }])
    },
    // The button is looked up by its text at each press, so it has to read 完成 even while the save
    // is out.
    ready: async () => async () => {
      await button('完成').trigger('click')
    },
  },
  'printer record saved twice': {
    page: '/pages/printer/index',
    write: 'POST /printer/config/insert',
    setUp: signedIn,
    ready: async () => {
      await button('添加打印机').trigger('click')
      await flush()
      // Looked up afresh at each use and searched on its own, so that its fields and its 确认 button
      // are not mixed up with others on the page.
      const popup = () => w!.find('.printer-form')
      await popup().find('input[name="printerSn"]').setValue('SN-9')
      await popup().find('input[name="printerKey"]').setValue('k-9')
      return async () => {
        await popup()
          .findAll('button')
          .find((b) => b.text().trim() === '确认')!
          .trigger('click')
      }
    },
  },
  'order list: verification confirmed twice': {
    page: '/pages/order/shopOrder/list',
    write: 'GET /app/order/charge_off',
    answers: orderList,
    setUp: signedIn,
    ready: viaDialog(inCard('[data-order-id="1"]', '核销'), '确定核销当前订单吗'),
  },
  'order list: cancellation confirmed twice': {
    page: '/pages/order/shopOrder/list',
    write: 'PUT /app/order/cancel',
    answers: orderList,
    setUp: signedIn,
    ready: viaDialog(inCard('[data-order-id="2"]', '取消订单'), '确定取消该订单吗'),
  },
  'order list: payment code asked twice': {
    page: '/pages/order/shopOrder/list',
    write: 'POST /app/order/normalPay',
    answers: orderList,
    setUp: signedIn,
    // No dialog in between: the tap itself sends the request, so the tap is what gets repeated.
    ready: async () => click(inCard('[data-order-id="2"]', '付款')),
  },
  'order list: payment code saved to the album twice': {
    page: '/pages/order/shopOrder/list',
    write: 'album saveImage',
    answers: { ...orderList, 'POST /app/order/normalPay': ok('R0lGODlh') },
    setUp: holdAlbum,
    // The payment code is a POST, so it is held as well. `settle` lets it through so that the
    // popup can offer its save button, and only the album save is then expected among the writes.
    ready: async (srv) => {
      await click(inCard('[data-order-id="2"]', '付款'))()
      await srv.settle()
      return click(buttonShown('保存到相册'))
    },
  },
  'order detail: verification confirmed twice': {
    page: '/pages/order/shopOrder/detail?id=1',
    write: 'GET /app/order/charge_off',
    answers: orderDetail(order(1)),
    setUp: signedIn,
    ready: viaDialog(() => w!.findAll('[data-action="verify"]')[0], '确定核销当前订单吗'),
  },
  'order detail: cancellation confirmed twice': {
    page: '/pages/order/shopOrder/detail?id=2',
    write: 'PUT /app/order/cancel',
    answers: orderDetail(order(2, { orderStatus: 0 })),
    setUp: signedIn,
    ready: viaDialog(() => w!.findAll('[data-action="cancel"]')[0], '确定取消该订单吗'),
  },
  'order detail: payment code asked twice': {
    page: '/pages/order/shopOrder/detail?id=2',
    write: 'POST /app/order/normalPay',
    answers: orderDetail(order(2, { orderStatus: 0 })),
    setUp: signedIn,
    ready: async () => click(() => w!.findAll('[data-action="pay"]')[0]),
  },
  'verification by code pressed twice': {
    page: '/pages/order/shopOrder/orderHx',
    write: 'GET /app/order/charge_off',
    answers: { 'GET /app/order/query/charge_off_code/*': ok({ data: order(1) }) },
    setUp: signedIn,
    // Looking the order up by its code is a GET and answers at once. The verification after it is
    // a GET too, yet it waits, because it is this case's `write`.
    ready: async () => {
      await w!.find('[data-test="code"]').setValue('C1')
      await submitForm()
      await flush()
      return click(buttonShown('确定核销'))
    },
  },
  'goods edit saved twice': {
    page: '/pages/goods/edit?id=5&type=1',
    write: 'PUT /app/goods/update',
    answers: { 'GET /app/goods/query/*': ok(onSaleGoods[0]) },
    setUp: signedIn,
    // The form is submitted just as the loaded goods filled it; `submitForm` is returned here, not
    // run.
    ready: async () => submitForm,
  },
  'goods list: taking off sale confirmed twice': {
    page: '/pages/goods/index',
    write: 'PUT /app/goods/update',
    answers: { 'POST /app/goods/page': ok(onSaleGoods, { allCount: 1, onCount: 1, downCount: 0 }) },
    setUp: withPermissions,
    ready: viaDialog(inCard('[data-goods="5"]', '下架'), '是否下架该商品'),
  },
  'goods library: taking off sale confirmed twice': {
    page: '/pages/goods/gGoods',
    write: 'GET /app/goods/library/status/down/5',
    answers: { 'POST /app/goods/library/supply/page': ok(onSaleGoods, { allNumber: 1, onNumber: 1, downNumber: 0 }) },
    setUp: signedIn,
    ready: viaDialog(inCard('[data-goods="5"]', '下架'), '是否下架该商品'),
  },
  'goods library: deletion confirmed twice': {
    page: '/pages/goods/gGoods',
    write: 'DELETE /app/goods/library/delete/5',
    answers: { 'POST /app/goods/library/supply/page': ok(onSaleGoods, { allNumber: 1, onNumber: 1, downNumber: 0 }) },
    setUp: signedIn,
    ready: viaDialog(inCard('[data-goods="5"]', '删除'), '是否删除该商品'),
  },
  'library goods form saved twice': {
    page: '/pages/goods/add?id=5',
    write: 'PUT /app/goods/library/supply/update',
    answers: { 'GET /app/goods/library/query/*': libraryGoods },
    setUp: signedIn,
    // `libraryGoods` fills the whole form, so nothing has to be typed before the submit.
    ready: async () => submitForm,
  },
  'distribution list: confirmation confirmed twice': {
    page: '/pages/order/peihuo/supplier/index',
    write: 'POST /app/distribution/work',
    answers: { 'POST /app/distribution/page': ok([pendingDistribution]) },
    setUp: signedIn,
    ready: viaDialog(buttonShown('确认配货'), '确定进行配货操作'),
  },
  'distribution detail: confirmation confirmed twice': {
    page: '/pages/order/peihuo/supplier/detail?workSn=PH1',
    write: 'POST /app/distribution/work',
    answers: { 'GET /app/distribution/query/one': ok(pendingDistribution), 'GET /app/distribution/query/list': ok([]) },
    setUp: signedIn,
    ready: viaDialog(buttonShown('确认配货'), '确定进行配货操作'),
  },
  'code page: generated again twice': {
    page: '/pages/code/index?type=1',
    write: 'POST /qr/code/create',
    answers: { 'POST /qr/code/create': ok('R0lGODlh') },
    setUp: signedIn,
    // The page asks for a code as it opens, with the same POST that is under test. That request is
    // settled first, so the two presses concern only the new one.
    ready: async (srv) => {
      await srv.settle()
      return click(buttonShown('重新生成'))
    },
  },
  'code page: saved to the album twice': {
    page: '/pages/code/index?type=1',
    write: 'album saveImage',
    answers: { 'POST /qr/code/create': ok('R0lGODlh') },
    setUp: holdAlbum,
    // The code itself has to arrive before there is a picture to save.
    ready: async (srv) => {
      await srv.settle()
      return click(buttonShown('保存到相册'))
    },
  },
  'account cancellation confirmed twice': {
    page: '/pages/seting/cancelAccount',
    write: 'PUT /system/user/changeStatus',
    setUp: signedIn,
    ready: viaDialog(buttonShown('注销账号'), '是否确定注销该账号'),
  },
}

/** A loading indicator: the blocking one, a loading button, or a control marked busy. */
const waiting = () => ui().loading !== undefined || !!document.querySelector('.van-button--loading, [aria-busy="true"]')

describe('a second press while the action is under way sends nothing', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Created before the set-up, which may hook the album to it, and before the mount, which
    // already sends requests.
    const srv = holdingServer(c.answers ?? {}, c.write)
    await c.setUp?.(srv)
    w = await mountPage(c.page)
    await flush()
    const press = await c.ready(srv)
    // The write is still unanswered after this press, and nothing releases it until both presses
    // are done.
    await press()
    await flush()
    // While the answer is out (a slow network keeps it out for seconds) the worker sees it waiting.
    expect(waiting(), 'an indicator while the request is out').toBe(true)
    await press()
    await flush()
    // Comparing the whole list catches a repeated write as well as an unexpected different one.
    expect(writes(srv)).toEqual([c.write])
    // The answers are started without waiting for each in turn; the flush after them lets the
    // pages' follow-up steps run.
    srv.waiting().forEach((r) => void r.answer())
    await flush(10)
    // Toasts are one set per press: nothing shown twice for the one request.
    const messages = ui().toasts.map((t) => t.message)
    // Keeps the messages whose first and last positions differ, which are the repeated ones: 'a',
    // 'b', 'a' leaves 'a' and a set of size 1, so the case fails. The refused login's message is
    // exempt.
    expect(new Set(messages.filter((m) => messages.indexOf(m) !== messages.lastIndexOf(m) && m !== '用户不存在/密码错误')).size).toBe(0)
  })
})

describe('printing: a second tap while one print is being written sends nothing', () => {
  it('writes one receipt for two taps on the same printer', async () => {
    const bt = new FakeBluetooth()
    // Put in place before `usePrinter` is called, so that the composable works with this `bt` and
    // its call log.
    installFakePlatform({ bluetooth: bt })
    const { effectScope, ref } = await import('vue')
    // The composable runs outside a component, so a scope of its own owns the effects it creates.
    // `run` may return undefined by its type, hence the `!`.
    const p = effectScope().run(() =>
      usePrinter({ layout: ref(undefined), printPopup: ref(undefined), printType: ref(undefined) } as unknown as Parameters<typeof usePrinter>[0]),
    )!
    const device = { deviceId: 'DC:0D:30:12:34:56', name: '虚拟打印机' }
    // Both calls start before either is awaited, so the second arrives while the first is still
    // under way. A single connect in the log shows that it was turned away.
    await Promise.all([p.printSomething(device), p.printSomething(device)])
    expect(bt.calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${device.deviceId}`])
  })
})
