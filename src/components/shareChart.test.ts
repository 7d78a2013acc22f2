/*
 * Checks the arithmetic of `shareArcs` on numbers and numeric text, then mounts `ShareChart` to
 * see when a ring and a legend appear. The mounted wrapper is kept in one variable, so that it is
 * unmounted after a test even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ShareChart from './ShareChart.vue'
import { shareArcs } from './shareChart'

const part = (label: string, value: unknown) => ({ label, value, color: '#000' })

describe('shareArcs', () => {
  it.each<[string, unknown[], number[]]>([
    ['two thirds', [1, 2], [33, 67]],
    ['three equal parts add up to 100', [1, 1, 1], [34, 33, 33]],
    ['amounts as the server writes them', ['120.50', '79.50'], [60, 40]],
    ['a tiny part keeps its per cent', [999, 1], [100, 0]],
  ])('%s: %j → %j', (_n, values, percents) => {
    // Three equal parts are 33.33 each and round down to 99 in total; the missing 1 goes to the
    // first, as equal remainders keep their order. For 999 and 1, 99.9 has the larger remainder
    // and becomes 100.
    const arcs = shareArcs(values.map((v, i) => part(`p${i}`, v)))
    expect(arcs.map((a) => a.percent)).toEqual(percents)
    expect(arcs.reduce((s, a) => s + a.percent, 0)).toBe(100)
  })

  it('lays the arcs end to end around the whole ring, leaving out parts with nothing', () => {
    // Only 30 and 10 count, so the total is 40 and the second arc starts at 75, where the first
    // ends.
    const arcs = shareArcs([part('微信', '30'), part('支付宝', 0), part('余额', undefined), part('挂账', 'x'), part('现金', 10)])
    expect(arcs.map((a) => [a.label, a.start, a.length])).toEqual([
      ['微信', 0, 75],
      ['现金', 75, 25],
    ])
  })

  // The extra brackets matter: `it.each` spreads a row into arguments, and the parts must arrive
  // as one array.
  it.each([[[]], [[part('a', 0), part('b', '0.00')]], [[part('a', -5)]]])('%j draws no ring', (parts) => {
    expect(shareArcs(parts)).toEqual([])
  })
})

describe('ShareChart', () => {
  let w: VueWrapper | undefined
  afterEach(() => w?.unmount())

  it('keeps the ring out of the reading order and gives the shares as text', () => {
    w = mount(ShareChart, { props: { label: '收入占比', parts: [part('商城订单', '300'), part('收款码', '100')] } })
    expect(w.get('svg').attributes('aria-hidden')).toBe('true')
    expect(w.findAll('svg circle')).toHaveLength(3)
    expect(w.get('figcaption').text().replace(/\s+/g, '')).toBe('收入占比商城订单75%收款码25%')
  })

  it('draws nothing for a month with no figures, and no legend when the page lists the shares', () => {
    w = mount(ShareChart, { props: { label: '收入占比', parts: [part('商城订单', 0)] } })
    expect(w.find('figure').exists()).toBe(false)
    // `afterEach` sees only the last wrapper assigned, so the first is unmounted here.
    w.unmount()
    w = mount(ShareChart, { props: { label: '业态占比', legend: false, parts: [part('便利', 1)] } })
    expect(w.find('svg').exists()).toBe(true)
    expect(w.find('figcaption').exists()).toBe(false)
  })
})
