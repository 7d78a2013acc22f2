/*
 * Takes two files through the goods form's picture picker: a text file, which must be refused, and
 * a 6000 by 4000 PNG, which must reach the crop page scaled down. The PNG is assembled in memory,
 * so no image is read from disk. The second choice starts from the same form, so it relies on the
 * refusal leaving that page open.
 */
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'

test.use({ permissions: ['notifications'] })

/** A PNG of one colour, as large as a phone's photo, built here (crc-32 for its chunks). */
function png(width: number, height: number): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR yields signed 32-bit numbers in JavaScript; the shift by zero makes them unsigned, as
    // writeUInt32BE rejects negatives.
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. An empty IEND is
  // therefore 12 bytes with length 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, RGB without alpha, then standard compression and filtering, not
  // interlaced.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for none, then three bytes per pixel: 18001 bytes for
  // 6000 pixels.
  const row = Buffer.alloc(1 + width * 3, 0)
  for (let x = 0; x < width; x++) row.set([230, 120, 40], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function chooseOwnFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const form = page.locator('[data-page="pages/goods/add"]')
  await form.locator('[data-test="add-picture"]').click()
  const explain = page.locator('.van-dialog').filter({ hasText: '去开启' })
  if (await explain.isVisible({ timeout: 800 }).catch(() => false)) await explain.getByRole('button', { name: '去开启' }).click()
  // Listening starts before the click, so the event cannot be missed; awaiting it here would hang,
  // since the click opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.sim-album').getByRole('button', { name: '从本机选择' }).click()
  await (await chooser).setFiles(file)
}

test('a 24 MP photo is drawn down to 1080 pixels before cropping; a file that is no picture is refused', async ({ page }) => {
  test.setTimeout(90000)
  await signIn(page, 'supplier', 'supplier123')
  await page.goto('/#/pages/goods/add')
  await expect(page.locator('[data-page="pages/goods/add"]').getByText('新增商品')).toBeVisible()

  await chooseOwnFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(page.getByText('图片格式不支持')).toBeVisible()
  await expect(page).toHaveURL(/pages\/goods\/add$/)

  await chooseOwnFile(page, { name: 'IMG_0001.png', mimeType: 'image/png', buffer: png(6000, 4000) })
  const crop = page.locator('[data-page="pages/crop/index"]')
  await expect(crop.locator('[data-test="frame"]')).toBeVisible({ timeout: 30000 })
  const sizes = await crop
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]))
  // An empty list would let the loop below pass without checking anything.
  expect(sizes.length).toBeGreaterThan(0)
  for (const [w, h] of sizes) expect(Math.max(w, h)).toBeLessThanOrEqual(1080)
  // The longer side sets the scale: 1080 / 6000 = 0.18, and 4000 × 0.18 = 720, so the proportions
  // hold.
  expect(sizes).toContainEqual([1080, 720])
})
