/*
 * Drives the mounted statistics page through its inputs and picker events, and checks the range it
 * asks for, the figures it draws and the messages it shows. A case sets up a server first, mounts
 * the page into the shared `w`, then reads either the sent requests or the DOM; the helpers depend
 * on `w`, so they work only after the mount. The clock stands at a known moment, which lets the
 * default range be compared as exact strings. Two cases use a server that holds its answers, so
 * that the case decides when and in which order they arrive.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useUserStore } from '@/store'
import { flush, heldServer, ok, scriptServer, ui, type SentRequest } from '@/test/helpers'
import { mountPage } from '@/test/mountPage'
import { shopMoment } from '@/utils/shopClock'

let w: VueWrapper | undefined
// Loading the page's module ahead, with 30 seconds allowed, keeps that cost out of the first
// case's own time limit.
beforeAll(() => import('./statistics.vue'), 30000)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Only `Date` is faked. Real timers keep running, so code that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The month counts from zero: 5 is June, as the expected '2024-06-18' shows.
  vi.setSystemTime(shopMoment(2024, 5, 18, 14, 5, 9))
  useUserStore().SET_USER({ userId: 1, defaultCommunity: 101 })
})
afterEach(() => {
  w?.unmount()
  // Cleared so that a case failing before its mount does not unmount the previous wrapper again.
  w = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The refund figures are left out on purpose: the first case expects 0 and 0.00 in their place.
 */
const FIGURES = ok({
  orderPrice: '209.16',
  orderCount: 6,
  prodCount: 14,
  categoryData: [{ goodsClassName: '新鲜水果', orderCount: 2, orderPrice: '13.96', prodCount: 3 }],
})
/**
 * Search parameters are text, so community 101 compares as '101'.
 */
const query = (r: SentRequest) => Object.fromEntries(new URL(r.url).searchParams)
const input = (bound: 'start' | 'end') => w!.find(`[data-test="${bound}"] input`).element as HTMLInputElement

/**
 * Picks a moment the way the popup reports it: the date and time models change first, and the
 * group's confirm then applies both. The flush after the click lets the pickers render before they
 * are looked up. No seconds are picked, so 10 and 30 give 10:30:00.
 */
async function pick(bound: 'start' | 'end', date: string[], time: string[]) {
  await w!.find(`[data-test="${bound}"] input`).trigger('click')
  await flush()
  w!.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', date)
  w!.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', time)
  await flush()
  w!.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
  await flush()
}

describe('statistics query', () => {
  it('starts with today from midnight to now and shows the figures, 0 where absent', async () => {
    const server = scriptServer({ 'GET /app/order/orderData': FIGURES })
    w = await mountPage('/pages/data/statistics')
    expect(server.sent.map(query)).toEqual([{ startTime: '2024-06-18 00:00:00', endTime: '2024-06-18 14:05:09', communityId: '101' }])
    expect([input('start').value, input('end').value]).toEqual(['2024-06-18 00:00:00', '2024-06-18 14:05:09'])
    expect(input('start').placeholder).toBe('请选择开始时间')
    expect(w.find('[data-test="orderPrice"]').text()).toBe('209.16')
    expect(w.findAll('[data-test="figures"] li').map((l) => l.text())).toEqual(['成交订单数6', '商品数量14', '退款订单数0', '退款金额0.00'])
    expect(w.findAll('[data-test="categories"] tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([['新鲜水果', '2', '13.96', '3']])
    expect(w.find('[data-test="page-loading"]').exists()).toBe(false)
  })

  it('a picked start is sent at once; the picker then starts at the moment picked; reset asks for today again', async () => {
    const server = scriptServer({ 'GET /app/order/orderData': FIGURES })
    w = await mountPage('/pages/data/statistics')
    await w.find('[data-test="start"] input').trigger('click')
    await flush()
    expect(w.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['2024', '06', '18'])
    // The picker opens at the current time, 14:05, although the start field itself reads 00:00:00.
    expect(w.findComponent({ name: 'van-time-picker' }).props('modelValue')).toEqual(['14', '05'])
    w.findComponent({ name: 'van-picker-group' }).vm.$emit('cancel')
    await flush()
    expect(server.sent.length).toBe(1)

    await pick('start', ['2024', '05', '05'], ['10', '30'])
    expect(query(server.last())).toMatchObject({ startTime: '2024-05-05 10:30:00', endTime: '2024-06-18 14:05:09' })
    expect(input('start').value).toBe('2024-05-05 10:30:00')

    await w.find('[data-test="end"] input').trigger('click')
    await flush()
    // The end field still holds 18 June, but its picker opens on 5 May: the last picked moment
    // carries over from one field to the other.
    expect(w.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['2024', '05', '05'])

    // Moving the clock from 14:05:09 to 15:00:00 tells a fresh reading of the time apart from a
    // restored first range.
    vi.setSystemTime(shopMoment(2024, 5, 18, 15, 0, 0))
    await w.find('[data-test="reset"]').trigger('click')
    await flush()
    expect(query(server.last())).toMatchObject({ startTime: '2024-06-18 00:00:00', endTime: '2024-06-18 15:00:00' })
  })

  it('works with the keyboard: Enter opens the picker, arrows step a column, Enter confirms and asks again', async () => {
    const server = scriptServer({ 'GET /app/order/orderData': FIGURES })
    w = await mountPage('/pages/data/statistics')
    await w.find('[data-test="end"] input').trigger('keydown', { key: 'Enter' })
    await flush()
    const box = w.find('[data-test="picker"]')
    // Day back one and forward again, then to the hour column and one hour back.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowUp']) await box.trigger('keydown', { key })
    // Columns count from 0 across date and time: year, month, day, hour. One step right from the
    // day, 2, gives 3.
    expect(box.attributes('data-column')).toBe('3')
    await box.trigger('keydown', { key: 'Enter' })
    await flush()
    // One hour back from 14:05:09 gives 13:05:00, because confirming drops the seconds.
    expect(query(server.last())).toMatchObject({ startTime: '2024-06-18 00:00:00', endTime: '2024-06-18 13:05:00' })
    expect(input('end').value).toBe('2024-06-18 13:05:00')
  })

  it('a start after the end is refused with a message and sends nothing; the newest answer wins', async () => {
    const server = heldServer()
    w = await mountPage('/pages/data/statistics')
    await pick('start', ['2024', '06', '20'], ['09', '00'])
    // 20 June lies after the end, 18 June, so the count stays at the one request made by the
    // mount.
    expect(server.sent.length).toBe(1)
    expect(ui().lastToast?.message).toBe('开始时间不能晚于结束时间')
    expect(input('start').value).toBe('2024-06-18 00:00:00')
    await pick('start', ['2024', '06', '17'], ['09', '00'])
    expect(server.sent.length).toBe(2)
    expect(Object.fromEntries(new URL(server.sent[1].url).searchParams)).toMatchObject({
      startTime: '2024-06-17 09:00:00',
      endTime: '2024-06-18 14:05:09',
    })
    // The second request is answered before the first. The late 209.16 belongs to a range no
    // longer shown and must not replace 0.00.
    await server.sent[1].answer(ok({ orderPrice: '0.00' }))
    await server.sent[0].answer(FIGURES)
    expect(w.find('[data-test="orderPrice"]').text()).toBe('0.00')
    expect(w.find('[data-test="page-loading"]').exists()).toBe(false)
  })

  it('a range whose figures fail says so with 重试 and keeps the range; a range on its way shows placeholders', async () => {
    const server = heldServer()
    w = await mountPage('/pages/data/statistics')
    await server.sent[0].answer({ code: 500, msg: '服务繁忙' })
    expect(w.find('[data-test="page-loading"]').exists()).toBe(false)
    expect(w.find('[data-test="figures-failed"]').text()).toContain('统计数据加载失败')
    // Zeros stand for figures absent from a good answer; after a failure they would pass for real
    // results.
    expect(w.text()).not.toMatch(/0\.00|成交订单数0/)
    expect(input('start').value).toBe('2024-06-18 00:00:00')

    await w.find('[data-test="figures-failed"] button').trigger('click')
    expect(server.sent).toHaveLength(2)
    await server.sent[1].answer(FIGURES)
    expect(w.find('[data-test="orderPrice"]').text()).toBe('209.16')

    // Another range: the last range's figures are not shown under it while it loads.
    await pick('start', ['2024', '06', '17'], ['09', '00'])
    expect(w.find('[data-test="orderPrice"]').text()).toBe('--')
    expect(w.findAll('[data-test="figures"] li').map((l) => l.text())).toEqual(['成交订单数--', '商品数量--', '退款订单数--', '退款金额--'])
    expect(w.findAll('[data-test="categories"] tbody tr')).toHaveLength(0)
    await server.sent[2].answer(FIGURES)
    expect(w.findAll('[data-test="categories"] tbody tr')).toHaveLength(1)
  })
})
