/*
 * Exercises the page that searches for Bluetooth printers and prints a sample receipt on the one
 * picked. The fake adapter plays both sides: `emit` reports devices during a search, `devices` is
 * what it returns when asked at the end, and `calls` and `sockets` record what the page did. Tests
 * move a faked clock, so the edges of the 3000 ms search can be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import { FakeBluetooth } from '@/platform/fake/bluetooth'
import { encodeGbk } from '@/printing/gbk'
import { printTestTemplate } from '@/printing/templates'
import { ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'

const printer = { deviceId: 'DC:0D:30:12:34:56', name: '虚拟打印机' }
const off = { deviceId: 'DC:0D:30:00:00:99', name: '离线打印机' }

let bt: FakeBluetooth
let w: VueWrapper | undefined
// The page's chunk is compiled once up front, so a busy run does not time out the first mount.
beforeAll(() => import('./index.vue'), 30000)
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  bt = new FakeBluetooth()
  installFakePlatform({ bluetooth: bt })
  w = await mountPage('/pages/print/index')
  // Faked only once the page is up, since mounting under a stopped clock could wait for a timeout
  // that does not fire.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Moving the clock by 0 ms runs timeouts that are already due and lets pending promises settle,
 * without using up any of the search time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const rows = () =>
  w!.findAll('.print-test__row').map((r) =>
    r
      .findAll('.print-test__no, .print-test__name, .print-test__addr, button')
      .map((c) => c.text())
      .join(' '),
  )
const tapFirstLine = async () => {
  await w!.find('.print-test__current').trigger('click')
  await settle()
}

describe('print test page', () => {
  it('lists what a 3000 ms discovery found, with number, name and address, and no indicator or picker', async () => {
    expect(w!.find('.print-test__current').text()).toBe('当前设备：未连接，点击连接设备')
    await tapFirstLine()
    // Devices with an empty name or the name '未知设备' are left out, and a printer reported twice
    // gets one row.
    bt.emit(printer, { deviceId: 'X1', name: '' }, { deviceId: 'X2', name: '未知设备' })
    bt.emit(printer, off)
    expect(rows()).toEqual([])
    await settle()
    expect(rows()).toEqual([`1 虚拟打印机 ${printer.deviceId} 打印测试`, `2 离线打印机 ${off.deviceId} 打印测试`])
    // The final answer replaces the list instead of adding to it: the first printer disappears and
    // the second moves up to number 1.
    bt.devices = [off, { deviceId: 'X1', name: '' }]
    await vi.advanceTimersByTimeAsync(2999)
    expect(bt.calls).not.toContain('getDevices')
    await vi.advanceTimersByTimeAsync(1)
    expect(rows()).toEqual([`1 离线打印机 ${off.deviceId} 打印测试`])
    expect(bt.calls).not.toContain('stopDiscovery')
    expect(ui().loadings).toEqual([])
    expect(w!.find('.print-popup').exists()).toBe(false)
  })

  // The taps come at 0 and 1000 ms, so the searches end at 3000 and 4000 ms. The list has one row
  // after the first end and two after the second; a new tap does not cancel the earlier search.
  it('two taps within the window run two discoveries, each replacing the list when it ends', async () => {
    await tapFirstLine()
    await vi.advanceTimersByTimeAsync(1000)
    await tapFirstLine()
    expect(bt.calls.filter((c) => c === 'startDiscovery')).toHaveLength(2)
    bt.devices = [printer]
    await vi.advanceTimersByTimeAsync(2000)
    expect(rows()).toHaveLength(1)
    bt.devices = [printer, off]
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows()).toHaveLength(2)
  })

  it('prints the sample receipt in one write and closes the connection, without a toast', async () => {
    await tapFirstLine()
    bt.emit(printer)
    await vi.advanceTimersByTimeAsync(3000)
    await w!.find('.print-test__row button').trigger('click')
    await settle()
    const [socket] = bt.sockets
    expect(socket.written).toHaveLength(1)
    expect(socket.bytes()).toEqual(encodeGbk(printTestTemplate()))
    expect([socket.flushes, socket.closed]).toEqual([1, true])
    expect(ui().toasts).toEqual([])
    expect(ui().loadings).toEqual([])
  })

  it('a printer that cannot be reached: "设备连接失败"', async () => {
    // The printer is still found and listed; only connecting to it fails.
    bt.unreachable.add(off.deviceId)
    await tapFirstLine()
    bt.emit(off)
    await settle()
    await w!.find('.print-test__row button').trigger('click')
    await settle()
    expect(ui().toasts).toEqual([{ message: '设备连接失败', kind: 'error' }])
    expect(ui().loadings).toEqual([])
  })

  it('with Bluetooth off the tap shows the "提示" dialog and searches nothing', async () => {
    bt.openFails = true
    await tapFirstLine()
    expect(ui().dialogs).toEqual([expect.objectContaining({ title: '提示', message: '蓝牙初始化失败，请打开蓝牙' })])
    // `openAdapter` is the sole call, so the page stopped before starting a discovery.
    expect(bt.calls).toEqual(['openAdapter'])
  })
})
