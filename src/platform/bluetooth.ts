import type { Remover } from './types'

/**
 * How a printer is reached: `spp`, the classic Serial Port Profile (an RFCOMM socket), or `ble`,
 * Bluetooth Low Energy (a writable GATT characteristic).
 */
export type Transport = 'spp' | 'ble'

/** A device as the adapter reports it. */
export interface BluetoothDevice {
  /** The device's Bluetooth address (an identifier on iOS and in a browser); keys the device and is used to connect. */
  deviceId: string
  /** Advertised name; may be empty. */
  name: string
  /** How it is reached; a device without one is a classic (SPP) one. */
  transport?: Transport
  /** Paired with this phone, or allowed to this site before. */
  paired?: boolean
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

/** The Serial Port Profile service printers speak. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB'

/** An open RFCOMM connection to a printer. */
export interface BluetoothSocket {
  write(bytes: Uint8Array): Promise<void>
  flush(): Promise<void>
  close(): Promise<void>
}

export interface BluetoothPort {
  /**
   * The ways this phone or browser can reach a printer at all, known without asking the radio
   * (the plugin is in the shell, the browser has the API). Empty: no printing here.
   */
  readonly transports: readonly Transport[]
  /** Opens the adapter; rejects when Bluetooth is off or cannot start. */
  openAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  /** Starts discovery; rejects when it cannot start. */
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** Each event carries the devices found since the last one. */
  onDeviceFound(handler: (devices: BluetoothDevice[]) => void): Remover
  /** Every device found so far; rejects when the list cannot be read. */
  getDevices(): Promise<BluetoothDevice[]>
  /**
   * Opens a connection to the printer: an insecure RFCOMM socket to the service for a classic
   * device; for a Bluetooth LE one, its writable characteristic (the service asked for stands for
   * the printer's serial data whichever way it is carried). Rejects when it cannot connect.
   */
  connect(deviceId: string, serviceUuid: string): Promise<BluetoothSocket>
}
