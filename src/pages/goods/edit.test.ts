/*
 * Mounts the shop goods edit page against a scripted server and checks both what the user sees and
 * what is sent. Each page test scripts the server first, then opens the page with a query, fills
 * in fields by name, submits, and reads the requests back from the script. The wrapper is shared
 * through one variable, so the input and submit helpers work only after a page has been opened.
 * The price rule is also tested directly, without a page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateTo, pages } from '@/navigation/stack'
import { useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { on } from '@/utils/events'
import { priceProblem } from './editTerms'

let w: VueWrapper | undefined
// Loading the page module here, with its own 30 second limit, keeps that time out of the first
// test's limit.
beforeAll(() => import('./edit.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The default community, 101, is second in the list on purpose: a page that simply took the
  // first entry would send 102 and fail the take-over case.
  useUserStore().SET_USER({
    userId: 1,
    defaultCommunity: 101,
    tkCommunityList: [
      { communityId: 102, communityName: '岚栖生鲜（西城店）' },
      { communityId: 101, communityName: '岚栖便利店（东湖店）' },
    ],
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * supplierNote has no input on the form. It is here to show that fields the page doesn't edit
 * still come back in the saved body.
 */
const record = {
  goodsId: 8,
  goodsName: '赣南脐橙',
  goodPictureList: ['goods/8-1.jpg'],
  goodsPrice: '5.98',
  goodsSupplyPrice: '4.20',
  goodUnit: '斤',
  goodsDetails: '甜',
  goodsStatus: 0,
  memberPrice: '5.50',
  skuList: [{ skuName: '果径', requiredNum: 1, properties: '70mm;75mm' }],
  supplierNote: 'travels unchanged',
}

/**
 * Both save routes give the same answer, so a test tells them apart only by the address of the
 * request sent.
 */
function server(data: unknown = record, save: unknown = ok()) {
  return scriptServer({ 'GET /app/goods/query/*': ok(data), 'PUT /app/goods/update': save, 'POST /app/goods/library/add/for_community': save })
}

/**
 * Another page is put on the stack first, so that going back after a save has somewhere to land.
 */
async function open(query: string) {
  navigateTo('/pages/seting/aboutUs')
  w = await mountPage(`/pages/goods/edit?${query}`)
  await flush()
  return w
}
const input = (name: string) => w!.find(`input[name="${name}"]`)
const submit = async () => {
  await w!.find('form').trigger('submit')
  await flush()
}
/**
 * Filters at the moment of the call, leaving out the goods query, so it must be called again after
 * each submit.
 */
const saves = (srv: ReturnType<typeof server>) => srv.sent.filter((r) => /\/app\/goods\/(update|library)/.test(r.url))

describe('shop goods editing', () => {
  // Without a type the page takes goods over as type 2 does, but sends no community fields.
  it.each<[string, string, string, string, boolean]>([
    ['id=8&type=1', '编辑商品', '确认修改', '/app/goods/update', false],
    ['id=8&type=2', '上架商品', '确认上架', '/app/goods/library/add/for_community', true],
    ['id=8', '上架商品', '确认上架', '/app/goods/library/add/for_community', false],
  ])('%s: title, button and operation', async (query, title, label, path, withCommunity) => {
    const srv = server()
    await open(query)
    expect(srv.sent[0].url).toMatch(/\/app\/goods\/query\/8$/)
    expect(w!.find('[data-page="pages/goods/edit"] .lq-navbar__title').text()).toBe(title)
    expect(w!.find('button[type="submit"]').text()).toBe(label)
    await input('goodsPrice').setValue('6.50')
    await submit()
    const sent = saves(srv)
    expect(sent).toHaveLength(1)
    expect(sent[0].url.endsWith(path)).toBe(true)
    const extra = withCommunity ? { communityId: 101, communityName: '岚栖便利店（东湖店）' } : {}
    // The whole body is compared, so a dropped field or an unexpected extra one fails, not just a
    // wrong price.
    expect(JSON.parse(sent[0].body!)).toEqual({ ...record, goodsPrice: '6.50', ...extra })
  })

  it('shows the supplier’s part read-only, sends the status chosen and keeps empty optional terms', async () => {
    const srv = server()
    await open('id=8&type=1')
    expect(w!.findAll('input[readonly], textarea[readonly]').map((e) => (e.element as HTMLInputElement).value)).toEqual([
      '赣南脐橙',
      '4.20',
      '斤',
      '甜',
    ])
    expect(w!.findAll('.goods-edit__picture img')).toHaveLength(1)
    const radios = w!.findAll('input[name="goodsStatus"]')
    // The loaded status 0 checks the first radio; choosing the second must send 1.
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([true, false])
    await radios[1].setValue(true)
    await input('goodSort').setValue('')
    await input('goodsFakePrice').setValue('')
    await submit()
    // The cleared fields must arrive as empty strings; a body that left them out would not match.
    expect(JSON.parse(saves(srv)[0].body!)).toMatchObject({ goodSort: '', goodsFakePrice: '', goodsStatus: 1 })
  })

  it('saving a shop goods raises the goods event once and goes back after 500 ms; taking over raises none', async () => {
    const seen: unknown[] = []
    const off = on('goodsChanged', (p) => seen.push(p))
    server()
    await open('id=8&type=1')
    await submit()
    expect(ui().lastToast).toEqual({ message: '编辑成功', kind: 'success' })
    expect(ui().loadings).toEqual(['请稍候'])
    expect(ui().loading).toBeUndefined()
    expect(seen).toEqual([{ goodsId: 8, action: 'edit' }])
    // Real timers: at about 400 ms the page must still be there, and 150 ms later, past the 500 ms
    // mark, it must have gone back.
    await new Promise((r) => setTimeout(r, 400))
    expect(pages.at(-1)!.def.path).toBe('pages/goods/edit')
    await new Promise((r) => setTimeout(r, 150))
    expect(pages.at(-1)!.def.path).toBe('pages/seting/aboutUs')

    w!.unmount()
    server()
    await open('id=8&type=2')
    await submit()
    expect(ui().lastToast).toEqual({ message: '上架成功', kind: 'success' })
    // Still the one event from the edit above, as the listener stayed on during the take-over.
    expect(seen).toHaveLength(1)
    off()
  })

  // The number 0 counts as no price entered, while the string '0' is a price that is too low.
  // '1e9' is refused although JavaScript reads it as a number, and an undefined result means the
  // price is accepted.
  it.each<[unknown, string | undefined]>([
    ['', '请输入售价'],
    [undefined, '请输入售价'],
    [0, '请输入售价'],
    ['0', '售价不能小于或者为0'],
    ['0.00', '售价不能小于或者为0'],
    ['-1', '售价不能小于或者为0'],
    ['1.2.3', '请输入正确的售价'],
    ['0.01', undefined],
    [3, undefined],
    ['1e9', '请输入正确的售价'],
    ['12.345', '请输入正确的售价'],
    ['１２．５', undefined],
  ])('sale price %j: %s', (price, problem) => {
    expect(priceProblem(price)).toBe(problem)
  })

  it('refuses a loaded price of 0 until one is typed, and keeps every entry after a failed save', async () => {
    const srv = server({ ...record, goodsPrice: 0 }, { code: 500, msg: '售价格式错误' })
    await open('id=8&type=1')
    await submit()
    expect(ui().lastToast).toEqual({ message: '请输入售价', kind: 'error' })
    expect(saves(srv)).toHaveLength(0)
    await input('goodsPrice').setValue('7')
    await input('goodsFakeSales').setValue('30')
    await submit()
    expect(ui().lastToast).toEqual({ message: '售价格式错误', kind: 'none' })
    expect(ui().loading).toBeUndefined()
    expect(pages.at(-1)!.def.path).toBe('pages/goods/edit')
    expect((input('goodsPrice').element as HTMLInputElement).value).toBe('7')
    expect((input('goodsFakeSales').element as HTMLInputElement).value).toBe('30')
    // The second request shows that a refused save leaves the form ready to be sent again.
    await submit()
    expect(saves(srv)).toHaveLength(2)
  })

  it('reads full-width digits as digits and refuses what is no number of its field, sending nothing', async () => {
    const srv = server()
    await open('id=8&type=1')
    await input('goodsPrice').setValue('１２．５')
    expect((input('goodsPrice').element as HTMLInputElement).value).toBe('12.5')
    // The price stays at a valid 12.5 and each field is emptied after its check, so the message
    // seen comes from the field under test.
    for (const [field, typed, message] of [
      ['goodsFakeSales', '1e9', '请输入正确的虚拟月销量'],
      ['goodsFakeSales', '1.5', '请输入正确的虚拟月销量'],
      ['goodSort', '-2', '请输入正确的排序'],
      ['goodsFakePrice', '1e9', '请输入正确的划线价'],
    ]) {
      await input(field).setValue(typed)
      await submit()
      expect(ui().lastToast, `${field} ${typed}`).toEqual({ message, kind: 'error' })
      await input(field).setValue('')
    }
    expect(saves(srv)).toHaveLength(0)
    await input('goodsFakeSales').setValue('３０')
    await submit()
    expect(saves(srv)).toHaveLength(1)
    expect(JSON.parse(saves(srv)[0].body!)).toMatchObject({ goodsPrice: '12.5', goodsFakeSales: '30' })
  })

  it('a failed load keeps the loading state', async () => {
    // An answer with an error code keeps the loading state; a network failure, tested last, offers
    // a retry instead.
    scriptServer({ 'GET /app/goods/query/*': { code: 500, msg: '商品不存在' } })
    await open('id=99&type=1')
    expect(w!.find('[data-test="loading"]').exists()).toBe(true)
    expect(w!.find('form').exists()).toBe(false)
  })

  it.each([
    ['saved before the answer was lost', true, '编辑成功'],
    ['lost before it was saved', false, '网络异常，保存未完成，请重试'],
  ])('an edit whose answer is lost (%s) asks for the goods and says what is true; the entries stay', async (_case, savedFirst, told) => {
    // What the query returns. If the save got through before the connection failed, a second query
    // shows 6.50; otherwise it still shows 5.98.
    let stored: Record<string, unknown> = { ...record }
    const srv = scriptServer({
      'GET /app/goods/query/*': () => ok(stored),
      'PUT /app/goods/update': (r: { body?: string }) => {
        if (savedFirst) stored = JSON.parse(r.body!)
        return networkError
      },
    })
    await open('id=8&type=1')
    await input('goodsPrice').setValue('6.50')
    await submit()
    await flush(5)
    // The lost save must not be repeated by the page itself.
    expect(srv.sent.filter((r) => r.url.includes('/update'))).toHaveLength(1)
    expect(ui().toasts.map((t) => t.message)).toContain(told)
    expect(ui().loading).toBeUndefined()
    if (!savedFirst) expect((input('goodsPrice').element as HTMLInputElement).value).toBe('6.50')
  })

  it('a goods that cannot be fetched gives no form: the failure and 重试, which loads it', async () => {
    let down = true
    // The flag is read on each request, so clearing it lets the retry succeed with the same
    // script.
    scriptServer({ 'GET /app/goods/query/*': () => (down ? networkError : ok(record)) })
    await open('id=7&type=1')
    expect(w!.find('form').exists()).toBe(false)
    // Whitespace is stripped so that the message and the button label match as one string,
    // whatever the markup puts between them.
    expect(w!.text().replace(/\s+/g, '')).toContain('加载失败重试')
    down = false
    await w!
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await flush()
    expect(w!.find('form').exists()).toBe(true)
  })
})
