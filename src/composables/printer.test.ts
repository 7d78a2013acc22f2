/*
 * Mounts a page around `usePrinter` with a fake Bluetooth adapter and a scripted server, and
 * compares the bytes reaching the socket with what the receipt templates give. A print runs from
 * the request, with a fetch where the data is not on the page, through a one-second search to the
 * picker, where a tap connects, writes and closes. Timers are faked, so the search window ends
 * when a case advances the clock. The cases share `bt` and `w`, which are set up anew for each
 * case and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import LqLayout from '@/components/LqLayout.vue'
import PrintPopup from '@/components/PrintPopup.vue'
import { platform } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { FakeBluetooth } from '@/platform/fake/bluetooth'
import { SPP_UUID, type BluetoothDevice } from '@/platform/bluetooth'
import { encodeGbk } from '@/printing/gbk'
import { orderPrintTemplate, orderPrintTemplateCollection, toPrintOrderRecord, workPrintTemplate } from '@/printing/templates'
import { useAppStore } from '@/store'
import { ok, scriptServer, ui } from '@/test/helpers'
import { usePrinter, type Printer, type PrinterOptions } from './printer'
import { shopMoment } from '@/utils/shopClock'

/**
 * These four cover what a search keeps and leaves out: two named printers, one device with an
 * empty name and one carrying the "未知设备" placeholder.
 */
const printer1 = { deviceId: 'AA:01', name: '前台打印机' }
const printer2 = { deviceId: 'AA:02', name: '后厨打印机' }
const unnamed = { deviceId: 'AA:03', name: '' }
const unknown = { deviceId: 'AA:04', name: '未知设备' }

const orderDetail = {
  data: {
    orderId: 7,
    orderSn: 'S20240501001',
    orderGoodsList: [{ goodsName: '鲜牛奶', goodsPrice: 3, goodsNumber: 2 }],
    goodsNumber: 2,
    actualPrice: 6,
    payType: 1,
    payTime: '2024-05-01 10:00:05',
    createTime: '2024-05-01 09:59:00',
    communitySeat: 'A3',
    remark: '少冰',
  },
  tkCommunityDO: { communityName: '岚栖便利店', servicePhone: '0571-8888' },
  nickName: '小王',
}
/**
 * The totals agree with the lines below: 2 + 1 = 3 pieces, and 3 × 4 = 12.
 */
const sheetHeader = {
  supplyCommunityName: '中心仓',
  communityName: '东湖店',
  workSn: 'W9',
  createBy: '张三',
  workEndTime: '2024-05-06 18:00:00',
  goodsOrderAllNumber: 3,
  goodsSupplyActualAllPrice: 12,
}
const sheetLines = [
  { goodsName: '大米', goodsSupplyActualPrice: 4, skuName: '5kg；袋装', goodsSalesNumber: 2 },
  { goodsName: '矿泉水', goodsSupplyActualPrice: 4, skuName: '', goodsSalesNumber: 1 },
]

let bt: FakeBluetooth
let w: VueWrapper | undefined

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // `Date` is faked along with the timers, so the clock stands still between a print and the
  // receipt built afterwards for comparison.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(shopMoment(2024, 4, 7, 9, 30, 5))
  bt = new FakeBluetooth()
  installFakePlatform({ bluetooth: bt })
  // With `blueTooth` already recorded, a print goes straight on; without the record the
  // explanation dialog comes first.
  useAppStore().setPermis({ blueTooth: true })
})
afterEach(() => {
  // Unmounting happens while the timers are still fake, so a search under way clears its timer on
  // the clock that set it. A case that unmounts its page itself either empties `w` or mounts
  // another page, so no page is unmounted twice.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A printing page: the frame, the picker and the behaviour wired as the pages wire them. */
function printingPage(opts: Partial<Pick<PrinterOptions, 'printType' | 'detail' | 'list'>> = {}) {
  // Assigned in `setup`, so it has a value once `mount` has returned.
  let printer!: Printer
  const popupRef: Ref<InstanceType<typeof PrintPopup> | undefined> = ref()
  const Page = defineComponent({
    setup() {
      const layout = ref<InstanceType<typeof LqLayout>>()
      printer = usePrinter({ layout, printPopup: popupRef, ...opts })
      // Reading `deviceList.value` inside the render function makes the picker redraw as devices
      // are found.
      return () =>
        h(LqLayout, { ref: layout }, () =>
          h(PrintPopup, {
            ref: popupRef,
            deviceList: printer.deviceList.value,
            onStartSearch: printer.startSearch,
            onPrintSomething: printer.printSomething,
          }),
        )
    },
  })
  // Attached to the document because cases read the body's text and the focused element. The
  // active pinia is passed in so that the page sees the permission set on the store beforehand.
  w = mount(Page, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  // The helpers below keep their own reference, as `w` may be emptied or replaced later in a case.
  const wrapper = w
  return {
    printer,
    pickerOpen: () => popupRef.value!.isShowDevDialog,
    entries: () => wrapper.findAll('.print-popup__name').map((e) => e.text()),
    // Finds the device by its exact name and throws when it is not listed. The returned promise
    // covers the click's redraw, not the print, so callers let things settle afterwards.
    tap: (name: string) =>
      wrapper
        .findAll('.print-popup__device')
        .find((e) => e.find('.print-popup__name').text() === name)!
        .trigger('click'),
  }
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run, but leaves the search window
 * open.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The length of the search window: at 999 ms the adapter's list has not been read yet, at 1000 ms
 * it has.
 */
const endOfWindow = () => vi.advanceTimersByTimeAsync(1000)

/** Asks for a print on the page, lets the search find both printers, and returns the page at the picker. */
async function atPickerOf(page: ReturnType<typeof printingPage>, ask: (p: Printer) => void) {
  // The order matters: settling first lets the fetch finish and the search start listening, and
  // the printers must be emitted before the window closes.
  ask(page.printer)
  await settle()
  bt.emit(printer1, printer2)
  await endOfWindow()
  expect(page.pickerOpen()).toBe(true)
  return page
}

describe('finding the printer', () => {
  it('merges found events by address, leaves out unnamed and "未知设备" devices, and lets the adapter list replace them at the end', async () => {
    const page = printingPage()
    const show = vi.spyOn(ui(), 'showLoading')
    // Not awaited, since the devices have to be emitted while the search is still running.
    void page.printer.startSearch()
    await settle()
    expect(show).toHaveBeenCalledWith('正在加载', false)
    bt.emit(printer1, unnamed)
    // The address AA:01 was heard before, so the new name is ignored and the first entry stays.
    bt.emit({ ...printer1, name: '改名了' }, unknown, printer2)
    expect(page.printer.deviceList.value).toEqual([printer1, printer2])
    expect(page.pickerOpen()).toBe(false)

    // The adapter's list wins over what was heard: `printer1` is missing from it and disappears,
    // while AA:05 was never heard and appears. The same name filter applies, leaving two of the
    // four.
    bt.devices = [printer2, unknown, { deviceId: 'AA:05', name: '收银台' }, unnamed]
    await vi.advanceTimersByTimeAsync(999)
    expect(bt.calls).not.toContain('getDevices')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.printer.deviceList.value).toEqual([printer2, { deviceId: 'AA:05', name: '收银台' }])
    expect(ui().loading).toBeUndefined()
    expect(page.pickerOpen()).toBe(true)
    // The discovery is stopped after the list has been read, as the last call to the adapter.
    expect(bt.calls.at(-1)).toBe('stopDiscovery')
    expect(page.entries()).toEqual(['后厨打印机', '收银台'])
  })

  it('when the found list cannot be read, hides the indicator and offers what was heard', async () => {
    const page = printingPage()
    // With the adapter's list failing, what the events brought is all there is: `printer1`, heard
    // twice, is listed once.
    bt.devicesFail = true
    void page.printer.startSearch()
    await settle()
    bt.emit(printer1, printer1, unknown)
    await endOfWindow()
    expect(page.printer.deviceList.value).toEqual([printer1])
    expect(ui().loading).toBeUndefined()
    expect(page.pickerOpen()).toBe(true)
    expect(bt.calls).toContain('stopDiscovery')
  })

  it('every search starts from an empty list and each search ends on its own timer', async () => {
    const page = printingPage()
    void page.printer.startSearch()
    await settle()
    bt.emit(printer1)
    await vi.advanceTimersByTimeAsync(500)
    // Kept to show that the second search sets a timer of its own instead of reusing this one.
    const first = page.printer.timeFun.value
    // The picker's own "搜索设备" while the first window runs.
    void page.printer.startSearch()
    await settle()
    expect(page.printer.deviceList.value).toEqual([])
    expect(page.printer.timeFun.value).not.toBe(first)
    bt.emit(printer2)
    // 1000 ms after the first search began and 500 ms after the second: the first timer reads the
    // list and opens the picker, the second is still waiting.
    await vi.advanceTimersByTimeAsync(500)
    expect(bt.calls.filter((c) => c === 'getDevices')).toHaveLength(1)
    expect(page.pickerOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(bt.calls.filter((c) => c === 'getDevices')).toHaveLength(2)
    // `printer1` was heard before the second search emptied the list, so its return shows that the
    // adapter's list was taken at the end.
    expect(page.printer.deviceList.value).toEqual([printer1, printer2])
  })

  it.each([
    ['Bluetooth off', (b: FakeBluetooth) => (b.openFails = true), '蓝牙初始化失败，请打开蓝牙'],
    ['no adapter', (b: FakeBluetooth) => (b.available = false), '本机蓝牙不可用'],
  ])('%s: a "提示" dialog and nothing else', async (_case, script, message) => {
    const page = printingPage()
    script(bt)
    await page.printer.startSearch()
    expect(ui().dialogs).toEqual([expect.objectContaining({ title: '提示', message })])
    // No indicator was ever shown: the adapter is checked before the search displays "正在加载", so
    // there is nothing left to hide.
    expect(ui().loadings).toEqual([])
    expect(bt.calls).not.toContain('startDiscovery')
  })

  it('a discovery that cannot start hides the indicator and opens nothing', async () => {
    const page = printingPage()
    bt.discoveryFails = true
    await page.printer.startSearch()
    // Twice the search window, so a timer left behind by the failed start would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui().loadings).toEqual(['正在加载'])
    // `loadings` records what was shown, `loading` what is showing: the indicator came up once and
    // is gone.
    expect(ui().loading).toBeUndefined()
    expect(page.pickerOpen()).toBe(false)
    expect(bt.calls).not.toContain('getDevices')
  })

  it('no named device: the picker opens on the empty-list placeholder', async () => {
    const page = printingPage()
    void page.printer.startSearch()
    await settle()
    bt.emit(unnamed, unknown)
    await endOfWindow()
    expect(page.pickerOpen()).toBe(true)
    expect(document.body.textContent).toContain('暂无数据哦~')
  })

  it('a page closed mid-search stops the discovery and its timer never fires', async () => {
    const page = printingPage()
    void page.printer.startSearch()
    await settle()
    w!.unmount()
    // Emptied so that the cleanup after the case does not unmount the page again.
    w = undefined
    await endOfWindow()
    expect(bt.calls).toContain('stopDiscovery')
    expect(bt.calls).not.toContain('getDevices')
    // The listener for found devices must go with the page, or later events would reach a closed
    // one.
    expect(bt.listeners).toBe(0)
  })
})

describe('printing', () => {
  /** Asks for a print, lets the search find the printers and returns the page at the picker. */
  async function atPicker(ask: (p: Printer) => void, opts?: Parameters<typeof printingPage>[0]) {
    const page = printingPage(opts)
    ask(page.printer)
    await settle()
    bt.emit(printer1, printer2)
    await endOfWindow()
    expect(page.pickerOpen()).toBe(true)
    return page
  }

  it('an order receipt: fetched, written in one write over a new SPP connection, then closed', async () => {
    const srv = scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = await atPicker((p) => p.prevPrint({ orderId: 7 }))
    // Spied on after the search, so the "正在加载" call is not among those recorded.
    const show = vi.spyOn(ui(), 'showLoading')
    await page.tap('后厨打印机')
    await settle()
    expect(srv.sent.map((r) => new URL(r.url).pathname)).toEqual(['/sq/app/order/query/order/7'])
    expect(show).toHaveBeenCalledWith('正在打印', true)
    const [socket] = bt.sockets
    expect([socket.deviceId, socket.serviceUuid]).toEqual([printer2.deviceId, SPP_UUID])
    expect(socket.written).toHaveLength(1)
    // The expected bytes come from the same template, so this checks the data fetched, the
    // template chosen and the encoding, not the layout of the receipt.
    expect(socket.bytes()).toEqual(encodeGbk(orderPrintTemplate(toPrintOrderRecord(orderDetail))))
    expect(socket.flushes).toBe(1)
    expect(socket.closed).toBe(true)
    expect(ui().lastToast).toEqual({ message: '打印成功', kind: 'success' })
    expect(ui().loading).toBeUndefined()
    expect(page.pickerOpen()).toBe(false)
  })

  it('a print of kind "收款" prints the collection receipt, and so does every later print of the page', async () => {
    scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = await atPicker((p) => p.prevPrint({ orderId: 7 }, '收款'))
    expect(page.printer.isTitle.value).toBe(true)
    await page.tap('前台打印机')
    await settle()
    const collection = encodeGbk(orderPrintTemplateCollection(toPrintOrderRecord(orderDetail)))
    expect(bt.sockets[0].bytes()).toEqual(collection)

    // Asked for without a kind, yet `isTitle` is still set from the first print, so the collection
    // receipt is printed again.
    page.printer.prevPrint({ orderId: 7 })
    await settle()
    // No device is emitted in this second search. The list is emptied when it starts, so the entry
    // tapped next comes from the adapter's own list.
    await endOfWindow()
    await page.tap('前台打印机')
    await settle()
    expect(bt.sockets).toHaveLength(2)
    expect(bt.sockets[1].bytes()).toEqual(collection)
  })

  it.each([
    [
      'work order',
      1,
      (p: Printer) => p.prevPrinterWork({ workSn: 'W9' }),
      '/app/work/query/one?workSn=W9',
      '/app/work/query/list?workSn=W9&pageNum=1&pageSize=10000',
    ],
    [
      'distribution order',
      2,
      (p: Printer) => p.prevPrintPh({ workSn: 'W9' }),
      '/app/distribution/query/one?workSn=W9',
      '/app/distribution/query/list?workSn=W9&pageNum=1&pageSize=10000',
    ],
  ])('a %s sheet from its detail and goods', async (_kind, printType, ask, detailUrl, goodsUrl) => {
    // Both kinds of sheet are scripted for each row, so a request to the wrong kind shows up in
    // `srv.sent` below.
    const srv = scriptServer({
      'GET /app/work/query/one': ok(sheetHeader),
      'GET /app/work/query/list': ok(sheetLines),
      'GET /app/distribution/query/one': ok(sheetHeader),
      'GET /app/distribution/query/list': ok(sheetLines),
    })
    // `printType` is given as a function here and as a plain number in the detail page case; both
    // forms must keep working.
    const page = await atPicker(ask, { printType: () => printType })
    await page.tap('前台打印机')
    await settle()
    // The detail is asked for before the goods, and the goods as a single page of up to 10000
    // rows, so a sheet with more lines than an ordinary page is still whole.
    expect(srv.sent.map((r) => r.url.replace(/^.*\/sq/, ''))).toEqual([detailUrl, goodsUrl])
    expect(bt.sockets[0].bytes()).toEqual(encodeGbk(workPrintTemplate(sheetHeader, sheetLines, printType)))
    expect(ui().lastToast.message).toBe('打印成功')
  })

  it('a detail page prints what it shows without fetching; a header without data prints empty', async () => {
    // Nothing is scripted because the sheet must come from `detail` and `list` alone.
    const srv = scriptServer({})
    const detail = ref<unknown>(sheetHeader)
    const page = await atPicker((p) => p.prevDetailPrint(), { printType: 1, detail, list: () => sheetLines })
    await page.tap('前台打印机')
    await settle()
    expect(srv.sent).toEqual([])
    expect(bt.sockets[0].bytes()).toEqual(encodeGbk(workPrintTemplate(sheetHeader, sheetLines, 1)))

    // Changed after mounting: the header is read when a print is made, not when the page is set
    // up, and undefined becomes an empty header while the goods are still printed.
    detail.value = undefined
    page.printer.detailPrint()
    await settle()
    await endOfWindow()
    await page.tap('前台打印机')
    await settle()
    expect(bt.sockets[1].bytes()).toEqual(encodeGbk(workPrintTemplate({}, sheetLines, 1)))
  })

  it('a failed connection keeps the picker open, and another device can be tapped at once', async () => {
    scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = await atPicker((p) => p.prevPrint({ orderId: 7 }))
    // The failure is tied to one address, so the other printer stays reachable within the same
    // case.
    bt.unreachable.add(printer1.deviceId)
    await page.tap('前台打印机')
    await settle()
    expect(ui().lastToast).toEqual({ message: '设备连接失败', kind: 'error' })
    expect(ui().loading).toBeUndefined()
    expect(page.pickerOpen()).toBe(true)
    // The connection failed before a socket existed, so there is nothing to close.
    expect(bt.sockets).toEqual([])

    // No new request or search is needed: the receipt is kept after the failure, and the next tap
    // sends it to the other printer.
    await page.tap('后厨打印机')
    await settle()
    expect(ui().lastToast.message).toBe('打印成功')
    expect(page.pickerOpen()).toBe(false)
  })

  it('a printer lost during the write is reported as a failed print, never as printed, and the socket is closed', async () => {
    scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = await atPicker((p) => p.prevPrint({ orderId: 7 }))
    // Here the connection opens and the write fails, so a socket does exist and has to be closed
    // on the failing path.
    bt.brokenPipe.add(printer1.deviceId)
    await page.tap('前台打印机')
    await settle()
    // The whole toast history is checked, since a success notice followed by the error would slip
    // past a look at the last toast.
    expect(ui().toasts.map((t) => t.message)).not.toContain('打印成功')
    expect(ui().lastToast).toEqual({ message: '打印失败', kind: 'error' })
    expect(ui().loading).toBeUndefined()
    expect(bt.sockets[0].closed).toBe(true)
    expect(page.pickerOpen()).toBe(true)
  })

  it('a failed fetch starts no search', async () => {
    scriptServer({ 'GET /app/order/query/order/*': { code: 500, msg: '订单不存在' } })
    const page = printingPage()
    page.printer.prevPrint({ orderId: 8 })
    await settle()
    await endOfWindow()
    expect(ui().toasts.map((t) => t.message)).toEqual(['订单不存在'])
    // Not one call to the adapter: the fetch comes first, and its failure ends the print with the
    // server's own message.
    expect(bt.calls).toEqual([])
    expect(page.pickerOpen()).toBe(false)
  })

  it('asks for the Bluetooth permission first: before the user agrees nothing is fetched', async () => {
    // Takes back the permission recorded before each case, so the user counts as never having been
    // asked.
    useAppStore().appPermis = {}
    const srv = scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = printingPage()
    page.printer.prevPrint({ orderId: 7 })
    await settle()
    expect(document.body.textContent).toContain('蓝牙权限使用说明')
    expect(srv.sent).toEqual([])
    expect(bt.calls).toEqual([])
  })
})

describe('the picker', () => {
  it('lists the devices in order, raises its events, and a tap outside closes it', async () => {
    const devices: BluetoothDevice[] = [printer1, printer2]
    const p = mount(PrintPopup, { props: { deviceList: devices }, attachTo: document.body })
    w = p
    const vm = p.vm as unknown as { isShowDevDialog: boolean }
    expect(vm.isShowDevDialog).toBe(false)
    // The page opens the picker by setting this exposed flag, so it must stay writable from
    // outside.
    vm.isShowDevDialog = true
    await settle()
    expect(p.find('.print-popup__head').text()).toBe('可用的设备搜索设备')
    expect(p.findAll('.print-popup__device').map((e) => e.text())).toEqual(['前台打印机', '后厨打印机'])
    await p.find('.print-popup__search').trigger('click')
    await p.findAll('.print-popup__device')[1].trigger('click')
    expect(p.emitted('startSearch')).toHaveLength(1)
    // The event carries the whole device, not just its address, because the name and kind are
    // stored after a print.
    expect(p.emitted('printSomething')).toEqual([[printer2]])
    await p.find('.van-overlay').trigger('click')
    expect(vm.isShowDevDialog).toBe(false)
  })
})

describe('the printers of this phone', () => {
  it('marks each kind, puts the printer used last first and preselects it, the paired and used ones next', async () => {
    // Installed again around the same adapter, this time with stored printers, before the page is
    // mounted. The BLE printer stands first in the store, which makes it the one used last.
    installFakePlatform({
      bluetooth: bt,
      stored: {
        printers: [
          { deviceId: 'B3', name: '后厨BLE', transport: 'ble' },
          { deviceId: 'AA:02', name: '后厨打印机' },
        ],
      },
    })
    useAppStore().setPermis({ blueTooth: true })
    const page = printingPage()
    void page.printer.startSearch()
    await settle()
    bt.emit(
      printer1,
      { deviceId: 'B1', name: '新BLE', transport: 'ble' },
      printer2,
      { deviceId: 'B2', name: '配对BLE', transport: 'ble', paired: true },
      { deviceId: 'B3', name: '后厨BLE', transport: 'ble' },
    )
    await endOfWindow()
    // The two stored printers lead in stored order, then the paired B2, then `printer1` and B1 in
    // the order they were found.
    expect(page.entries()).toEqual(['后厨BLE', '后厨打印机', '配对BLE', '前台打印机', '新BLE'])
    const rows = w!.findAll('.print-popup__item')
    // A device without a `transport` counts as classic, as `printer1` and `printer2` show.
    expect(rows.map((r) => r.find('.print-popup__kind').text())).toEqual(['BLE', '经典', 'BLE', '经典', 'BLE'])
    expect(rows.map((r) => r.find('.print-popup__last').exists())).toEqual([true, false, false, false, false])
    // Preselected: focused when the picker opens, so one tap or Enter prints on it.
    await settle()
    expect(document.activeElement?.textContent?.trim()).toBe('后厨BLE')
  })

  it('a print remembers the printer and the paper width it printed on; 80 mm lays every row out for 48 columns', async () => {
    scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = await atPickerOf(printingPage(), (p) => p.prevPrint({ orderId: 7 }))
    // Without a remembered printer the layout starts at 32 columns.
    expect(page.printer.paperColumns.value).toBe(32)
    await w!
      .findAll('.print-popup__width')
      .find((b) => b.text() === '80mm')!
      .trigger('click')
    await page.tap('前台打印机')
    await settle()
    expect(bt.sockets[0].bytes()).toEqual(encodeGbk(orderPrintTemplate(toPrintOrderRecord(orderDetail), 48)))
    // `printer1` names no transport and is stored as `spp`. The chosen width is stored with it as
    // 48 columns.
    expect(platform().storage.get('printers')).toEqual([{ deviceId: printer1.deviceId, name: printer1.name, transport: 'spp', columns: 48 }])
    w!.unmount()
    // The next page starts on the width the last printer printed on.
    expect(printingPage().printer.paperColumns.value).toBe(48)
  })
})

describe('where printing cannot happen', () => {
  it.each([
    ['an iPhone whose shell can reach a Bluetooth LE printer', 'ios', ['ble'], true],
    ['an iPhone with no way to a printer', 'ios', [], false],
    ['a browser without Web Bluetooth or Web Serial', 'web', [], true],
  ] as const)('%s: print buttons shown %s', (_, os, transports, shown) => {
    // Set before the page is mounted, since `showPrint` is a plain boolean and not a ref that
    // would follow a later change.
    bt.transports = [...transports]
    ;(platform() as FakePlatform).system.os = os
    expect(printingPage().printer.showPrint).toBe(shown)
  })

  it('a browser without Bluetooth says why at the first tap, in a toast after that, and fetches nothing', async () => {
    bt.transports = []
    const srv = scriptServer({ 'GET /app/order/query/order/*': ok(orderDetail) })
    const page = printingPage()
    // Three requests in a row give one dialog and two toasts; the request for a distribution sheet
    // counts as a repeat like the second order print.
    page.printer.prevPrint({ orderId: 7 })
    page.printer.prevPrint({ orderId: 7 })
    page.printer.phPrinter({ workSn: 'W1' })
    await settle()
    expect(ui().dialogs.map((d) => d.message)).toEqual(['当前浏览器不支持蓝牙打印'])
    expect(ui().toasts.map((t) => t.message)).toEqual(['当前浏览器不支持蓝牙打印', '当前浏览器不支持蓝牙打印'])
    // The check for a transport comes before the fetch and before any use of the adapter, so both
    // records stay empty.
    expect(srv.sent).toEqual([])
    expect(bt.calls).toEqual([])
  })
})
