/**
 * The printers a search offers: which devices are listed, and how what is heard during a search is
 * merged into the list by address.
 */
import type { BluetoothDevice } from '@/platform/bluetooth'

const UNKNOWN_DEVICE = '未知设备'

/** Only devices with a real name are offered: an unnamed one cannot be told apart from the next. */
export function isListedDevice(d: BluetoothDevice): boolean {
  return typeof d?.name === 'string' && d.name !== '' && d.name !== UNKNOWN_DEVICE
}

/** A device entry as offered: its address and name, and how it is reached where the adapter says. */
export function entryOf(d: BluetoothDevice): BluetoothDevice {
  const out: BluetoothDevice = { deviceId: d.deviceId, name: d.name }
  if (d.transport) out.transport = d.transport
  if (d.paired) out.paired = true
  return out
}

/** `found` appended to `list`, leaving out unlisted devices and addresses already there. */
export function mergeDevices(list: readonly BluetoothDevice[], found: readonly BluetoothDevice[]): BluetoothDevice[] {
  const out = [...list]
  const seen = new Set(out.map((d) => d.deviceId))
  for (const d of found) {
    if (!isListedDevice(d) || seen.has(d.deviceId)) continue
    seen.add(d.deviceId)
    out.push(entryOf(d))
  }
  return out
}
