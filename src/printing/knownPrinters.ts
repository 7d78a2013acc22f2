/**
 * The printers used on this phone, as a list kept in storage (the last one first): reading the
 * stored list, putting a printer first, the picker's order and the paper width to start from. The
 * list is handed in and handed back; the printing composable reads and writes it.
 */
import type { BluetoothDevice, Transport } from '@/platform/bluetooth'
import { LINE_COLUMNS, WIDE_LINE_COLUMNS, type PaperColumns } from './printerCommands'

/** A printer printed on before. */
export interface KnownPrinter {
  deviceId: string
  name: string
  transport?: Transport
  /** The paper's width in columns it printed on. */
  columns?: PaperColumns
}

const KNOWN_PRINTERS = 10

/** The stored list as printers, the last one first; anything unreadable is left out. */
export function readKnownPrinters(stored: unknown): KnownPrinter[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((p): p is KnownPrinter => !!p && typeof p === 'object' && typeof (p as KnownPrinter).deviceId === 'string')
}

/** The list with the printer as the last one used (with its paper width, when given). */
export function withPrinterFirst(before: readonly KnownPrinter[], device: BluetoothDevice, columns?: PaperColumns): KnownPrinter[] {
  const old = before.find((p) => p.deviceId === device.deviceId)
  const entry: KnownPrinter = { deviceId: device.deviceId, name: device.name, transport: device.transport ?? 'spp' }
  const width = columns ?? old?.columns
  if (width) entry.columns = width
  return [entry, ...before.filter((p) => p.deviceId !== device.deviceId)].slice(0, KNOWN_PRINTERS)
}

/**
 * The picker's order: the printer used last first, then those paired with the phone or used on it
 * before, then the others, each group in the order found.
 */
export function orderForPicker(devices: readonly BluetoothDevice[], known: readonly KnownPrinter[]): BluetoothDevice[] {
  const last = known[0]?.deviceId
  const used = new Set(known.map((p) => p.deviceId))
  const rank = (d: BluetoothDevice) => (d.deviceId === last ? 0 : d.paired || used.has(d.deviceId) ? 1 : 2)
  return devices
    .map((d, i) => ({ d, i }))
    .sort((a, b) => rank(a.d) - rank(b.d) || a.i - b.i)
    .map(({ d }) => d)
}

/** The width the last printer printed on; 58 mm when none did. */
export const lastColumnsOf = (known: readonly KnownPrinter[]): PaperColumns =>
  known[0]?.columns === WIDE_LINE_COLUMNS ? WIDE_LINE_COLUMNS : LINE_COLUMNS
