/**
 * Bluetooth receipt printing, taken in whole by every page that prints: fetch what is to be
 * printed, find the printers nearby (classic and Bluetooth LE), let the user pick one in the page's
 * `PrintPopup`, and write the receipt over a new connection.
 *
 * One path leads from what is printed to the printer: every entry fills in what a `PrintJob` is
 * made of (an order receipt, a collection receipt, a sheet; the test page's sample), `composeReceipt`
 * lays it out for the paper's width and `receiptBytesOf` makes it bytes (`printing/receipt.ts`),
 * `printReceipt` writes them to the device. The picker's "预览" draws those same bytes. What is pure
 * of it lives in `printing/`: the receipt, the devices a search offers (`devices.ts`), the printers
 * used on this phone (`knownPrinters.ts`); this module joins the page, the port and storage to them.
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
import { phDetailApi, phGoodsApi, readDistributionOrder, readSupplyLines } from '@/api/distribution'
import { readWorkOrder, readWorkLines, workDetailApi, workGoodsApi } from '@/api/work'
import { recordOf, recordsOf } from '@/api/read'
import type { Envelope } from '@/http'
import { platform } from '@/platform'
import { SPP_UUID, type BluetoothDevice, type BluetoothSocket } from '@/platform/bluetooth'
import type { PermissionId } from '@/platform/permissions'
import { StorageKeys } from '@/platform/storage'
import type { Remover } from '@/platform/types'
import { useBusy } from '@/composables/busy'
import { PRINTER_CHOICE, RECEIPT_BYTES } from '@/components/receiptPreview'
import { entryOf, isListedDevice, mergeDevices } from '@/printing/devices'
import { encodeGbk, warmGbkWhenIdle } from '@/printing/gbk'
import { lastColumnsOf, orderForPicker, readKnownPrinters, withPrinterFirst, type KnownPrinter } from '@/printing/knownPrinters'
import type { PaperColumns } from '@/printing/printerCommands'
import { composeReceipt, receiptBytesOf, type PrintJob } from '@/printing/receipt'
import {
  orderPrintTemplate,
  orderPrintTemplateCollection,
  toPrintOrderRecord,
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

/** How writing a receipt to a device ended. */
export type PrintOutcome = 'printed' | 'unreachable' | 'failed'

/**
 * Writes a receipt to the device over a new connection and closes it: `unreachable` when no
 * connection could be made, `failed` when the printer went away mid-job (or the bytes could not be
 * made); nothing was printed for sure either way. A printed receipt makes the device the last
 * printer used, with the paper width it printed on.
 */
export async function printReceipt(device: BluetoothDevice, bytes: () => Uint8Array, columns?: PaperColumns): Promise<PrintOutcome> {
  let socket: BluetoothSocket
  try {
    socket = await platform().bluetooth.connect(device.deviceId, SPP_UUID)
  } catch (e) {
    console.error('[composables/printer] connecting to the printer failed', e)
    return 'unreachable'
  }
  try {
    await socket.write(bytes())
    await socket.flush()
    rememberPrinter(device, columns)
    return 'printed'
  } catch (e) {
    console.error('[composables/printer] writing to the printer failed', e)
    return 'failed'
  } finally {
    await socket.close().catch((e: unknown) => console.error('[composables/printer] closing the connection failed', e))
  }
}

// The printers used on this phone, kept in storage

/** The printers used on this phone, the last one first. */
export const knownPrinters = (): KnownPrinter[] => readKnownPrinters(platform().storage.get<unknown>(StorageKeys.printers))

/** Keeps the printer as the last one used (with its paper width, when given). */
export function rememberPrinter(device: BluetoothDevice, columns?: PaperColumns) {
  platform().storage.set(StorageKeys.printers, withPrinterFirst(knownPrinters(), device, columns))
}

/** The width the last printer printed on; 58 mm when none did. */
export const lastColumns = (): PaperColumns => lastColumnsOf(knownPrinters())

// Where the print buttons show

/**
 * Whether printing can happen here, known before any tap: `ready` where the phone or browser has a
 * way to a printer (classic or Bluetooth LE); `hidden` on an iPhone with none (a shell without the
 * Bluetooth LE plugin): its print buttons are not shown; `unsupported` in a browser without Web
 * Bluetooth or Web Serial: the buttons show and say why.
 */
export function printSupport(): 'ready' | 'hidden' | 'unsupported' {
  const p = platform()
  if (p.bluetooth.transports.length > 0) return 'ready'
  return p.system.isIOS() ? 'hidden' : 'unsupported'
}

/** The platforms (one per run of the app) whose user was told the browser cannot print. */
const toldUnsupported = new WeakSet<object>()

/**
 * Asked before each print: false where printing cannot happen. The first tap is told why in a
 * "提示" dialog, later ones in a short toast, so that no tap is silently dead and no dialog
 * repeats itself.
 */
export function canPrintHere(): boolean {
  if (printSupport() === 'ready') return true
  const message = '当前浏览器不支持蓝牙打印'
  const p = platform()
  if (toldUnsupported.has(p)) feedback().toast(message)
  else void feedback().alert(message, '提示')
  toldUnsupported.add(p)
  return false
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
        deviceList.value = (await bt.getDevices()).filter(isListedDevice).map(entryOf)
      } catch (e) {
        console.error('[composables/printer] the found devices could not be read; offering those heard', e)
      }
      deviceList.value = orderForPicker(deviceList.value, knownPrinters())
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
    if (searching)
      void platform()
        .bluetooth.stopDiscovery()
        .catch(() => {})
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
  /** A detail page's loaded header, printed by `detailPrint`; anything but a record prints an empty header. */
  detail?: MaybeRefOrGetter<unknown>
  /** A detail page's goods lines, printed by `detailPrint`; anything but a list prints no lines. */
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

export function usePrinter(opts: PrinterOptions) {
  // One press, one print: a tap while the same step runs (fetching, or writing) sends nothing.
  const { run } = useBusy()
  const discovery = useBluetoothDiscovery(DISCOVERY_MS)
  const { deviceList, timeFun } = discovery
  const currentItem = ref<Partial<PrintOrderRecord>>({})
  const workInfo = ref<Partial<SheetHeader>>({})
  const workList = ref<Partial<SheetLine>[]>([])
  const isTitle = ref(false)
  /** The paper's width in columns for the next print: what the last printer printed on. */
  const paperColumns = ref<PaperColumns>(lastColumns())
  /** Whether this page shows its print buttons (see `printSupport`). */
  const showPrint = printSupport() !== 'hidden'

  function setPicker(open: boolean) {
    if (opts.printPopup.value) opts.printPopup.value.isShowDevDialog = open
  }

  function withPermission(next: () => unknown) {
    if (!canPrintHere()) return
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

  /** The sheet's header and its goods lines, each fetched and read by its operation's reader. */
  function fetchSheet(header: () => Promise<Partial<SheetHeader>>, lines: () => Promise<Partial<SheetLine>[]>) {
    return run('fetch', () => loadSheet(header, lines))
  }

  async function loadSheet(header: () => Promise<Partial<SheetHeader>>, lines: () => Promise<Partial<SheetLine>[]>) {
    try {
      workInfo.value = await header()
      workList.value = await lines()
    } catch (e) {
      console.error('[composables/printer] sheet request failed', e)
      return
    }
    await startSearch()
  }

  function handlePrinterWork<T extends SheetRow>(row: T) {
    const sn = row?.workSn ?? ''
    return fetchSheet(
      () => workDetailApi(sn).then(readWorkOrder),
      () => workGoodsApi(sn).then(readWorkLines),
    )
  }

  function phPrinter<T extends SheetRow>(row: T) {
    if (!canPrintHere()) return
    const sn = row?.workSn ?? ''
    return fetchSheet(
      () => phDetailApi(sn).then(readDistributionOrder),
      () => phGoodsApi(sn, 1, 10000).then(readSupplyLines),
    )
  }

  async function detailPrint() {
    workInfo.value = recordOf<SheetHeader>(toValue(opts.detail))
    workList.value = recordsOf<SheetLine>(toValue(opts.list))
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

  /** What this page prints now: the sheet of its kind, else the collection or the order receipt. */
  function currentJob(): PrintJob {
    const kind = toValue(opts.printType)
    if (printsSheet(kind)) return { kind: 'sheet', header: workInfo.value, lines: workList.value, printType: kind ?? undefined }
    return isTitle.value ? { kind: 'collection', item: currentItem.value } : { kind: 'order', item: currentItem.value }
  }

  /** The bytes a print would write now: what the picker's "预览" draws. */
  const receiptBytes = () => receiptBytesOf(currentJob(), paperColumns.value)
  if (getCurrentInstance()) {
    provide(RECEIPT_BYTES, receiptBytes)
    provide(PRINTER_CHOICE, { lastUsed: () => knownPrinters()[0]?.deviceId, columns: paperColumns })
  }

  /** Composes what this page prints and writes it to the open connection. */
  function printTest(socket: BluetoothSocket): Promise<void> {
    return writeReceipt(socket, composeReceipt(currentJob(), paperColumns.value))
  }

  function printSomething(device: BluetoothDevice) {
    return run('print', () => printOn(device))
  }

  async function printOn(device: BluetoothDevice) {
    const ui = feedback()
    ui.showLoading('正在打印', true)
    const outcome = await printReceipt(device, receiptBytes, paperColumns.value)
    ui.hideLoading()
    if (outcome === 'unreachable') {
      ui.toast('设备连接失败', 'error')
    } else if (outcome === 'failed') {
      // The printer went away mid-print (or the receipt could not be encoded): nothing was
      // printed for sure, so the picker stays open for another try.
      ui.toast('打印失败', 'error')
    } else {
      ui.toast('打印成功', 'success')
      setPicker(false)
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
    paperColumns,
    showPrint,
    orderPrintTemplate,
    orderPrintTemplateCollection,
    /** The sheet of this page's kind. */
    workPrintTemplate: (header: Partial<SheetHeader>, lines: Partial<SheetLine>[]) =>
      composeReceipt({ kind: 'sheet', header, lines, printType: toValue(opts.printType) ?? undefined }, paperColumns.value),
  }
}

export type Printer = ReturnType<typeof usePrinter>
