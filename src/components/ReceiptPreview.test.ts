/*
 * Checks that the receipt preview draws what the printer would get. The first group mounts
 * `ReceiptPreview` on encoded bytes and compares text, alignment and pixel sizes with the result
 * of `previewReceipt`. The second group builds a small page with a layout, the printer composable
 * and the picker, starts a print, opens the preview and then prints to a fake Bluetooth device.
 * The rows drawn before the print are compared with those read back from the bytes the fake socket
 * received, so preview and print cannot drift apart unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import LqLayout from '@/components/LqLayout.vue'
import PrintPopup from '@/components/PrintPopup.vue'
import ReceiptPreview from '@/components/ReceiptPreview.vue'
import { usePrinter, type Printer } from '@/composables/printer'
import { installFakePlatform } from '@/platform/fake'
import { FakeBluetooth } from '@/platform/fake/bluetooth'
import { encodeGbk } from '@/printing/gbk'
import { previewReceipt, previewText } from '@/printing/preview'
import { printTestTemplate } from '@/printing/templates'
import { useAppStore } from '@/store'
import { ok, scriptServer } from '@/test/helpers'

/**
 * The wrapper mounted by the running test. It is unmounted after each one because the printing
 * page hangs in `document.body`, where a leftover preview would be found by the next search of the
 * document.
 */
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The rows as drawn: their text, and a cut as "✂". */
const drawnRows = (root: { findAll(s: string): { classes(): string[]; text(): string; element: Element }[] }) =>
  root
    .findAll('.receipt-preview__row, .receipt-preview__cut')
    .map((r) => (r.classes().includes('receipt-preview__cut') ? '✂' : (r.element.textContent ?? '')))

describe('ReceiptPreview', () => {
  it('draws every row of the bytes in its columns, aligned and sized as sent, and the cut', () => {
    const bytes = encodeGbk(printTestTemplate())
    w = mount(ReceiptPreview, { props: { bytes } })
    expect(drawnRows(w)).toEqual(previewText(previewReceipt(bytes)))

    const rows = w.findAll('.receipt-preview__row')
    const title = rows[0]
    expect((title.element as HTMLElement).style.justifyContent).toBe('center')
    expect((title.element as HTMLElement).style.height).toBe('40px')
    const glyph = title.find('.receipt-preview__glyph').element as HTMLElement
    // A Chinese character at double width and height: 2 columns x 2 x 9 px, bold, twice the size.
    expect([glyph.style.width, glyph.style.fontSize, glyph.style.fontWeight]).toEqual(['36px', '30px', '700'])
    // Every row is one paper width at most: 32 columns of 9 px.
    for (const row of rows) {
      // `parseFloat` drops the "px". Sixteen Chinese characters of 18 px make 288 and fill the row
      // exactly.
      const width = row.findAll('.receipt-preview__glyph').reduce((n, g) => n + parseFloat((g.element as HTMLElement).style.width), 0)
      expect(width).toBeLessThanOrEqual(288)
    }
    // A row in normal size for contrast: aligned left and 20 px high, half the height of the
    // double-size title.
    const orderNo = rows.find((r) => r.text().startsWith('订单号'))!.element as HTMLElement
    expect([orderNo.style.justifyContent, orderNo.style.height]).toEqual(['flex-start', '20px'])
  })

  it('draws a double-height row in the normal width, stretched upwards', () => {
    // The bytes reset the printer (ESC @) and then set the character size (GS !) to 1, which is
    // double height at normal width. Each of the three characters therefore stays 18 px wide.
    w = mount(ReceiptPreview, { props: { bytes: encodeGbk('\x1b\x40\x1d\x21\x01作业单\n') } })
    const row = w.find('.receipt-preview__row').element as HTMLElement
    const glyph = w.find('.receipt-preview__glyph').element as HTMLElement
    // Laid out one row high and stretched from its foot, it fills its double row and stays inside it.
    expect([row.style.height, glyph.style.height, glyph.style.width, glyph.style.fontSize, glyph.style.transform]).toEqual([
      '40px',
      '20px',
      '18px',
      '15px',
      'scale(1, 2)',
    ])
  })
})

describe('"预览" in the printer picker', () => {
  const detail = {
    data: {
      orderId: 7,
      orderSn: 'S20240501001',
      orderGoodsList: [{ goodsName: '鲜牛奶', goodsPrice: 3, goodsNumber: 2 }],
      actualPrice: 6,
      payType: 1,
    },
    tkCommunityDO: { communityName: '岚栖便利店', servicePhone: '0571-8888' },
    nickName: '小王',
  }
  // Kept in a variable so that a test can put devices within reach and later read what was written
  // to the sockets.
  let bt: FakeBluetooth

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fakes just the two timeout functions; other clocks and timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    bt = new FakeBluetooth()
    installFakePlatform({ bluetooth: bt })
    useAppStore().setPermis({ blueTooth: true })
  })

  // Mounts a page that wires the picker to the printer and returns that printer. `setup` runs
  // during `mount`, so `printer` is assigned by the time it is returned.
  function printingPage() {
    let printer!: Printer
    const popupRef: Ref<InstanceType<typeof PrintPopup> | undefined> = ref()
    const Page = defineComponent({
      setup() {
        const layout = ref<InstanceType<typeof LqLayout>>()
        printer = usePrinter({ layout, printPopup: popupRef })
        return () =>
          h(LqLayout, { ref: layout }, () =>
            h(PrintPopup, { ref: popupRef, deviceList: printer.deviceList.value, onPrintSomething: printer.printSomething }),
          )
      },
    })
    // Attached to the document because `shown` searches there, and given the active store so that
    // the page sees the Bluetooth permission set before the test.
    w = mount(Page, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
    return printer
  }

  // Waits for the preview and reads its rows from the whole document instead of the wrapper. The
  // plain elements are dressed in the few methods `drawnRows` uses.
  const shown = async () => {
    // The drawing is its own chunk, loaded on the first "预览".
    await vi.waitFor(() => expect(document.querySelector('.receipt-preview')).not.toBeNull(), { timeout: 10000 })
    return drawnRows({
      findAll: (s) =>
        [...document.querySelectorAll(s)].map((e) => ({ classes: () => [...e.classList], text: () => e.textContent ?? '', element: e })),
    })
  }

  it('shows the receipt the page is about to print, row for row as the bytes the print then writes', async () => {
    scriptServer({ 'GET /app/order/query/order/*': ok(detail) })
    const printer = printingPage()
    bt.devices = [{ deviceId: 'AA:01', name: '前台打印机' }]
    // Not awaited: the faked timeouts move only with the next line, so waiting here for a step
    // that needs one would hang.
    void printer.handlePrint({ orderId: 7 })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()

    const preview = w!.findAll('.print-popup__search').find((b) => b.text() === '预览')!
    await preview.trigger('click')
    // Real time from here on, as loading the chunk and writing to the device are waited for by
    // polling.
    vi.useRealTimers()
    const rows = await shown()
    expect(rows[0]).toBe('岚栖便利店')

    await w!.find('.print-popup__device').trigger('click')
    // Before a socket exists the length is undefined, which fails the expectation and makes
    // `waitFor` try again.
    await vi.waitFor(() => expect(bt.sockets[0]?.bytes().length).toBeGreaterThan(0))
    // `rows` was taken before the device was tapped, so this compares the earlier preview with the
    // later print.
    expect(rows).toEqual(previewText(previewReceipt(bt.sockets[0].bytes())))
  })

  it('is not offered by a picker without a page that prints', () => {
    w = mount(PrintPopup, { props: { deviceList: [] } })
    expect(w.findAll('button').map((b) => b.text())).not.toContain('预览')
  })
})
