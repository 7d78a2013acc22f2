import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signIn as signInAs } from './helpers'

/** Signs in as the demo shop through the login page, as a shop worker would. */
const signIn = (page: Page) => signInAs(page, 'shop', 'shop123')

/** Opens a page by its address, as a link from outside the app does. */
async function open(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(`/#${address}`)
}

type Envelope<T> = { code: number; msg: string; data: T }

async function sim<T>(request: APIRequestContext, method: 'GET' | 'DELETE', path: string): Promise<Envelope<T>> {
  const res = method === 'GET' ? await request.get(path) : await request.delete(path)
  return (await res.json()) as Envelope<T>
}

test.describe('printing', () => {
  test('the print test page finds the virtual printer and prints the sample receipt on it', async ({ page, request }) => {
    await sim(request, 'DELETE', '/sim/printer/jobs')
    await signIn(page)
    await open(page, '/pages/print/index')
    await page.getByText('当前设备：未连接，点击连接设备').click()

    const rows = page.locator('.print-test__row')
    await expect(rows.filter({ hasText: '虚拟打印机' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '离线打印机' })).toHaveCount(1)
    // The window's end replaces the list with the adapter's: still the two named printers only.
    await page.waitForTimeout(3200)
    await expect(rows).toHaveCount(2)
    await expect(page.getByText('未知设备')).toHaveCount(0)
    await expect(rows.first()).toContainText('DC:0D:30:12:34:56')

    await rows.filter({ hasText: '离线打印机' }).getByRole('button', { name: '打印测试' }).click()
    await expect(page.getByText('设备连接失败')).toBeVisible()

    await rows.filter({ hasText: '虚拟打印机' }).getByRole('button', { name: '打印测试' }).click()
    await expect
      .poll(async () => (await sim<{ text: string }>(request, 'GET', '/sim/printer/jobs/last')).data?.text ?? '', { timeout: 5000 })
      .toContain('测试门店')
    const job = (await sim<{ text: string; deviceId: string; cut: boolean }>(request, 'GET', '/sim/printer/jobs/last')).data
    expect(job.deviceId).toBe('DC:0D:30:12:34:56')
    expect(job.text).toContain('结账单-堂食')
    expect(job.text).toContain('订单号:202305171749110001')
    expect(job.text).toContain('欢迎下次光临!')
    expect(job.cut).toBe(true)
    await page.screenshot({ path: 'test-results/print-test-page.png' })
  })

  test('adds, edits and deletes a network printer of the shop', async ({ page }) => {
    const sn = `E2E${Date.now()}`
    const key = `k-${sn}`
    await signIn(page)
    await open(page, '/pages/printer/index')
    const cards = page.locator('[data-test="printer"]')
    await expect(cards.filter({ hasText: '921510805' })).toHaveCount(1)
    await expect(page.getByText('Xk8pQ2mZ')).toHaveCount(0)

    await page.getByRole('button', { name: '添加打印机' }).click()
    const form = page.locator('.printer-form')
    await expect(form).toContainText('添加打印机')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请输入打印机编号')).toBeVisible()
    await form.getByPlaceholder('请输入打印机编号(SN)').fill(sn)
    await form.getByPlaceholder('请输入打印机秘钥(KEY)').fill(key)
    await form.getByText('否', { exact: true }).click()
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(form).toBeHidden()
    const mine = cards.filter({ hasText: sn })
    await expect(mine).toContainText('用途：前台')
    await expect(mine).toContainText('自动打单：否')
    await expect(mine).toContainText(/状态：\s*离线/)
    expect(await page.content()).not.toContain(key)

    await mine.getByRole('button', { name: '编辑' }).click()
    await expect(form).toContainText('编辑打印机')
    await expect(form.getByPlaceholder('请输入打印机秘钥(KEY)')).toHaveAttribute('type', 'password')
    await form.getByText('后厨', { exact: true }).click()
    await form.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(mine).toContainText('用途：后厨')
    await page.screenshot({ path: 'test-results/printer-page.png' })

    await mine.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否删除该打印机？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(mine).toHaveCount(0)
    await expect(cards.filter({ hasText: '921510805' })).toHaveCount(1)
  })
})
