/*
 * Runs the library goods form from the choice of pictures to the saved goods, both for a new goods
 * and for an edit. A case scripts the server, mounts the page into the shared `w`, acts through
 * DOM events or events emitted by the picker, and then compares the request bodies, the toasts and
 * the page stack. Pictures come in two ways: through the fake chooser, which leads on to the crop
 * page, or through the store's list, which the form takes over when it is shown again. The last
 * two groups lose the answer to a save and check how the form finds out whether the goods was
 * stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, pages } from '@/navigation/stack'
import { platform } from '@/platform'
import type { FakeImages } from '@/platform/fake/images'
import type { FakePermissions } from '@/platform/fake'
import type { FakeUpload } from '@/platform/fake/upload'
import { useAppStore, useAuthStore, useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage, pageRendered } from '@/test/mountPage'
import { resetUploadCache, type PictureEntry } from '@/session/qiniu'

/**
 * Two levels: a `parentId` of 0 marks a top-level class. 空类 has no children and serves the case
 * with an empty second column.
 */
const CLASSES = [
  { goodsClassId: 1, goodsClassName: '食品饮料', parentId: 0 },
  { goodsClassId: 11, goodsClassName: '饮料冲调', parentId: 1 },
  { goodsClassId: 12, goodsClassName: '方便速食', parentId: 1 },
  { goodsClassId: 2, goodsClassName: '生鲜果蔬', parentId: 0 },
  { goodsClassId: 21, goodsClassName: '新鲜水果', parentId: 2 },
  { goodsClassId: 22, goodsClassName: '时令蔬菜', parentId: 2 },
  { goodsClassId: 5, goodsClassName: '空类', parentId: 0 },
]
/**
 * Without a `parentId` the whole list is returned, with one just that class's children: 2 gives 21
 * and 22. Asking for the children of 0 gives an empty list, not the top level.
 */
const classList = (req: SentRequest) => {
  const parent = new URL(req.url).searchParams.get('parentId')
  return ok(parent === null ? CLASSES : CLASSES.filter((c) => String(c.parentId) === parent && c.parentId !== 0))
}
/**
 * A function, so that the timestamp is that of the request and the 3600 seconds count from there.
 */
const credentials = () => ok({ token: 'tok', expireSecond: 3600, host: 'up', floder: 'lanqi' }, { timestamp: Date.now() })

const DETAIL = {
  goodsId: 42,
  goodsName: '红富士苹果（整箱）',
  goodPictureList: ['goods/42-1.jpg', 'goods/42-2.jpg'],
  goodsPrice: '78.30',
  goodsSupplyPrice: '58.00',
  goodUnit: '箱',
  goodsDetails: '每日到货',
  goodsRepertory: 120,
  goodsFakeSales: 300,
  goodSort: 0,
  goodsStatus: 0,
  isInGoods: 0,
  oneClickJoinFlag: 0,
  goodsClassId: 22,
  goodsClassName: '时令蔬菜',
  businessId: 5,
  createTime: '2025-03-01 09:00:00',
}
/**
 * `over` changes the goods alone. Its class's parent, 2, is told only by `category`, which sits
 * beside the goods as the option groups do.
 */
const detailAnswer = (over: Record<string, unknown> = {}) =>
  ok(
    { ...DETAIL, ...over },
    { category: { goodsClassId: 22, parentId: 2 }, skuList: [{ skuId: 1000, skuName: '规格', requiredNum: 1, properties: '10斤装;20斤装' }] },
  )

let w: VueWrapper | undefined
beforeAll(() => import('./add.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Upload state kept in the module outlives a mounted page. Without the reset, the count of
  // credential requests in one case would depend on the cases before it.
  resetUploadCache()
  // This community returns in the body of an add as `supplyCommunityId` 201 with its name.
  useUserStore().SET_USER({
    userId: 2,
    userType: 2,
    defaultCommunity: 201,
    tkCommunityList: [{ communityId: 201, communityName: '岚栖中心仓' }],
  })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

const images = () => platform().images as FakeImages
const uploads = () => platform().upload as FakeUpload
const el = () => w!.element as HTMLElement
const tiles = () => [...el().querySelectorAll('[data-test="tile"]')] as HTMLElement[]
/**
 * White space is removed from the label before comparing. The search covers the whole body unless
 * a root is given, so popups drawn outside the page's element are found too; undefined means no
 * such button.
 */
const button = (text: string, root: ParentNode = document.body) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, '') === text) as HTMLButtonElement | undefined
/**
 * A missing target throws, so a renamed button fails at the click and not at some later
 * expectation.
 */
const click = async (target: Element | undefined) => {
  if (!target) throw new Error('nothing to click')
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush(8)
}
/**
 * Replaces the field's whole value and then reports it with an input event, as the form would not
 * notice the assignment alone.
 */
const type = async (name: string, value: string) => {
  const input = document.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush(1)
}
const picker = () => w!.findComponent({ name: 'van-picker' })
const openPicker = () => click(document.querySelector('[name="goodsClassName"]')!)
const skuPopup = () => document.querySelector('.sku-popup') as HTMLElement
/**
 * Matches any part of the address, query included, so it can count `parentId=2` as well as a path.
 */
const sent = (srv: { sent: SentRequest[] }, path: string) => srv.sent.filter((r) => r.url.includes(path))
/**
 * Reads the submit button's current label first, because adding and editing word it differently.
 */
const save = async () => click(button(el().querySelector('[type="submit"]')!.textContent!.replace(/\s+/g, ''), el()))

/** As the crop page does: hands pictures back through the store, then the form shows again. */
async function handBack(entries: PictureEntry[]) {
  // The list is stored while the form is covered; coming back is what makes the form take it over.
  navigateTo('/pages/seting/aboutUs')
  await pageRendered()
  useAuthStore().SET_CORP_LIST(entries)
  navigateBack()
  await flush(8)
}

async function fillFields() {
  await type('goodsName', '沃柑（整箱）')
  await type('goodsSupplyPrice', '48.5')
  await type('goodUnit', '箱')
  await type('goodsDetails', '广西武鸣沃柑')
  // A stock of 0 is deliberate: it must count as filled in, not as empty.
  await type('goodsRepertory', '0')
  await type('goodsPrice', '65')
}

describe('library goods form: a new goods', () => {
  it('asks the camera permission on Android first and opens the chooser at once on iOS, then the crop page', async () => {
    scriptServer({ 'GET /app/goods/class/list': classList })
    w = await mountPage('/pages/goods/add')
    // Two choices are queued: p-1 for the Android round and p-2 for the iOS round.
    images().choices = [[{ path: 'blob:http://app/p-1', name: 'IMG_1.JPG' }], [{ path: 'blob:http://app/p-2' }]]
    images().sizes = { 'blob:http://app/p-1': { width: 1080, height: 720 }, 'blob:http://app/p-2': { width: 800, height: 800 } }
    await click(el().querySelector('[data-test="add-picture"]')!)
    // The first time: the explanation of the camera permission, nothing chosen yet.
    expect(images().chooseCalls).toBe(0)
    expect(document.body.textContent).toContain('去开启')
    await click(button('去开启'))
    expect(images().chooseCalls).toBe(1)
    expect(useAppStore().appPermis.camera).toBeDefined()
    const top = pages[pages.length - 1]
    expect(top.def.path).toBe('pages/crop/index')
    // The second picture below has no name, and JSON leaves an undefined `name` out altogether.
    expect(JSON.parse(top.query.file)).toEqual([{ url: 'blob:http://app/p-1', thumb: 'blob:http://app/p-1', name: 'IMG_1.JPG' }])

    navigateBack()
    await flush(8)
    ;(platform().permissions as FakePermissions).ios = true
    // Forgetting the stored answer makes the iOS round a first time again, so the chooser opens at
    // once because of the platform and not because of an earlier consent.
    useAppStore().setPermis({ camera: undefined as unknown as boolean })
    await click(el().querySelector('[data-test="add-picture"]')!)
    expect(images().chooseCalls).toBe(2)
    expect(JSON.parse(pages[pages.length - 1].query.file)).toEqual([{ url: 'blob:http://app/p-2', thumb: 'blob:http://app/p-2' }])
  })

  // An object as the last value means the crop page opens with that picture; a text means the
  // choice is refused with that message. The empty file has readable dimensions, so its 0 bytes
  // are the cause of the refusal. When a picture is redrawn only the last extension changes:
  // IMG_0001.HEIC.png becomes IMG_0001.HEIC.jpg.
  it.each<[string, Record<string, unknown>, { width: number; height: number } | undefined, string | { url: string; name?: string }]>([
    [
      'a 50 MP photo is drawn down to 1080 pixels as a JPEG',
      { path: 'blob:p', name: 'IMG_0001.HEIC.png', size: 19_000_000, type: 'image/png' },
      { width: 8160, height: 6120 },
      { url: 'tmp/scaled-1.jpg', name: 'IMG_0001.HEIC.jpg' },
    ],
    [
      'a small picture goes as it is',
      { path: 'blob:p', name: 'a.jpg', size: 90_000, type: 'image/jpeg' },
      { width: 900, height: 900 },
      { url: 'blob:p', name: 'a.jpg' },
    ],
    ['a file that is no picture', { path: 'blob:p', name: 'notes.txt', size: 12, type: 'text/plain' }, undefined, '图片格式不支持'],
    ['a picture the phone cannot read', { path: 'blob:p', name: 'x.heic', size: 3_000_000 }, undefined, '图片格式不支持'],
    ['an empty file', { path: 'blob:p', name: 'a.jpg', size: 0, type: 'image/jpeg' }, { width: 1, height: 1 }, '图片格式不支持'],
    [
      'a file too large to open',
      { path: 'blob:p', name: 'a.png', size: 200_000_000, type: 'image/png' },
      { width: 20000, height: 20000 },
      '图片过大',
    ],
  ])('%s', async (_n, chosen, size, expected) => {
    scriptServer({ 'GET /app/goods/class/list': classList })
    ;(platform().permissions as FakePermissions).ios = true
    w = await mountPage('/pages/goods/add')
    images().choices = [[chosen as never]]
    // Rows without a size leave the fake with no dimensions for the path, which is how an
    // unreadable picture looks to the page.
    if (size) images().sizes = { 'blob:p': size }
    await click(el().querySelector('[data-test="add-picture"]')!)
    await flush(8)
    const top = pages[pages.length - 1]
    if (typeof expected === 'string') {
      expect(top.def.path).toBe('pages/goods/add')
      expect(ui().lastToast).toEqual({ message: expected, kind: 'error' })
      expect(uploads().sent).toHaveLength(0)
    } else {
      expect(top.def.path).toBe('pages/crop/index')
      expect(JSON.parse(top.query.file)).toEqual([{ url: expected.url, thumb: expected.url, name: expected.name }])
    }
    // The loading indicator has to go in both outcomes; a refusal must not leave it on the form.
    expect(ui().loading).toBeUndefined()
  })

  it('a picture still too large once drawn down is refused', async () => {
    scriptServer({ 'GET /app/goods/class/list': classList })
    ;(platform().permissions as FakePermissions).ios = true
    w = await mountPage('/pages/goods/add')
    images().choices = [[{ path: 'blob:p', size: 30_000_000, type: 'image/png' }]]
    images().sizes = { 'blob:p': { width: 8000, height: 8000 } }
    // The size of the redrawn picture, 3,145,728 bytes. The original is let through to the
    // scaling, as the recorded options show, so the refusal concerns the result.
    images().scaledBytes = 3 * 1024 * 1024
    await click(el().querySelector('[data-test="add-picture"]')!)
    await flush(8)
    expect(ui().lastToast).toEqual({ message: '图片过大', kind: 'error' })
    expect(images().scalings[0].options).toMatchObject({ maxSide: 1080, reencode: true })
  })

  it('saves the pictures handed back, the class picked and two groups, and goes back', async () => {
    const srv = scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/upload/qiniu': credentials,
      'POST /app/goods/library/supply/add': ok(),
    })
    // Lies under the form, so that going back after the save has a page to arrive at.
    navigateTo('/pages/index/index')
    w = await mountPage('/pages/goods/add')
    expect(el().textContent).toContain('新增商品')
    expect(el().querySelector('[data-test="price-card"]')).not.toBeNull()
    await handBack([
      { url: 'p/a.jpg', thumb: 'p/a.jpg', cqUrl: 'tmp/crop-a.png' },
      { url: 'p/b.jpg', thumb: 'p/b.jpg', name: 'b.jpeg' },
    ])
    // Emptied once taken over; otherwise the same pictures would be added again the next time the
    // form is shown.
    expect(useAuthStore().corpList).toEqual([])
    // A cropped picture is uploaded from its `cqUrl`; one without a crop falls back to `url`.
    expect(uploads().sent.map((r) => r.filePath)).toEqual(['tmp/crop-a.png', 'p/b.jpg'])
    // One set of credentials serves both uploads.
    expect(sent(srv, '/app/upload/qiniu')).toHaveLength(1)
    expect(tiles().map((t) => t.dataset.status)).toEqual(['success', 'success'])

    await fillFields()
    // The class: the second top-level class, then its second child.
    await openPicker()
    // The values are positions, not ids: position 1 is 生鲜果蔬 with id 2, hence the request for
    // `parentId=2`.
    picker().vm.$emit('change', { columnIndex: 0, selectedValues: [1, 0], selectedIndexes: [1, 0] })
    await flush(8)
    expect(sent(srv, 'parentId=2')).toHaveLength(1)
    // Position 1 among the children 21 and 22 is 22, 时令蔬菜.
    picker().vm.$emit('change', { columnIndex: 1, selectedValues: [1, 1], selectedIndexes: [1, 1] })
    picker().vm.$emit('confirm')
    await flush(2)
    expect((document.querySelector('[name="goodsClassName"]') as HTMLInputElement).value).toBe('时令蔬菜')

    for (const [name, required, options] of [
      ['规格', '1', ['10斤装', '5斤装']],
      ['加购', '2', ['礼盒', '贺卡', '保价']],
    ] as const) {
      await click(button('新增', el()))
      await type('skuName', name)
      await type('requiredNum', required)
      // The popup opens with one option field, so counting starts at 1: two options need one more
      // field, three need two.
      for (let i = 1; i < options.length; i++) await click(button('＋添加规格', skuPopup()))
      for (const [i, o] of options.entries()) await type(`option-${i}`, o)
      await click(button('保存', skuPopup()))
    }
    expect([...el().querySelectorAll('[data-test="sku-row"] input')].map((i) => (i as HTMLInputElement).value)).toEqual([
      '规格  (必选1项)',
      '加购  (必选2项)',
    ])

    await save()
    // A second press while the page is on its way back saves nothing more.
    await save()
    const bodies = sent(srv, '/supply/add').map((r) => JSON.parse(r.body!))
    expect(bodies).toHaveLength(1)
    // An exact comparison, so an extra field fails as well. Prices and stock go out as the text
    // typed, and a group's options are joined with ";". The first group's required number is the
    // number 1, the second's is the text '2'.
    expect(bodies[0]).toEqual({
      oneClickJoinFlag: 0,
      goodsStatus: 0,
      isInGoods: 0,
      goodsName: '沃柑（整箱）',
      goodsSupplyPrice: '48.5',
      goodUnit: '箱',
      goodsDetails: '广西武鸣沃柑',
      goodsRepertory: '0',
      goodsPrice: '65',
      goodsClassId: 22,
      goodsClassName: '时令蔬菜',
      goodPictureList: uploads().sent.map((r) => r.formData.key),
      skuList: [
        { requiredNum: 1, skuName: '规格', properties: '10斤装;5斤装' },
        { requiredNum: '2', skuName: '加购', properties: '礼盒;贺卡;保价' },
      ],
      supplyCommunityId: 201,
      supplyCommunityName: '岚栖中心仓',
    })
    // The folder comes from the credentials. The rest is a generated part, the path's last piece
    // `b.jpg`, and the extension of the name `b.jpeg`.
    expect(bodies[0].goodPictureList[1]).toMatch(/^lanqi\/shops\/prod\/[0-9a-z]+-b\.jpg\.jpeg$/)
    expect(ui().lastToast).toEqual({ message: '新增成功', kind: 'success' })
    expect(pages[pages.length - 1].def.path).toBe('pages/goods/add')
    // The form stays up for a moment after the success message; by 520 ms it must have gone back.
    await new Promise((r) => setTimeout(r, 520))
    expect(pages[pages.length - 1].def.path).toBe('pages/index/index')
  })

  it('ties each key to its own tile when uploads finish out of order or fail', async () => {
    const srv = scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/upload/qiniu': credentials,
      'POST /app/goods/library/supply/add': ok(),
    })
    w = await mountPage('/pages/goods/add')
    // From here an upload ends only when `finish` names its path, so the case sets the order.
    uploads().hold = true
    await handBack([
      { url: 'p/1', thumb: 'p/1' },
      { url: 'p/2', thumb: 'p/2' },
      { url: 'p/3', thumb: 'p/3' },
    ])
    expect(tiles().map((t) => t.textContent)).toEqual(['上传中×', '上传中×', '上传中×'])
    uploads().finish('p/3')
    await flush(4)
    // The third picture has finished, the first now fails with status 500 and the second is still
    // out. The statuses must follow the tiles' order, not the order of these events.
    uploads().finish('p/1', 500)
    await flush(4)
    expect(tiles().map((t) => t.dataset.status)).toEqual(['failed', 'uploading', 'success'])
    expect(tiles()[0].textContent).toContain('上传失败')

    await fillFields()
    await openPicker()
    // Confirmed without moving a column, which takes the first child of the first class: 饮料冲调, as
    // the body shows at the end.
    picker().vm.$emit('confirm')
    await flush(2)
    await save()
    // The first picture has already failed, but an upload still under way is reported ahead of it.
    expect(ui().lastToast).toEqual({ message: '图片上传中请稍候', kind: 'error' })
    uploads().finish('p/2')
    await flush(4)
    await save()
    expect(ui().lastToast).toEqual({ message: '有图片上传失败，请重新上传或删除', kind: 'error' })

    // A retry uploads the same picture again, under a name of its own.
    await click(button('重试', tiles()[0]))
    uploads().finish('p/1')
    await flush(4)
    await click(tiles()[1].querySelector('.tile__delete')!)
    await save()
    // Takes the last upload of a path: for p/1 that is the retry, not the failed attempt.
    const keyOf = (path: string) =>
      uploads()
        .sent.filter((r) => r.filePath === path)
        .pop()!.formData.key
    expect(
      uploads()
        .sent.filter((r) => r.filePath === 'p/1')
        .map((r) => r.formData.key),
    ).toHaveLength(2)
    // Four uploads in all, three pictures and one retry, each under a different key. A retry that
    // reused its key would leave 3.
    expect(new Set(uploads().sent.map((r) => r.formData.key)).size).toBe(4)
    const body = JSON.parse(sent(srv, '/supply/add')[0].body!)
    // The keys follow the tiles, p/1 before p/3, although p/3 finished first. The deleted p/2 is
    // gone.
    expect(body.goodPictureList).toEqual([keyOf('p/1'), keyOf('p/3')])
    expect(body.goodsClassName).toBe('饮料冲调')
  })
})

describe('library goods form: editing', () => {
  it('loads the goods, presets the picker on its class and sends back what was loaded with the edits', async () => {
    const srv = scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/goods/library/query/*': detailAnswer(),
      'PUT /app/goods/library/supply/update': ok(),
    })
    w = await mountPage('/pages/goods/add?id=42')
    expect(sent(srv, '/library/query/42')).toHaveLength(1)
    expect(el().textContent).toContain('修改商品')
    expect(button('确定修改', el())).toBeDefined()
    // A tile shows a full address ending in the key, while the saved body must carry the bare key
    // again.
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/goods\/42-1\.jpg$/),
      expect.stringMatching(/\/goods\/42-2\.jpg$/),
    ])
    // The picker shows the goods' parent and its children, the goods' own class chosen.
    await openPicker()
    expect(picker().props('columns')).toEqual([
      [
        { text: '食品饮料', value: 0 },
        { text: '生鲜果蔬', value: 1 },
        { text: '空类', value: 2 },
      ],
      [
        { text: '新鲜水果', value: 0 },
        { text: '时令蔬菜', value: 1 },
      ],
    ])
    // Positions again: 生鲜果蔬 is 1 in the first column, and 时令蔬菜 is 1 among its children.
    expect(picker().props('modelValue')).toEqual([1, 1])
    picker().vm.$emit('confirm')

    await type('goodsPrice', '79.9')
    await click(button('修改', el()))
    expect(skuPopup().textContent).toContain('修改规格')
    // Options count from 0, so this replaces 20斤装 and leaves 10斤装 alone.
    await type('option-1', '30斤装')
    await click(button('保存', skuPopup()))
    await save()
    const body = JSON.parse(sent(srv, '/supply/update')[0].body!)
    // Fields the case does not touch, such as `businessId` and `createTime`, must come back
    // unchanged. The loaded `skuId` is not part of the group that is sent.
    expect(body).toEqual({
      ...DETAIL,
      goodsPrice: '79.9',
      goodPictureList: ['goods/42-1.jpg', 'goods/42-2.jpg'],
      skuList: [{ requiredNum: 1, skuName: '规格', properties: '10斤装;30斤装' }],
    })
    expect(ui().lastToast).toEqual({ message: '编辑成功', kind: 'success' })
  })

  it('reads full-width digits in its number fields and refuses "1e9" and a stock of "1.5" with the field’s message', async () => {
    const srv = scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/goods/library/query/*': detailAnswer(),
      'PUT /app/goods/library/supply/update': ok(),
    })
    w = await mountPage('/pages/goods/add?id=42')
    const value = (name: string) => (document.querySelector(`[name="${name}"]`) as HTMLInputElement).value
    await type('goodsPrice', '７９．９')
    expect(value('goodsPrice')).toBe('79.9')
    // Each row makes one field wrong: a stock with a fraction, exponents in the price and the
    // sort, and a supply price with three decimals.
    for (const [field, typed, message] of [
      ['goodsRepertory', '1.5', '请输入正确的库存'],
      ['goodsPrice', '1e9', '请输入正确的售价'],
      ['goodsSupplyPrice', '48.555', '请输入正确的供货价'],
      ['goodSort', '1e2', '请输入正确的排序'],
    ]) {
      // The valid value is put back after each attempt, so only one field is wrong at a time and
      // the message can be tied to it.
      const before = value(field)
      await type(field, typed)
      expect(value(field), 'kept as typed, never cut down').toBe(typed)
      await save()
      expect(ui().lastToast, `${field} ${typed}`).toEqual({ message, kind: 'error' })
      await type(field, before)
    }
    // None of the four refused saves reached the server, so the first body read below comes from
    // the valid save.
    expect(sent(srv, '/supply/update')).toHaveLength(0)
    await type('goodsRepertory', '１５')
    await save()
    expect(JSON.parse(sent(srv, '/supply/update')[0].body!)).toMatchObject({ goodsPrice: '79.9', goodsRepertory: '15' })
  })

  it('keeps its class when the category list answers first or fails, and without a price card checks no price', async () => {
    // Runs the same steps with a working category list and with a failing one; confirming the
    // picker must keep class 22 either way.
    for (const classes of [classList, { code: 500, msg: '服务异常' }]) {
      const srv = scriptServer({
        'GET /app/goods/class/list': classes,
        'GET /app/goods/library/query/*': detailAnswer({ oneClickJoinFlag: 1, goodsPrice: 0, goodsRepertory: 0 }),
        'PUT /app/goods/library/supply/update': ok(),
      })
      w = await mountPage('/pages/goods/add?id=42')
      expect(el().querySelector('[data-test="price-card"]')).toBeNull()
      await openPicker()
      picker().vm.$emit('confirm')
      await save()
      expect(JSON.parse(sent(srv, '/supply/update')[0].body!)).toMatchObject({ goodsClassId: 22, goodsClassName: '时令蔬菜', goodsPrice: 0 })
      // Unmounted inside the loop, because the helpers search the whole document and would find
      // the first form's fields during the second round.
      w.unmount()
    }
    // Already unmounted by the loop; clearing it keeps `afterEach` from doing so again.
    w = undefined
  })

  it('shows at most five tiles with the add tile only below five', async () => {
    scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/goods/library/query/*': detailAnswer({ goodPictureList: ['k1', 'k2', 'k3', 'k4', 'k5'] }),
    })
    w = await mountPage('/pages/goods/add?id=42')
    expect(tiles()).toHaveLength(5)
    expect(el().querySelector('[data-test="add-picture"]')).toBeNull()
    // Position 2 is k3. The others keep their order, and with four tiles left the add tile
    // returns.
    await click(tiles()[2].querySelector('.tile__delete')!)
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src')!.split('/').pop())).toEqual(['k1', 'k2', 'k4', 'k5'])
    expect(el().querySelector('[data-test="add-picture"]')).not.toBeNull()
  })
})

describe('library goods form: groups and classes', () => {
  it('checks a group before keeping it, and asks before deleting one', async () => {
    scriptServer({ 'GET /app/goods/class/list': classList, 'GET /app/goods/library/query/*': detailAnswer() })
    w = await mountPage('/pages/goods/add?id=42')
    await click(button('新增', el()))
    expect(skuPopup().textContent).toContain('添加规格')
    await type('skuName', '口味')
    // Three required choices against two options is refused. The popup stays open, so the same
    // group is corrected below.
    await type('requiredNum', '3')
    await click(button('＋添加规格', skuPopup()))
    await type('option-0', '甜')
    await type('option-1', '辣')
    await click(button('保存', skuPopup()))
    expect(ui().lastToast).toEqual({ message: '规格项必须大于等于必选项', kind: 'error' })
    await type('requiredNum', '1')
    await click(button('＋添加规格', skuPopup()))
    await click(button('保存', skuPopup()))
    // The required number is now fine, but the new third field is still empty: a second refusal,
    // hence two toasts.
    expect(ui().toasts).toHaveLength(2)
    // The empty third option is removed; then it keeps.
    await click([...skuPopup().querySelectorAll('[data-test="sku-option"] button')][2])
    await click(button('保存', skuPopup()))
    const rows = () => [...el().querySelectorAll('[data-test="sku-row"] input')].map((i) => (i as HTMLInputElement).value)
    expect(rows()).toEqual(['规格  (必选1项)', '口味  (必选1项)'])

    // Replies for the coming confirmations, in order: the first deletion is declined and leaves
    // both rows, the second is accepted.
    ui().answers = [false, true]
    // A row's first button edits the group and the second one deletes it.
    await click(el().querySelectorAll('[data-test="sku-row"]')[0].querySelectorAll('button')[1])
    expect(ui().dialogs.at(-1)).toMatchObject({ title: '提示', message: '确定删除该规格吗？' })
    expect(rows()).toHaveLength(2)
    await click(el().querySelectorAll('[data-test="sku-row"]')[0].querySelectorAll('button')[1])
    expect(rows()).toEqual(['口味  (必选1项)'])
  })

  it('confirms only a listed second-level class, and a failed load puts the first column back', async () => {
    // Fails only requests that carry a `parentId`, so the full list loaded with the page is
    // unaffected.
    let failNext = false
    scriptServer({
      'GET /app/goods/class/list': (req: SentRequest) =>
        failNext && new URL(req.url).searchParams.has('parentId') ? { code: 500, msg: '服务异常' } : classList(req),
    })
    w = await mountPage('/pages/goods/add')
    await openPicker()
    // Position 2 is 空类. It has no children, so the confirm finds no second-level class and the
    // field stays empty.
    picker().vm.$emit('change', { columnIndex: 0, selectedValues: [2, 0], selectedIndexes: [2, 0] })
    await flush(8)
    expect(picker().props('columns')[1]).toEqual([])
    picker().vm.$emit('confirm')
    await flush(2)
    expect((document.querySelector('[name="goodsClassName"]') as HTMLInputElement).value).toBe('')

    failNext = true
    picker().vm.$emit('change', { columnIndex: 0, selectedValues: [1, 0], selectedIndexes: [1, 0] })
    await flush(8)
    // The children of position 1 could not be loaded, so the picker returns to 2. Staying on 1
    // would show a parent beside children that are not its own.
    expect(picker().props('modelValue')).toEqual([2, 0])
    failNext = false
    picker().vm.$emit('change', { columnIndex: 0, selectedValues: [0, 0], selectedIndexes: [0, 0] })
    await flush(8)
    picker().vm.$emit('change', { columnIndex: 1, selectedValues: [0, 1], selectedIndexes: [0, 1] })
    picker().vm.$emit('confirm')
    await flush(2)
    expect((document.querySelector('[name="goodsClassName"]') as HTMLInputElement).value).toBe('方便速食')
  })
})

describe('library goods form: lost answers and options', () => {
  // Brings a new goods to the point of saving: one uploaded picture, all fields and the class
  // 新鲜水果. The save is left to the case, which counts the requests it causes.
  async function newGoods() {
    await handBack([{ url: 'p/a.jpg', thumb: 'p/a.jpg', name: 'a.jpg' }])
    await fillFields()
    await openPicker()
    picker().vm.$emit('change', { columnIndex: 0, selectedValues: [1, 0], selectedIndexes: [1, 0] })
    await flush(8)
    picker().vm.$emit('confirm')
    await flush(2)
  }

  it.each([
    ['stored before the answer was lost: found in the library, not sent again', true, 1, '新增成功'],
    ['lost before it was stored: nothing found, the next press sends it', false, 2, '网络异常，添加未完成，请重试'],
  ])('an add %s', async (_case, storedFirst, adds, told) => {
    // Stands for what the server has stored. The add handler writes to it and the page handler
    // searches it by name, so the form's check after a lost answer sees the true state.
    const library: Record<string, unknown>[] = []
    let first = true
    const srv = scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/upload/qiniu': credentials,
      'POST /app/goods/library/supply/add': (r: SentRequest) => {
        const body = JSON.parse(r.body!)
        // The first add loses its answer in both rows; `storedFirst` decides only whether the
        // goods was stored before that.
        if (first) {
          first = false
          if (storedFirst) library.push({ ...body, goodsId: 900 })
          return networkError
        }
        library.push({ ...body, goodsId: 901 })
        return ok()
      },
      'POST /app/goods/library/supply/page': (r: SentRequest) => ok(library.filter((g) => g.goodsName === JSON.parse(r.body!).goodsName)),
    })
    navigateTo('/pages/index/index')
    w = await mountPage('/pages/goods/add')
    await newGoods()
    await save()
    await flush(5)
    expect(ui().toasts.map((t) => t.message)).toContain(told)
    // Only the goods that was not stored needs a second press. That makes two add requests, yet
    // one entry in the library.
    if (!storedFirst) {
      expect(library).toHaveLength(0)
      await save()
      await flush(5)
      expect(ui().lastToast).toEqual({ message: '新增成功', kind: 'success' })
    }
    expect(sent(srv, '/supply/add')).toHaveLength(adds)
    expect(library).toHaveLength(1)
    // The check after the lost answer searches by the goods' name within the user's own community.
    expect(JSON.parse(sent(srv, '/supply/page')[0].body!)).toMatchObject({ pageNum: 1, goodsName: '沃柑（整箱）', communityId: 201 })
  })

  it('refuses ";" in an option as it is typed, and keeps an optional group (必选 0)', async () => {
    scriptServer({ 'GET /app/goods/class/list': classList })
    w = await mountPage('/pages/goods/add')
    await click(button('新增', el()))
    await type('skuName', '加料')
    await type('requiredNum', '0')
    await type('option-0', '珍珠;椰果')
    // The ";" separates options in the saved text, so one left inside an option would split it in
    // two when the goods is loaded again.
    expect((document.querySelector('[name="option-0"]') as HTMLInputElement).value).toBe('珍珠椰果')
    expect(ui().lastToast?.message).toBe('规格选项不能包含“;”')
    await click(button('保存', skuPopup()))
    // A required number of 0 is a valid choice and must not be taken for a missing one.
    expect([...el().querySelectorAll('[data-test="sku-row"] input')].map((i) => (i as HTMLInputElement).value)).toEqual(['加料  (必选0项)'])
  })
})

describe('a library goods edit whose answer is lost', () => {
  it.each([
    ['the library holds the new price: saved', 'saved', '编辑成功', false],
    ['the library still holds the old price: not saved, the typed form stays', 'not saved', '网络异常，保存未完成，请重试', true],
    [
      'the library answer carries no price: it cannot be told, the typed form stays',
      'no price',
      '网络异常，暂无法确认是否保存成功，请稍后重试',
      true,
    ],
  ])('%s', async (_case, library, told, stays) => {
    // A copy, so deleting the price in the third row leaves `DETAIL` whole for other cases. The
    // query handler reads it at each request and so reports what the update left behind.
    let stored: Record<string, unknown> = { ...DETAIL }
    scriptServer({
      'GET /app/goods/class/list': classList,
      'GET /app/goods/library/query/*': () => ok(stored, { category: { goodsClassId: 22, parentId: 2 }, skuList: [] }),
      'PUT /app/goods/library/supply/update': (r: SentRequest) => {
        // The answer is lost in every row; what differs is the state left behind. Saved holds the
        // typed 79.9, not saved keeps 78.30, and in the third row there is no price to compare.
        if (library === 'saved') stored = JSON.parse(r.body!)
        if (library === 'no price') delete stored.goodsPrice
        return networkError
      },
    })
    navigateTo('/pages/index/index')
    w = await mountPage('/pages/goods/add?id=42')
    await type('goodsPrice', '79.9')
    await save()
    await flush(5)
    // Exactly one message, so the lost answer must not also raise a general network error.
    expect(ui().toasts.map((t) => t.message)).toEqual([told])
    // The form is still on top at this moment in all three rows, the saved one included; `stays`
    // only decides whether the typed price is checked as well.
    expect(pages.at(-1)!.def.path === 'pages/goods/add').toBe(true)
    if (stays) expect((document.querySelector('[name="goodsPrice"]') as HTMLInputElement).value).toBe('79.9')
  })
})
