/*
 * Takes a supplier through creating and editing a goods in the browser, then compares what was
 * typed with what the server's query answers. The picture, class and group helpers each end by
 * waiting for their crop page, picker or popup to go away, so the test can call them one after
 * another on the same form. The browser signs in by itself, while a separate API session supplies
 * the token for `detailOf`. The id read from the library card ties both queries to the goods just
 * made.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { apiLogin, signIn } from './helpers'

/**
 * `skuList` lies beside `data` in the answer, not inside it. The price is text with two decimals,
 * the stock a number.
 */
interface Detail {
  code: number
  data: {
    goodsId: number
    goodsName: string
    goodPictureList: string[]
    goodsClassId: number
    goodsClassName: string
    goodsPrice: string
    goodsRepertory: number
  }
  skuList: { skuName: string; requiredNum: number; properties: string }[]
}

async function detailOf(request: APIRequestContext, token: string, goodsId: number | string): Promise<Detail> {
  const res = await request.get(`/sq/app/goods/library/query/${goodsId}`, { headers: { Authorization: token } })
  return (await res.json()) as Detail
}

/** Opens a page by its address, as a link from outside the app does. */
async function open(page: Page, address: string) {
  // Changing only the part after # keeps the loaded document, so the blank page in between forces
  // a full load and the app starts afresh at the address.
  await page.goto('about:blank')
  await page.goto(`/#${address}`)
}

/** Picks a sample picture from the simulated album and crops it, dragging the frame by `dx`. */
async function addCroppedPicture(form: Locator, page: Page, sample: string, dx: number) {
  await form.locator('[data-test="add-picture"]').click()
  const explain = page.locator('.van-dialog').filter({ hasText: '去开启' })
  if (await explain.isVisible({ timeout: 800 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
  await page.locator('.sim-album').getByRole('button', { name: sample }).click()
  const crop = page.locator('[data-page="pages/crop/index"]')
  const frame = crop.locator('[data-test="frame"]')
  await expect(frame).toBeVisible()
  // The box is null for an element that is not visible, so the `!` relies on the visibility check
  // just before it.
  const box = (await frame.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The drag goes in two halves of four moves each, so the page gets a series of moves: with `dx`
  // 120 the pointer passes +60 and ends at +120. With 0 it presses and releases on the spot.
  await page.mouse.move(box.x + box.width / 2 + dx / 2, box.y + box.height / 2, { steps: 4 })
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 4 })
  await page.mouse.up()
  // The crop is taken when the drag ends; then the page hands it back.
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/crop-${sample}.png` })
  await crop.getByRole('button', { name: '确定' }).click()
  await expect(crop).toHaveCount(0)
}

async function pickClass(page: Page, top: string, child: string) {
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: top }).click()
  // The child is looked for in the second column only after the first has been clicked, and
  // waiting for it keeps the next click from meeting the items of another top class.
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: child })).toBeVisible()
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: child }).click()
  // Gives the column time to come to rest before its value is confirmed.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

async function addGroup(page: Page, form: Locator, name: string, required: string, options: string[]) {
  // The name is matched whole, because a substring match would also take longer labels that
  // contain it.
  await form.getByRole('button', { name: '新增', exact: true }).click()
  const popup = page.locator('.sku-popup')
  await expect(popup).toBeVisible()
  await popup.locator('[name="skuName"]').fill(name)
  await popup.locator('[name="requiredNum"]').fill(required)
  // The popup starts with one option field, hence the start at 1: three options need two clicks,
  // which gives `option-0` to `option-2` for the fills that follow.
  for (let i = 1; i < options.length; i++) await popup.getByRole('button', { name: '＋ 添加规格' }).click()
  for (const [i, o] of options.entries()) await popup.locator(`[name="option-${i}"]`).fill(o)
  await page.screenshot({ path: `test-results/goods-sku-${name}.png` })
  await popup.getByRole('button', { name: '保存' }).click()
  await expect(popup).toBeHidden()
}

test.describe('library goods form', () => {
  test('a supplier creates a goods with two cropped pictures and two groups, sees its cover, and edits it keeping its class', async ({
    page,
    request,
  }) => {
    // Two crops, their uploads, a save and an edit get 90 seconds in place of Playwright's default
    // 30.
    test.setTimeout(90000)
    const { token } = await apiLogin(request, 'supplier', 'supplier123')
    // The last five digits of the clock, such as 12345 from 1700000012345, set the name apart from
    // earlier runs. The search below counts on exactly one card; the digits come round again after
    // 100 seconds.
    const name = `沃柑礼盒${Date.now() % 100000}`

    await signIn(page, 'supplier', 'supplier123')
    await open(page, '/pages/goods/gGoods')
    await page.locator('[data-page="pages/goods/gGoods"]').getByRole('button', { name: '新增' }).click()
    const form = page.locator('[data-page="pages/goods/add"]')
    await expect(form.getByText('新增商品')).toBeVisible()

    await addCroppedPicture(form, page, 'apples.gif', 120)
    await addCroppedPicture(form, page, 'bottle.gif', 0)
    // Both tiles must report success before the form is sent, so that the saved goods has two
    // stored pictures.
    await expect(form.locator('[data-test="tile"][data-status="success"]')).toHaveCount(2, { timeout: 10000 })

    await form.getByPlaceholder('请输入商品名称').fill(name)
    await form.getByPlaceholder('请选择商品分类').click()
    await pickClass(page, '生鲜果蔬', '时令蔬菜')
    await expect(form.getByPlaceholder('请选择商品分类')).toHaveValue('时令蔬菜')
    await form.getByPlaceholder('请输入供货价').fill('48.5')
    await form.getByPlaceholder('请输入单位').fill('箱')
    await form.getByPlaceholder('请输入商品详情').fill('广西武鸣沃柑，礼盒装')
    await addGroup(page, form, '规格', '1', ['10斤装', '5斤装'])
    await addGroup(page, form, '加购', '2', ['贺卡', '礼袋', '保价'])
    // The second row belongs to the second group: its name, two spaces, then the number of options
    // a customer must take.
    await expect(form.locator('[data-test="sku-row"] input').nth(1)).toHaveValue('加购  (必选2项)')
    await form.getByPlaceholder('请输入库存').fill('30')
    await form.getByPlaceholder('请输入售价').fill('65')
    await page.screenshot({ path: 'test-results/goods-add-form.png', fullPage: true })
    await form.getByRole('button', { name: '确定添加' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    await expect(form).toHaveCount(0)

    // The library shows the new goods with its first picture as the cover, served from storage.
    const library = page.locator('[data-page="pages/goods/gGoods"]')
    await library.getByPlaceholder('请输入关键字').fill(name)
    await library.getByRole('button', { name: '搜索' }).click()
    const card = library.locator('[data-test="goods"]', { hasText: name })
    await expect(card).toHaveCount(1)
    const cover = card.locator('.library-card__cover img')
    // The pattern is tied to the end of the address only, so a host may stand before the path. The
    // file name needs a lower-case or digit prefix and a hyphen.
    await expect(cover).toHaveAttribute('src', /\/sim-img\/lanqi\/shops\/prod\/[0-9a-z]+-[^/]+$/)
    // The expression gives false until the picture has loaded and its width afterwards, so the
    // poll waits for loading too. A width of 249 belongs to the first crop; the second would give
    // 250.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(249)
    await page.screenshot({ path: 'test-results/goods-library-new.png' })

    const goodsId = Number(await card.getAttribute('data-goods'))
    const created = await detailOf(request, token, goodsId)
    // Only the listed fields are compared. The typed 65 comes back as 65.00, and the class chosen
    // by its label has to arrive with id 22.
    expect(created.data).toMatchObject({ goodsName: name, goodsClassId: 22, goodsClassName: '时令蔬菜', goodsPrice: '65.00', goodsRepertory: 30 })
    expect(created.data.goodPictureList).toHaveLength(2)
    // Options are joined by semicolons in the order typed, and the groups keep the order in which
    // they were added.
    expect(created.skuList.map((s) => [s.skuName, s.requiredNum, s.properties])).toEqual([
      ['规格', 1, '10斤装;5斤装'],
      ['加购', 2, '贺卡;礼袋;保价'],
    ])
    // The crops are the frame's size: 249 × 250 for the landscape sample, 250 × 249 for the portrait one.
    const sizes = await page.evaluate(async (keys) => {
      // Results keep the order of the keys whichever picture loads first, so each size can be
      // matched to its sample.
      return Promise.all(
        keys.map(
          (k) =>
            new Promise<[number, number]>((resolve) => {
              const img = new Image()
              img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
              // A picture that fails to load counts as 0 × 0, so the comparison fails with a
              // readable size and the promise does not hang until the timeout.
              img.onerror = () => resolve([0, 0])
              img.src = `/sim-img/${k}`
            }),
        ),
      )
    }, created.data.goodPictureList)
    expect(sizes).toEqual([
      [249, 250],
      [250, 249],
    ])

    // Editing without touching the picker keeps the class.
    await card.getByRole('button', { name: '修改' }).click()
    // Adding and editing share one page path, so the title checked next tells which of the two is
    // open.
    const edit = page.locator('[data-page="pages/goods/add"]')
    await expect(edit.getByText('修改商品')).toBeVisible()
    await expect(edit.getByPlaceholder('请输入商品名称')).toHaveValue(name)
    await expect(edit.locator('[data-test="tile"]')).toHaveCount(2)
    await edit.getByPlaceholder('请输入售价').fill('69.9')
    await edit.getByRole('button', { name: '确定修改' }).click()
    await expect(page.getByText('编辑成功')).toBeVisible()
    await expect(edit).toHaveCount(0)
    const edited = await detailOf(request, token, goodsId)
    // The new price is the one change expected: 69.9 is stored as 69.90, and the picture keys must
    // equal the earlier ones in the same order.
    expect(edited.data).toMatchObject({
      goodsClassId: 22,
      goodsClassName: '时令蔬菜',
      goodsPrice: '69.90',
      goodPictureList: created.data.goodPictureList,
    })
  })
})
