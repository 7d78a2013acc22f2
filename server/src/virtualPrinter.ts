import { decodeEscPos, type Receipt } from './escpos'

export interface BluetoothDevice {
  deviceId: string
  name: string
}

export const VIRTUAL_PRINTER_ID = 'DC:0D:30:12:34:56'
export const OFFLINE_PRINTER_ID = 'DC:0D:30:00:00:99'

/**
 * What the simulated Bluetooth adapter finds nearby: the virtual printer, two devices the app must
 * leave out of its list (no name, "未知设备"), and a printer that is switched off.
 */
export const BLUETOOTH_DEVICES: readonly BluetoothDevice[] = [
  { deviceId: VIRTUAL_PRINTER_ID, name: '虚拟打印机' },
  { deviceId: '5C:F3:70:8A:21:0B', name: '' },
  { deviceId: '48:87:2D:11:9C:E4', name: '未知设备' },
  { deviceId: OFFLINE_PRINTER_ID, name: '离线打印机' },
]

export interface PrintJob extends Receipt {
  id: number
  deviceId: string
  /** Local time the job arrived, "yyyy-MM-dd HH:mm:ss". */
  at: string
  bytes: number
}

export type ConnectResult = { ok: true } | { ok: false; msg: string }

export function connectDevice(deviceId: unknown): ConnectResult {
  if (deviceId === VIRTUAL_PRINTER_ID) return { ok: true }
  if (deviceId === OFFLINE_PRINTER_ID) return { ok: false, msg: '设备连接失败：打印机未开机' }
  return { ok: false, msg: '设备连接失败：未找到该设备' }
}

const MAX_JOBS = 50

/** The paper the virtual printer has put out, newest last, in memory. */
export class VirtualPrinter {
  private jobs: PrintJob[] = []
  private nextId = 1

  print(deviceId: string, bytes: Uint8Array, at: string): PrintJob {
    const job: PrintJob = { id: this.nextId++, deviceId, at, bytes: bytes.length, ...decodeEscPos(bytes) }
    this.jobs.push(job)
    if (this.jobs.length > MAX_JOBS) this.jobs.shift()
    return job
  }

  /** Newest first. */
  list(): PrintJob[] {
    return [...this.jobs].reverse()
  }

  last(): PrintJob | undefined {
    return this.jobs[this.jobs.length - 1]
  }

  clear(): void {
    this.jobs = []
  }
}
