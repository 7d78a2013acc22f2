/*
 * Runs `usePagingList` outside a component, with loaders that stand in for the server. Some answer
 * at once from an array, so the rows held, the status and the page numbers asked for can be
 * compared after each step. Others park each request's resolver in `pending`, so a test settles
 * requests in the order it needs, even a newer one before an older one. Each test builds its own
 * list, and no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagingList } from './pagingList'

/**
 * `from` sets the first id, so rows show which answer they came from: `rows(2, 100)` gives ids 100
 * and 101.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paging list', () => {
  it('a short first page ends in nomore; an empty one leaves an empty list in nomore', async () => {
    const l = usePagingList({ query: { pageNum: 1, pageSize: 10 }, load: async () => rows(3) })
    await l.getList()
    expect(l.list.value).toHaveLength(3)
    expect(l.status.value).toBe('nomore')
    const e = usePagingList({ query: { pageNum: 1, pageSize: 10 }, load: async () => [] })
    await e.getList()
    expect([e.list.value.length, e.status.value]).toEqual([0, 'nomore'])
  })

  it("scrolling to the bottom appends the next page; at nomore only the worker's own scroll asks again", async () => {
    // The server's list grows by two rows after the last page came.
    let server = [0, 1, 2]
    // `getList` passes a copy of the query, so `mock.calls` keeps the page number each request was
    // sent with, although `queryParams.pageNum` changes later.
    const load = vi.fn(async (q: { pageNum: number; pageSize: number }) =>
      server.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize).map((id) => ({ id })),
    )
    const l = usePagingList({ query: { pageNum: 1, pageSize: 2 }, load })
    await l.getList()
    // A full page leaves the status at 'loading' with no request under way: it means more rows may
    // follow.
    expect(l.status.value).toBe('loading')
    await l.scrollTolower()
    expect(l.status.value).toBe('nomore')
    server = [0, 1, 2, 3, 4]
    // A scroll the worker did not make (the page shown again) sends nothing.
    await l.scrollTolower(false)
    await l.scrollTolower()
    expect(load.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2])
    // The short last page is asked again: its rows are replaced, not repeated, and the new page follows.
    await l.scrollTolower(true)
    // Three rows held give page floor(3 / 2) + 1 = 2. Its answer is 2 and 3; row 2 is cut by its
    // place, 3 is added, and the full page lifts 'nomore'.
    expect(l.status.value).toBe('loading')
    await l.scrollTolower(true)
    expect(load.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 2, 3])
    expect(l.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4])
    expect(l.status.value).toBe('nomore')
  })

  it('a reload asks for page 1 alone: the bottom reached while it is on its way asks for nothing', async () => {
    const pending: { page: number; give: (r: { id: number }[]) => void }[] = []
    const l = usePagingList({
      query: { pageNum: 1, pageSize: 2 },
      // `load` is reached before the first await in `getList`, so the entry is in `pending` as
      // soon as the call returns.
      load: (q) => new Promise<{ id: number }[]>((give) => pending.push({ page: q.pageNum, give })),
    })
    const first = l.getList()
    pending[0].give(rows(2))
    await first
    const next = l.scrollTolower()
    pending[1].give(rows(2, 2))
    await next
    // A reload empties the list: the emptied list is at its bottom at once.
    const again = l.reload()
    await l.scrollTolower()
    await l.scrollTolower()
    // With the list empty, both scrolls would work out page 1 and send it again; the count of
    // requests in flight stops them.
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1])
    pending[2].give(rows(2, 100))
    await again
    expect(l.list.value.map((r) => r.id)).toEqual([100, 101])
    // Not awaited, because nothing settles this fourth request; the test needs only its page
    // number.
    void l.scrollTolower()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 1, 2])
  })

  it('the next page is found from the rows held, so a row that left the list makes none skipped', async () => {
    // The server's rows 0..4; row 1 leaves the result (and the list) between two pages.
    let server = [0, 1, 2, 3, 4]
    const load = vi.fn(async (q: { pageNum: number; pageSize: number }) =>
      server.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize).map((id) => ({ id })),
    )
    const l = usePagingList({ query: { pageNum: 1, pageSize: 2 }, load, key: (r) => r.id })
    await l.getList()
    server = [0, 2, 3, 4]
    l.list.value = l.list.value.filter((r) => r.id !== 1)
    // One row held gives page 1 again: the answer is 0 and 2, and the key drops 0. The next scroll
    // brings 3 and 4 from page 2, and the last finds page 3 empty. Asking for page 2 straight away
    // would have missed row 2.
    await l.scrollTolower()
    await l.scrollTolower()
    await l.scrollTolower()
    expect(l.list.value.map((r) => r.id)).toEqual([0, 2, 3, 4])
    expect(l.status.value).toBe('nomore')
  })

  it('figures come with the first page of a fresh list only, and a stale answer brings none', async () => {
    const pending: ((r: { rows: { id: number }[]; totals: { count: number } }) => void)[] = []
    const l = usePagingList<{ id: number }, { pageNum: number; pageSize: number }, { count: number }>({
      query: { pageNum: 1, pageSize: 2 },
      load: () => new Promise((r) => pending.push(r)),
    })
    const a = l.getList()
    const b = l.reload()
    // Both requests began on an empty list, so only the check for a newer start keeps the 99 out.
    pending[1]({ rows: rows(2), totals: { count: 9 } })
    pending[0]({ rows: rows(2, 50), totals: { count: 99 } })
    await Promise.all([a, b])
    expect(l.totals.value).toEqual({ count: 9 })
    // The page lowers its figure (a marker); the next page's answer does not undo it.
    l.totals.value = { count: 8 }
    const c = l.scrollTolower()
    pending[2]({ rows: rows(1, 2), totals: { count: 9 } })
    await c
    expect(l.totals.value).toEqual({ count: 8 })
    expect(l.list.value.map((r) => r.id)).toEqual([0, 1, 2])
  })

  it('refresh starts over from page 1; a failure keeps the list, says "failed" and stops the refresh indicator', async () => {
    let fail = false
    const l = usePagingList({
      query: { pageNum: 1, pageSize: 2 },
      load: async (): Promise<{ id: number }[]> => (fail ? Promise.reject(new Error('x')) : rows(2)),
    })
    await l.getList()
    // Moves `pageNum` to 2, so that the 1 expected at the end shows the refresh has reset it.
    await l.scrollTolower()
    fail = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await l.refresh()
    expect([l.isXl.value, l.status.value]).toEqual([false, 'failed'])
    fail = false
    await l.refresh()
    expect([l.isXl.value, l.status.value]).toEqual([false, 'loading'])
    expect(l.queryParams.pageNum).toBe(1)
    expect(l.list.value).toHaveLength(2)
  })

  it('a page that failed is asked for again at the next scroll, so none of its rows go missing', async () => {
    let failPage = 2
    const load = vi.fn(async (q: { pageNum: number; pageSize: number }) =>
      q.pageNum === failPage ? Promise.reject(new Error('x')) : rows(2, 10 * q.pageNum),
    )
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const l = usePagingList({ query: { pageNum: 1, pageSize: 2 }, load })
    await l.getList()
    await l.scrollTolower()
    // Pages count from 1, so 0 lets every request succeed.
    failPage = 0
    await l.scrollTolower()
    await l.scrollTolower()
    expect(load.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 2, 3])
    expect(l.list.value.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31])
  })

  it('drops an answer that arrives after the list started over', async () => {
    const pending: ((r: { id: number }[]) => void)[] = []
    const l = usePagingList({ query: { pageNum: 1, pageSize: 10, status: 0 }, load: () => new Promise<{ id: number }[]>((r) => pending.push(r)) })
    const first = l.getList()
    // The first request keeps status 0 in its own copy of the query; only the reload carries 1.
    l.queryParams.status = 1
    const second = l.reload()
    pending[1](rows(1, 100))
    pending[0](rows(5))
    await Promise.all([first, second])
    expect(l.list.value.map((r) => r.id)).toEqual([100])
  })

  // The default limit is exclusive: 800 itself does not show the button.
  it.each([
    [801, true],
    [800, false],
  ])('the back-to-top button at offset %i: %s', (offset, shown) => {
    const l = usePagingList({ query: { pageNum: 1, pageSize: 10 }, load: async () => [] })
    l.scroll(offset)
    expect(l.isShowTop.value).toBe(shown)
  })

  it('toTop scrolls to the remembered offset, then to 0', async () => {
    const l = usePagingList({ query: { pageNum: 1, pageSize: 10 }, load: async () => [] })
    l.scroll(1500)
    const p = l.toTop()
    // The offset is set before `toTop` first waits. `scrollTop` was still 0, so without this step
    // setting 0 would change nothing for a watcher to see.
    expect(l.scrollTop.value).toBe(1500)
    await p
    expect(l.scrollTop.value).toBe(0)
  })
})
