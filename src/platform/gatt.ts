/**
 * What every Bluetooth LE printer adapter shares (the shell's plugin, Web Bluetooth): which
 * characteristic a receipt is written to, how big a write may be, and the socket that cuts the
 * receipt into such writes.
 *
 * A BLE printer has no serial port: it takes its bytes through a GATT characteristic that may be
 * written. Most sell with one of a handful of vendor services; others offer the bytes through any
 * service with a characteristic that takes writes without response. A write carries at most the
 * link's MTU less 3 bytes of header, 20 bytes on a link whose MTU is the default 23 or unknown.
 */
import type { BluetoothSocket } from './bluetooth'

/** 16-bit UUIDs on the Bluetooth base UUID. */
const short = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`

/** The services receipt printers commonly take their bytes through, most common first. */
export const PRINTER_SERVICES: readonly string[] = [
  short('18f0'), // most 58/80 mm thermal printers
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2', // printers of the "Printer" module family
  '49535343-fe7d-4ae5-8fa9-9fafd205e455', // transparent UART modules (Microchip/ISSC)
  short('ff00'),
  short('ffe0'), // HM-10 style serial modules
  short('fee7'),
  short('ae30'),
  short('ff12'),
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e', // Nordic UART
]

/** The payload of one write on a link of unknown or default MTU. */
export const DEFAULT_CHUNK = 20
/** The largest value one characteristic write may carry. */
const MAX_ATTRIBUTE = 512
/**
 * Pause after each write without response: the printer does not acknowledge them, and a burst
 * faster than it prints overflows its buffer (the lost lines come out nowhere).
 */
export const PACE_MS = 8

/** One characteristic as the adapter found it. */
export interface GattCharacteristic {
  service: string
  uuid: string
  write: boolean
  writeWithoutResponse: boolean
}

const norm = (uuid: string) => uuid.toLowerCase()
const known = (service: string) => PRINTER_SERVICES.indexOf(norm(service))

/**
 * The characteristic a receipt goes to, or none when the device offers nowhere to write a receipt:
 * a printer service's characteristic first (in the order of `PRINTER_SERVICES`, without response
 * before with response), else the first characteristic of any service that takes writes without
 * response.
 */
export function pickWritable(chars: readonly GattCharacteristic[]): GattCharacteristic | undefined {
  const rank = (c: GattCharacteristic) => {
    const k = known(c.service)
    if (k >= 0 && (c.write || c.writeWithoutResponse)) return k * 2 + (c.writeWithoutResponse ? 0 : 1)
    if (c.writeWithoutResponse) return PRINTER_SERVICES.length * 2
    return Infinity
  }
  let best: GattCharacteristic | undefined
  for (const c of chars) if (rank(c) < Infinity && (!best || rank(c) < rank(best))) best = c
  return best
}

/** The bytes one write may carry on a link of ATT MTU `mtu`; 20 when it is unknown or below the default. */
export function chunkSize(mtu: number | undefined | null): number {
  if (typeof mtu !== 'number' || !Number.isFinite(mtu) || mtu < 23) return DEFAULT_CHUNK
  return Math.min(MAX_ATTRIBUTE, Math.floor(mtu) - 3)
}

/** `bytes` cut into pieces of at most `size` (views, not copies). */
export function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size))
  return out
}

/** What a BLE socket needs of its adapter: one write of one piece, and the end of the link. */
export interface GattLink {
  /** Writes one piece; with response when the characteristic takes only that. */
  writeChunk(chunk: Uint8Array, withResponse: boolean): Promise<void>
  disconnect(): Promise<void>
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A receipt connection over a GATT characteristic: each write is cut to the link's size and sent
 * piece by piece, paced when the printer does not acknowledge. A printer that goes away mid-job
 * (`lost()`, from the adapter's disconnect event, or a write that fails) fails the write in
 * progress and every later one, as a broken RFCOMM socket does.
 */
export class GattSocket implements BluetoothSocket {
  private closed = false
  private gone: Error | undefined

  constructor(
    private readonly link: GattLink,
    private readonly target: GattCharacteristic,
    /** Bytes per write (`chunkSize` of the link's MTU). */
    readonly size: number,
    private readonly paceMs = PACE_MS,
  ) {}

  /** Whether pieces go with response (the printer offers nothing else). */
  get withResponse(): boolean {
    return !this.target.writeWithoutResponse
  }

  /** The adapter saw the link drop. */
  lost(reason = 'the printer disconnected') {
    this.gone ??= new Error(reason)
  }

  async write(bytes: Uint8Array): Promise<void> {
    const withResponse = this.withResponse
    for (const piece of chunks(bytes, this.size)) {
      this.check()
      try {
        await this.link.writeChunk(piece, withResponse)
      } catch (e) {
        this.lost(e instanceof Error ? e.message : String(e))
        throw e
      }
      if (!withResponse && this.paceMs > 0) await pause(this.paceMs)
    }
    this.check()
  }

  async flush(): Promise<void> {
    // Every piece has been handed over (and acknowledged, where the printer acknowledges) when
    // `write` resolves; there is no buffer of ours to drain.
    this.check()
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    try {
      await this.link.disconnect()
    } catch (e) {
      // A printer already gone has nothing left to close.
      if (!this.gone) throw e
    }
  }

  private check() {
    if (this.closed) throw new Error('socket closed')
    if (this.gone) throw this.gone
  }
}
