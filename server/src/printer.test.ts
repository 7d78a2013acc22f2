// @vitest-environment node
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PrinterRecord } from './routes/printer'
import type { PrintJob } from './virtualPrinter'
import { startTestSimulator, type TestSimulator } from './testkit'

/**
 * One simulator serves the whole file, so a test that adds records has to take them out again or
 * compare against what it found.
 */
let t: TestSimulator
beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(() => t.sim.close())

describe('printer records', () => {
  it('adds, edits and deletes a printer of the user’s community, checking the fields', async () => {
    const token = await t.login('clerk', 'clerk123')
    const list = async () =>
      (await t.call<PrinterRecord[]>('POST', '/sq/printer/config/page', { token, body: { pageNum: 1, pageSize: 10, communityId: 101 } })).data!
    // Kept for the end of the test: after the delete, the whole list must equal this one, which
    // shows that the edit left other printers alone.
    const before = await list()
    const form = { printerUse: '后厨', printerSn: '931000001', printerKey: 'k3Y+&/=', isAuto: 1, printerCommunityId: 101, printerCommunityName: '' }

    // With both fields empty the answer names the number, so that check comes before the one for
    // the key.
    expect((await t.call('POST', '/sq/printer/config/insert', { token, body: { ...form, printerSn: '', printerKey: '' } })).msg).toBe(
      '请输入打印机编号',
    )
    // A key of one blank counts as missing.
    expect((await t.call('POST', '/sq/printer/config/insert', { token, body: { ...form, printerKey: ' ' } })).msg).toBe('请输入打印机秘钥')
    // The form is complete here and only the community is foreign to the clerk, so the refusal can
    // come from nothing but the access check.
    expect((await t.call('POST', '/sq/printer/config/insert', { token, body: { ...form, printerCommunityId: 301 } })).msg).toBe('无权访问该社区')
    expect((await t.call('POST', '/sq/printer/config/insert', { token, body: form })).code).toBe(200)
    // The same form a second time: the printer number has to be new, and the list must therefore
    // grow by one only.
    expect((await t.call('POST', '/sq/printer/config/insert', { token, body: form })).msg).toBe('该打印机编号已添加')

    const added = (await list()).find((p) => p.printerSn === '931000001')!
    // The form sent an empty community name, yet the record carries the real one: the server fills
    // it from the community id rather than taking it from the client.
    expect(added).toMatchObject({ printerUse: '后厨', printerKey: 'k3Y+&/=', isAuto: 1, online: 0, printerCommunityName: '岚栖便利店（东湖店）' })
    expect((await list()).length).toBe(before.length + 1)

    // The app sends back the whole record it loaded, with its edits.
    const edited = await t.call('PUT', '/sq/printer/config/update', { token, body: { ...added, isAuto: 0, printerUse: '前台', online: 1 } })
    expect(edited.code).toBe(200)
    // The edit sent `online: 1` and the record still says 0, so the online state cannot be set
    // through an update.
    expect((await list()).find((p) => p.printerConfigId === added.printerConfigId)).toMatchObject({ isAuto: 0, printerUse: '前台', online: 0 })

    expect((await t.call('DELETE', `/sq/printer/config/delete/${added.printerConfigId}`, { token })).code).toBe(200)
    expect(await list()).toEqual(before)
  })

  it('keeps other communities’ printers out of reach', async () => {
    const canteen = await t.login('canteen', 'canteen123')
    const shop = await t.login('shop', 'shop123')
    const clerk = await t.login('clerk', 'clerk123')
    // The shop account may see 102; the canteen keeps printers of its own only.
    const of102 = (
      await t.call<PrinterRecord[]>('POST', '/sq/printer/config/page', { token: shop, body: { pageNum: 1, pageSize: 10, communityId: 102 } })
    ).data!
    expect(of102.length).toBeGreaterThan(0)
    expect((await t.call('DELETE', `/sq/printer/config/delete/${of102[0].printerConfigId}`, { token: canteen })).msg).toBe('无权访问该社区')
    expect((await t.call('DELETE', `/sq/printer/config/delete/${of102[0].printerConfigId}`, { token: clerk })).msg).toBe('无权访问该社区')
    // The body moves the printer to 101, which the clerk may use. The refusal shows that the
    // community the printer is stored under counts, not just the one in the request; otherwise a
    // user could pull over a foreign printer.
    expect((await t.call('PUT', '/sq/printer/config/update', { token: clerk, body: { ...of102[0], printerCommunityId: 101 } })).msg).toBe(
      '无权访问该社区',
    )
  })
})

describe('virtual Bluetooth printer', () => {
  it('lists the nearby devices and connects only to the printer that is on', async () => {
    const devices = (await t.call<{ deviceId: string; name: string }[]>('GET', '/sim/bluetooth/devices')).data!
    expect(devices.map((d) => d.name)).toEqual(['虚拟打印机', '', '未知设备', '离线打印机'])
    const connect = (deviceId: string) => t.call('POST', '/sim/bluetooth/connect', { body: { deviceId } })
    // Three outcomes by address: the printer that is on answers 200, while one that cannot be
    // reached and an address that is not in the list both end in 500.
    expect((await connect('DC:0D:30:12:34:56')).code).toBe(200)
    expect((await connect('DC:0D:30:00:00:99')).code).toBe(500)
    expect((await connect('00:00:00:00:00:00')).code).toBe(500)
  })

  it('keeps each job and hands back the last one decoded', async () => {
    // Printer commands surround GBK text, so the decoder has to tell the two apart: the expected
    // job below has the plain text, a centred line and a cut, with no command bytes left in it.
    const bytes = Buffer.concat([Buffer.from([0x1b, 0x40, 0x1b, 0x61, 1]), iconv.encode('欢迎下次光临!\n', 'gbk'), Buffer.from([0x1d, 0x56, 0x00])])
    const post = (data: string, deviceId = 'DC:0D:30:12:34:56') => t.call<{ id: number }>('POST', '/sim/printer/jobs', { body: { deviceId, data } })
    // Neither of these two refused jobs may be stored, and the id check on the last job would show
    // it if one were kept after the good one.
    expect((await post('not base64!')).code).toBe(500)
    expect((await post(bytes.toString('base64'), 'DC:0D:30:00:00:99')).code).toBe(500)
    const r = await post(bytes.toString('base64'))
    expect(r.code).toBe(200)
    const last = await t.call<PrintJob>('GET', '/sim/printer/jobs/last')
    expect(last.data).toMatchObject({
      id: r.data!.id,
      deviceId: 'DC:0D:30:12:34:56',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      text: '欢迎下次光临!',
      lines: [{ text: '欢迎下次光临!', align: 'center', bold: false, width: 1, height: 1 }],
      cut: true,
    })

    // The console draws receipts from printed text, which must never become markup.
    await post(iconv.encode('<img src=x onerror=alert(1)>\n', 'gbk').toString('base64'))
    // The escaped form must be present as well as the raw one absent; a page that left the job out
    // would pass the second check alone.
    const page = await (await fetch(`${t.sim.url}/dev`)).text()
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page).not.toContain('<img src=x')
  })
})
