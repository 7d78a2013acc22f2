/**
 * Bluetooth receipt printing, taken in whole by every page that prints: fetch what is to be
 * printed, find the printers nearby, let the user pick one in the page's `PrintPopup`, and write
 * the receipt over a new Serial Port Profile connection.
 *
 * The page hands in its `LqLayout` (the Bluetooth permission comes first) and its picker, and the
 * sheet kind when it prints work or distribution orders:
 *
 *   const layout = ref<InstanceType<typeof LqLayout>>()
 *   const printPopup = ref<InstanceType<typeof PrintPopup>>()
 *   const { deviceList, prevPrint, startSearch, printSomething } = usePrinter({ layout, printPopup })
 */
import { getCurrentInstance, onScopeDispose, provide, ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { orderDetailApi } from '@/api/order'
import { phDetailApi, phGoodsApi } from '@/api/distribution'
import { workDetailApi, workGoodsApi } from '@/api/work'
import type { Envelope } from '@/http'
import { platform } from '@/platform'
import { SPP_UUID, type BluetoothDevice, type BluetoothSocket } from '@/platform/bluetooth'
import type { PermissionId } from '@/platform/permissions'
import type { Remover } from '@/platform/types'
import { useBusy } from '@/composables/busy'
import { RECEIPT_BYTES } from '@/components/receiptPreview'
import { encodeGbk, warmGbkWhenIdle } from '@/printing/gbk'
import {
  orderPrintTemplate,
  orderPrintTemplateCollection,
  toPrintOrderRecord,
  workPrintTemplate,
  type PrintOrderRecord,
  type SheetHeader,
  type SheetKind,
  type SheetLine,
} from '@/printing/templates'
import { feedback } from '@/ui/feedback'

/** How long the printing pages listen for printers before offering them. */
export const DISCOVERY_MS = 1000
/** The kind of print asked for on the payment records: selects the collection receipt. */
export const COLLECTION_KIND = '收款'
const UNKNOWN_DEVICE = '未知设备'

/** Only devices with a real name are offered: an unnamed one cannot be told apart from the next. */
export function isListedDevice(d: BluetoothDevice): boolean {
  return typeof d?.name === 'string' && d.name !== '' && d.name !== UNKNOWN_DEVICE
}

/** `found` appended to `list`, leaving out unlisted devices and addresses already there. */
export function mergeDevices(list: readonly BluetoothDevice[], found: readonly BluetoothDevice[]): BluetoothDevice[] {
  const out = [...list]
  const seen = new Set(out.map((d) => d.deviceId))
  for (const d of found) {
    if (!isListedDevice(d) || seen.has(d.deviceId)) continue
    seen.add(d.deviceId)
    out.push({ deviceId: d.deviceId, name: d.name })
  }
  return out
}

/**
 * Opens the adapter and reads its state, telling the user in a "提示" dialog when Bluetooth is
 * off or missing. True when discovery may go on.
 */
export async function checkAdapter(): Promise<boolean> {
  const bt = platform().bluetooth
  try {
    await bt.openAdapter()
  } catch (e) {
    console.error('[composables/printer] opening the Bluetooth adapter failed', e)
    void feedback().alert('蓝牙初始化失败，请打开蓝牙', '提示')
    return false
  }
  let available = false
  try {
    available = (await bt.getAdapterState()).available === true
  } catch (e) {
    console.error('[composables/printer] reading the adapter state failed', e)
  }
  if (!available) {
    void feedback().alert('本机蓝牙不可用', '提示')
    return false
  }
  return true
}

/** GBK-encodes the receipt and sends it in one write, then flushes. */
export async function writeReceipt(socket: BluetoothSocket, receipt: string): Promise<void> {
  await socket.write(encodeGbk(receipt))
  await socket.flush()
}

/**
 * Device discovery over a window: the list is emptied, devices heard meanwhile are merged in by
 * address, and when the window ends the adapter's own list of found devices replaces it. When that
 * list cannot be read, what was heard during the window stands.
 *
 * Every search has its own timer; a second search before the first window ends does not cancel
 * the first, and each end replaces the list.
 */
export function useBluetoothDiscovery(windowMs: number) {
  // Every page that looks for printers prints next: the encode table is built while it waits.
  warmGbkWhenIdle()
  const deviceList = ref<BluetoothDevice[]>([])
  const timeFun = shallowRef<ReturnType<typeof setTimeout>>()
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let removeListener: Remover | undefined

  function listen() {
    removeListener ??= platform().bluetooth.onDeviceFound((found) => {
      deviceList.value = mergeDevices(deviceList.value, Array.isArray(found) ? found : [])
    })
  }

  /**
   * Starts one search; `onEnd` runs when its window is over. False when discovery could not
   * start, in which case `onEnd` never runs.
   */
  async function discover(onEnd: () => void | Promise<void>): Promise<boolean> {
    const bt = platform().bluetooth
    deviceList.value = []
    try {
      await bt.startDiscovery()
    } catch (e) {
      console.error('[composables/printer] discovery did not start', e)
      return false
    }
    listen()
    const timer = setTimeout(async () => {
      pending.delete(timer)
      try {
        deviceList.value = (await bt.getDevices()).filter(isListedDevice).map((d) => ({ deviceId: d.deviceId, name: d.name }))
      } catch (e) {
        console.error('[composables/printer] the found devices could not be read; offering those heard', e)
      }
      await onEnd()
    }, windowMs)
    pending.add(timer)
    timeFun.value = timer
    return true
  }

  onScopeDispose(() => {
    const searching = pending.size > 0
    for (const t of pending) clearTimeout(t)
    pending.clear()
    removeListener?.()
    removeListener = undefined
    // A page closed mid-search leaves no radio scanning behind it.
    if (searching) void platform().bluetooth.stopDiscovery().catch(() => {})
  })

  return { deviceList, timeFun, discover }
}

/** What the behaviour needs of the page frame: the permission prompt. */
export interface PermissionFrame {
  checkPermis(id: PermissionId, next?: () => void): unknown
}

/** What the behaviour needs of the picker: its open flag. */
export interface DevicePicker {
  isShowDevDialog: boolean
}

export interface PrinterOptions {
  /** The page's `LqLayout`, for the Bluetooth permission before each prompted entry. */
  layout: Ref<PermissionFrame | undefined | null>
  /** The page's `PrintPopup`. */
  printPopup: Ref<DevicePicker | undefined | null>
  /** The sheet kind: 1 work order, 2 distribution order; absent on pages that print order receipts. */
  printType?: MaybeRefOrGetter<SheetKind | null>
  /** A detail page's loaded header, printed by `detailPrint`. */
  detail?: MaybeRefOrGetter<unknown>
  /** A detail page's goods lines, printed by `detailPrint`. */
  list?: MaybeRefOrGetter<unknown>
}

/** Any order record or row: only its `orderId` is used. */
type OrderRow = { orderId?: string | number | null }
/** Any work or distribution order row: only its `workSn` is used. */
type SheetRow = { workSn?: string | number | null }

/** Present and not 0 selects a sheet. */
function printsSheet(kind: SheetKind | null | undefined): boolean {
  return kind !== undefined && kind !== null && kind !== '' && Number(kind) !== 0
}

const dataOf = (env: Envelope | undefined): unknown => env?.data

function headerOf(data: unknown): Partial<SheetHeader> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<SheetHeader>) : {}
}

const linesOf = (data: unknown): Partial<SheetLine>[] => (Array.isArray(data) ? (data as Partial<SheetLine>[]) : [])

export function usePrinter(opts: PrinterOptions) {
  // One press, one print: a tap while the same step runs (fetching, or writing) sends nothing.
  const { run } = useBusy()
  const discovery = useBluetoothDiscovery(DISCOVERY_MS)
  const { deviceList, timeFun } = discovery
  const currentItem = ref<Partial<PrintOrderRecord>>({})
  const workInfo = ref<Partial<SheetHeader>>({})
  const workList = ref<Partial<SheetLine>[]>([])
  const isTitle = ref(false)

  function setPicker(open: boolean) {
    if (opts.printPopup.value) opts.printPopup.value.isShowDevDialog = open
  }

  function withPermission(next: () => unknown) {
    const frame = opts.layout.value
    if (!frame) {
      console.error('[composables/printer] the page has no LqLayout to ask for Bluetooth')
      return
    }
    frame.checkPermis('blueTooth', () => void next())
  }

  // Entries behind the permission prompt

  function prevPrint<T extends OrderRow>(item: T, kind?: string) {
    withPermission(() => handlePrint(item, kind))
  }

  function prevPrinterWork<T extends SheetRow>(row: T) {
    withPermission(() => handlePrinterWork(row))
  }

  function prevPrintPh<T extends SheetRow>(row: T) {
    withPermission(() => phPrinter(row))
  }

  function prevDetailPrint() {
    withPermission(() => detailPrint())
  }

  // Fetching what is printed; a failed fetch has been shown by the HTTP client and starts no search

  function handlePrint<T extends OrderRow>(item: T, kind?: string) {
    return run('fetch', () => fetchOrder(item, kind))
  }

  async function fetchOrder<T extends OrderRow>(item: T, kind?: string) {
    if (kind === COLLECTION_KIND) isTitle.value = true
    let env: Envelope
    try {
      env = await orderDetailApi(item?.orderId ?? '')
    } catch (e) {
      console.error('[composables/printer] order detail request failed', e)
      return
    }
    currentItem.value = toPrintOrderRecord(dataOf(env))
    await startSearch()
  }

  function fetchSheet(detail: () => Promise<Envelope>, goods: () => Promise<Envelope>) {
    return run('fetch', () => loadSheet(detail, goods))
  }

  async function loadSheet(detail: () => Promise<Envelope>, goods: () => Promise<Envelope>) {
    try {
      workInfo.value = headerOf(dataOf(await detail()))
      workList.value = linesOf(dataOf(await goods()))
    } catch (e) {
      console.error('[composables/printer] sheet request failed', e)
      return
    }
    await startSearch()
  }

  function handlePrinterWork<T extends SheetRow>(row: T) {
    const sn = row?.workSn ?? ''
    return fetchSheet(
      () => workDetailApi(sn),
      () => workGoodsApi(sn),
    )
  }

  function phPrinter<T extends SheetRow>(row: T) {
    const sn = row?.workSn ?? ''
    return fetchSheet(
      () => phDetailApi(sn),
      () => phGoodsApi(sn, 1, 10000),
    )
  }

  async function detailPrint() {
    workInfo.value = headerOf(toValue(opts.detail))
    workList.value = linesOf(toValue(opts.list))
    await startSearch()
  }

  // Finding the printer

  async function startSearch() {
    if (!(await checkAdapter())) return
    feedback().showLoading('正在加载', false)
    await getBluetoothDevices()
  }

  async function getBluetoothDevices() {
    const started = await discovery.discover(async () => {
      feedback().hideLoading()
      setPicker(true)
      try {
        await platform().bluetooth.stopDiscovery()
      } catch (e) {
        console.error('[composables/printer] stopping discovery failed', e)
      }
    })
    if (!started) feedback().hideLoading()
  }

  // Printing

  function receipt(): string {
    const kind = toValue(opts.printType)
    if (printsSheet(kind)) return workPrintTemplate(workInfo.value, workList.value, kind ?? undefined)
    const item = currentItem.value as PrintOrderRecord
    return isTitle.value ? orderPrintTemplateCollection(item) : orderPrintTemplate(item)
  }

  /** The bytes a print would write now: what the picker's "预览" draws. */
  const receiptBytes = () => encodeGbk(receipt())
  if (getCurrentInstance()) provide(RECEIPT_BYTES, receiptBytes)

  /** Composes what this page prints and writes it to the open connection. */
  function printTest(socket: BluetoothSocket): Promise<void> {
    return writeReceipt(socket, receipt())
  }

  function printSomething(device: BluetoothDevice) {
    return run('print', () => printOn(device))
  }

  async function printOn(device: BluetoothDevice) {
    const ui = feedback()
    ui.showLoading('正在打印', true)
    let socket: BluetoothSocket
    try {
      socket = await platform().bluetooth.connect(device.deviceId, SPP_UUID)
    } catch (e) {
      console.error('[composables/printer] connecting to the printer failed', e)
      ui.hideLoading()
      ui.toast('设备连接失败', 'error')
      return
    }
    try {
      await printTest(socket)
      ui.hideLoading()
      ui.toast('打印成功', 'success')
      setPicker(false)
    } catch (e) {
      // The printer went away mid-print (or the receipt could not be encoded): nothing was
      // printed for sure, so the picker stays open for another try.
      console.error('[composables/printer] writing to the printer failed', e)
      ui.hideLoading()
      ui.toast('打印失败', 'error')
    } finally {
      await socket.close().catch((e: unknown) => console.error('[composables/printer] closing the connection failed', e))
    }
  }

  return {
    deviceList,
    currentItem,
    workInfo,
    workList,
    isTitle,
    timeFun,
    prevPrint,
    prevPrinterWork,
    prevPrintPh,
    phPrinter,
    prevDetailPrint,
    handlePrint,
    handlePrinterWork,
    detailPrint,
    startSearch,
    getBluetoothDevices,
    printSomething,
    printTest,
    receiptBytes,
    orderPrintTemplate,
    orderPrintTemplateCollection,
    /** The sheet of this page's kind. */
    workPrintTemplate: (header: Partial<SheetHeader>, lines: Partial<SheetLine>[]) =>
      workPrintTemplate(header, lines, toValue(opts.printType) ?? undefined),
  }
}

export type Printer = ReturnType<typeof usePrinter>
