/*
 * Exercises the printer configuration page: listing, adding, editing and deleting printers against
 * a scripted server. Several tests keep a small server state in a local variable that the write
 * routes change and the list route returns, so a reload shows whether a write took effect. Others
 * drop the answer to a write, after which the page has to find out from the list what happened.
 * Throughout, the tests watch that an input survives a failure, that a write is not repeated on
 * its own, and that printer keys stay out of the page and the log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useUserStore } from '@/store'
import { flush, networkError, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { pages } from '@/navigation/stack'

/**
 * The third row lacks `printerUse`, `online` and `printerCommunityId`, to show how the page fills
 * gaps. The keys share a prefix so that one search can detect a leak of any of them.
 */
const rows = [
  { printerConfigId: 11, printerUse: '前台', printerSn: 'SN-0001', printerKey: 'Key-Secret-1', isAuto: 0, online: 1, printerCommunityId: 101 },
  { printerConfigId: 12, printerUse: '后厨', printerSn: 'SN-0002', printerKey: 'Key-Secret-2', isAuto: 1, online: 0, printerCommunityId: 101 },
  { printerConfigId: 13, printerSn: 'SN-0003', printerKey: 'Key-Secret-3', isAuto: 0 },
]

let w: VueWrapper | undefined
// The page's chunk is compiled once up front, so a busy run does not time out the first mount.
beforeAll(() => import('./index.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The selected community is second in the list, so its name has to be found by id and not by
  // position.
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
 * Keeps the list requests alone, with parsed bodies, so tests can check which pages were asked for
 * regardless of the writes in between.
 */
const lists = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/printer/config/page')).map((r) => JSON.parse(r.body!))
const cards = () => w!.findAll('[data-test="printer"]')
const popup = () => w!.element.querySelector('.printer-form') as HTMLElement | null
/**
 * A closed popup may stay in the DOM with `display: none`, so its presence alone does not mean it
 * is open.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none'
/**
 * The cast hides that a missing button gives undefined; passing that to `click` makes the test
 * fail there.
 */
const button = (text: string, root: Element = w!.element) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const click = async (el: Element) => {
  el.dispatchEvent(new Event('click', { bubbles: true }))
  await flush(5)
}
const type = async (name: string, value: string) => {
  const input = popup()!.querySelector(`input[name="${name}"]`) as HTMLInputElement
  input.value = value
  // Setting `value` from code fires no event, so without this the form would not notice the new
  // text.
  input.dispatchEvent(new Event('input'))
  await flush(1)
}

describe('printer configuration', () => {
  it('lists the community’s printers with the key masked and 0 read as automatic printing', async () => {
    const srv = scriptServer({ 'POST /printer/config/page': ok(rows) })
    w = await mountPage('/pages/printer/index')
    expect(lists(srv.sent)).toEqual([{ pageNum: 1, pageSize: 10, communityId: 101 }])
    const text = cards().map((c) => c.find('.printer-card__body').text().replace(/\s+/g, ''))
    // `isAuto` is inverted compared with what its name suggests: 0 reads as "是" and 1 as "否".
    expect(text[0]).toBe('用途：前台编号(SN)：SN-0001秘钥(KEY)：******状态：在线自动打单：是')
    expect(text[1]).toBe('用途：后厨编号(SN)：SN-0002秘钥(KEY)：******状态：离线自动打单：否')
    // Without `online` the printer counts as offline, and without `printerUse` the field stays
    // blank.
    expect(text[2]).toBe('用途：编号(SN)：SN-0003秘钥(KEY)：******状态：离线自动打单：是')
    expect(cards()[0].find('.printer-card__dot--on').exists()).toBe(true)
    // Searches the whole markup, so a key placed in an attribute would be found as well as one in
    // the text.
    expect(w.html()).not.toContain('Key-Secret')
    expect(button('添加打印机')).toBeTruthy()
  })

  it('打印测试页 in the bar opens the Bluetooth sample page', async () => {
    scriptServer({ 'POST /printer/config/page': ok(rows) })
    w = await mountPage('/pages/printer/index')
    await click(button('打印测试页'))
    expect(pages.map((p) => p.def.path)).toEqual(['pages/printer/index', 'pages/print/index'])
  })

  it('an empty list shows the placeholder with the add button under it', async () => {
    scriptServer({ 'POST /printer/config/page': ok([]) })
    w = await mountPage('/pages/printer/index')
    expect(w.text()).toContain('暂无数据哦~')
    expect(button('添加打印机')).toBeTruthy()
  })

  it('checks the serial number first, then the key, and sends nothing until both are there', async () => {
    const srv = scriptServer({ 'POST /printer/config/page': ok([]) })
    w = await mountPage('/pages/printer/index')
    await click(button('添加打印机'))
    expect(popup()!.textContent).toContain('添加打印机')
    await click(button('确认', popup()!))
    // Both fields are empty, yet a single message appears: the check stops at the first problem.
    expect(ui().toasts).toEqual([{ message: '请输入打印机编号', kind: 'error' }])
    await type('printerSn', 'SN-9')
    await click(button('确认', popup()!))
    expect(ui().lastToast).toEqual({ message: '请输入打印机秘钥', kind: 'error' })
    // Filters out the list requests; anything left over would be a save sent with incomplete
    // input.
    expect(srv.sent.filter((r) => r.method !== 'POST' || !r.url.endsWith('/page'))).toEqual([])
    expect(popupShown()).toBe(true)
  })

  it.each([
    ['the selected community', 101, '岚栖便利店（东湖店）'],
    ['a community missing from the user’s list', 999, ''],
  ])('adds a printer for %s and reloads the list from page 1', async (_c, community, name) => {
    useUserStore().SET_USER({ ...useUserStore().user, defaultCommunity: community })
    // The insert route adds a second row, so the two cards at the end can come only from a list
    // loaded after the save.
    let stored = [rows[0]]
    const srv = scriptServer({
      'POST /printer/config/page': () => ok(stored),
      'POST /printer/config/insert': () => {
        stored = [rows[0], rows[1]]
        return ok()
      },
    })
    w = await mountPage('/pages/printer/index')
    await click(button('添加打印机'))
    await type('printerSn', 'SN-9')
    await type('printerKey', 'k-9')
    await click(button('确认', popup()!))
    const insert = srv.sent.find((r) => r.url.endsWith('/printer/config/insert'))!
    // Serial number and key were typed; the use "前台" and `isAuto` 0 are the form's defaults. For
    // community 999 the id is still sent, with an empty name because the user's list has no match.
    expect(JSON.parse(insert.body!)).toEqual({
      printerUse: '前台',
      printerSn: 'SN-9',
      printerKey: 'k-9',
      isAuto: 0,
      printerCommunityName: name,
      printerCommunityId: community,
    })
    expect(ui().loadings).toEqual(['添加中'])
    expect(ui().lastToast).toEqual({ message: '添加成功', kind: 'none' })
    expect(popupShown()).toBe(false)
    // The first load and the reload both ask for page 1, so the reload starts over and does not
    // continue with page 2.
    expect(lists(srv.sent).map((q) => q.pageNum)).toEqual([1, 1])
    expect(cards()).toHaveLength(2)
  })

  it('an edit sends the whole loaded record; a cancelled edit leaves nothing behind for the next add', async () => {
    const srv = scriptServer({ 'POST /printer/config/page': ok(rows), 'PUT /printer/config/update': ok() })
    w = await mountPage('/pages/printer/index')
    await click(button('编辑', cards()[1].element))
    expect(popup()!.textContent).toContain('编辑打印机')
    await click(button('取消', popup()!))
    expect(popupShown()).toBe(false)
    await click(button('添加打印机'))
    expect(popup()!.textContent).toContain('添加打印机')
    // The cancelled edit had loaded "SN-0002" into the form; an add that still showed it could
    // save a copy of that printer.
    expect((popup()!.querySelector('input[name="printerSn"]') as HTMLInputElement).value).toBe('')
    await click(button('取消', popup()!))

    await click(button('编辑', cards()[1].element))
    expect((popup()!.querySelector('input[name="printerKey"]') as HTMLInputElement).type).toBe('password')
    await type('printerSn', 'SN-0002b')
    await click(button('确认', popup()!))
    const put = srv.sent.find((r) => r.method === 'PUT')!
    expect(put.url).toMatch(/\/printer\/config\/update$/)
    // The untouched fields, such as the id, the key and `isAuto` 1, go back as they were loaded.
    // The community name is not in the row and is looked up from the user's list.
    expect(JSON.parse(put.body!)).toEqual({
      ...rows[1],
      printerSn: 'SN-0002b',
      printerCommunityName: '岚栖便利店（东湖店）',
      printerCommunityId: 101,
    })
    expect(ui().loadings).toEqual(['修改中'])
    expect(ui().lastToast).toEqual({ message: '修改成功', kind: 'none' })
  })

  it('a refused save keeps the popup open with what was typed and never logs the key', async () => {
    scriptServer({ 'POST /printer/config/page': ok([]), 'POST /printer/config/insert': { code: 500, msg: '该打印机编号已添加' } })
    w = await mountPage('/pages/printer/index')
    await click(button('添加打印机'))
    await type('printerSn', 'SN-1')
    await type('printerKey', 'very-secret-key')
    await click(button('确认', popup()!))
    expect(ui().toasts.map((t) => t.message)).toEqual(['该打印机编号已添加'])
    expect(ui().loading).toBeUndefined()
    expect(popupShown()).toBe(true)
    expect((popup()!.querySelector('input[name="printerKey"]') as HTMLInputElement).value).toBe('very-secret-key')
    // Joins everything passed to `console.error`. The server's message must be in it, which proves
    // the failure was logged, while the key that was part of the same request must not.
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls)
    expect(logged).toContain('该打印机编号已添加')
    expect(logged).not.toContain('very-secret-key')
  })

  it.each([
    ['added before the answer was lost: found in the list, not sent again', true, 1, '添加成功'],
    ['lost before it was added: the popup keeps what was typed, the next press sends it', false, 2, '网络异常，添加未完成，请重试'],
  ])('a printer %s', async (_case, addedFirst, inserts, told) => {
    // Plays the server's table. The list returns it with masked keys, so the page can recognise
    // the new printer by its other fields but not by its key.
    const stored: Record<string, unknown>[] = []
    let first = true
    const srv = scriptServer({
      'POST /printer/config/page': () => ok(stored.map((p) => ({ ...p, printerKey: '******' }))),
      'POST /printer/config/insert': (r: SentRequest) => {
        const body = JSON.parse(r.body!)
        // The first insert is stored only if `addedFirst` is set; later ones are stored in both
        // cases. With true, one request stores one row; with false, the first stores nothing and
        // the second press stores it.
        if (!first || addedFirst) stored.push({ ...body, printerConfigId: 20 + stored.length })
        const lost = first
        first = false
        return lost ? networkError : ok()
      },
    })
    w = await mountPage('/pages/printer/index')
    await click(button('添加打印机'))
    await type('printerSn', 'SN-9')
    await type('printerKey', 'very-secret-key')
    await click(button('确认', popup()!))
    // The lost answer is followed by another look at the list, which needs extra time before the
    // outcome is shown.
    await flush(5)
    expect(ui().toasts.map((t) => t.message)).toContain(told)
    if (!addedFirst) {
      expect(popupShown()).toBe(true)
      expect((popup()!.querySelector('input[name="printerKey"]') as HTMLInputElement).value).toBe('very-secret-key')
      await click(button('确认', popup()!))
      await flush(5)
      expect(ui().lastToast).toEqual({ message: '添加成功', kind: 'none' })
    }
    expect(srv.sent.filter((r) => r.url.endsWith('/insert'))).toHaveLength(inserts)
    // One row in either case: the recovery neither loses the printer nor adds it twice.
    expect(stored).toHaveLength(1)
    expect(popupShown()).toBe(false)
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('very-secret-key')
  })

  it('deleting the third printer deletes that one and loads the list again from its first page', async () => {
    let stored = rows
    // Rows are returned for page 1 alone, so a reload that started from a later page would show an
    // empty list.
    const srv = scriptServer({
      'POST /printer/config/page': (r: SentRequest) => ok(JSON.parse(r.body!).pageNum === 1 ? stored : []),
      'DELETE /printer/config/delete/*': () => {
        stored = rows.slice(0, 2)
        return ok()
      },
    })
    w = await mountPage('/pages/printer/index')
    // The user has scrolled to the bottom of a complete list: nothing more is asked for.
    w.find('.lq-paging').trigger('scroll')
    await flush(5)
    // Three rows are fewer than the page size of 10, so the list is known to be complete and
    // scrolling asks for no second page.
    expect(lists(srv.sent).map((q) => q.pageNum)).toEqual([1])

    await click(button('删除', cards()[2].element))
    const dialog = w!.element.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('是否删除该打印机？')
    await click(button('确认', dialog))
    await flush(5)
    // The path ends in 13, the `printerConfigId` of the third row, not its position in the list.
    expect(srv.sent.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual(['/sq/printer/config/delete/13'])
    expect(ui().loadings).toEqual(['正在删除'])
    expect(ui().lastToast).toEqual({ message: '删除成功', kind: 'none' })
    // One load on opening and one after the deletion, both for page 1.
    expect(lists(srv.sent).map((q) => q.pageNum)).toEqual([1, 1])
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('SN-0001'), expect.stringContaining('SN-0002')])
  })

  it('a refused deletion keeps the dialog open', async () => {
    scriptServer({ 'POST /printer/config/page': ok(rows), 'DELETE /printer/config/delete/*': { code: 500, msg: '打印机不存在' } })
    w = await mountPage('/pages/printer/index')
    await click(button('删除', cards()[0].element))
    const dialog = w!.element.querySelector('.van-dialog') as HTMLElement
    await click(button('确认', dialog))
    await flush(5)
    expect(ui().loading).toBeUndefined()
    expect(ui().toasts.map((t) => t.message)).toEqual(['打印机不存在'])
    // The dialog stays so the user can try again or cancel, and the list keeps all three cards
    // since nothing was deleted.
    expect(dialog.style.display).not.toBe('none')
    expect(cards()).toHaveLength(3)
  })
})

describe('a printer save or deletion whose answer is lost', () => {
  const one = { printerConfigId: 11, printerUse: '前台', printerSn: 'SN-0001', printerKey: 'Key-Old', isAuto: 0, online: 1 }

  it.each([
    ['the list shows the new key: saved', 'Key-New', '修改成功', false],
    ['the list still shows the old key: not saved, the form keeps it', 'Key-Old', '网络异常，修改未完成，请重试', true],
    ['the list masks the key: it cannot be told', '******', '网络异常，暂无法确认是否修改成功，请稍后重试', true],
  ])('a key edit when %s', async (_case, listedKey, told, keptOpen) => {
    let listed = one
    // The update changes what the list will return and then loses its answer, so the list is the
    // page's one source for the outcome. With "Key-New" typed, a listed "Key-New" means saved,
    // "Key-Old" means not saved, and "******" matches neither and leaves it open.
    scriptServer({
      'POST /printer/config/page': () => ok([listed]),
      'PUT /printer/config/update': () => {
        listed = { ...one, printerKey: listedKey }
        return networkError
      },
    })
    w = await mountPage('/pages/printer/index')
    await click(button('编辑', cards()[0].element))
    await type('printerKey', 'Key-New')
    await click(button('确认', popup()!))
    await flush(5)
    // One message for each outcome: the lost answer itself must not add a network error in front
    // of the verdict.
    expect(ui().toasts.map((t) => t.message)).toEqual([told])
    expect(popupShown()).toBe(keptOpen)
    // What was typed must survive, even where the reloaded list holds the old or the masked key.
    if (keptOpen) expect((popup()!.querySelector('input[name="printerKey"]') as HTMLInputElement).value).toBe('Key-New')
  })

  it.each([
    ['deleted before the answer was lost: 删除成功, sent once', true, ['删除成功'], 1],
    ['lost on the way: not done, the dialog stays for another try', false, ['网络异常，删除未完成，请重试'], 1],
  ])('a deletion %s', async (_case, deleted, told, deletes) => {
    let stored = rows
    const srv = scriptServer({
      'POST /printer/config/page': () => ok(stored),
      'DELETE /printer/config/delete/*': () => {
        // Removes the first row, which is the printer being deleted, before the answer is lost;
        // otherwise the list still holds it and the page can tell that nothing happened.
        if (deleted) stored = rows.slice(1)
        return networkError
      },
    })
    w = await mountPage('/pages/printer/index')
    await click(button('删除', cards()[0].element))
    const dialog = w!.element.querySelector('.van-dialog') as HTMLElement
    await click(button('确认', dialog))
    await flush(5)
    expect(ui().toasts.map((t) => t.message)).toEqual(told)
    expect(ui().loading).toBeUndefined()
    // One request in both cases: the page does not repeat a lost deletion by itself but leaves
    // that to the user.
    expect(srv.sent.filter((r) => r.method === 'DELETE')).toHaveLength(deletes)
    // The dialog closes exactly when the printer is gone from the list.
    expect(dialog.style.display === 'none').toBe(deleted)
    expect(cards()).toHaveLength(deleted ? 2 : 3)
  })
})
