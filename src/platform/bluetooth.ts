import type { Remover } from './types'

/** A device as the adapter reports it. */
export interface BluetoothDevice {
  /** The device's Bluetooth address; keys the device and is used to connect. */
  deviceId: string
  /** Advertised name; may be empty. */
  name: string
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
  /** Opens an insecure RFCOMM socket to the service on the device; rejects when it cannot connect. */
  connect(deviceId: string, serviceUuid: string): Promise<BluetoothSocket>
}
