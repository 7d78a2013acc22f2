/** One goods line of the goods card. */
export interface GoodsLine {
  goodsName?: string
  /** Sales amount in yuan (card type 1). */
  goodsSalesAmount?: number | string | null
  /** Supply amount in yuan (card types 2 and 3). */
  goodsSupplyActualPrice?: number | string | null
  /** The chosen options joined with "；". */
  skuName?: string | null
  goodsSalesNumber?: number | string | null
  [extra: string]: unknown
}

/** The amount a card type shows: sales for 1, supply for 2 and 3, 0 for any other type. */
export function goodsLineAmount(line: GoodsLine, type: number | string): number | string {
  const t = Number(type)
  const v = t === 1 ? line.goodsSalesAmount : t === 2 || t === 3 ? line.goodsSupplyActualPrice : 0
  return v ?? 0
}

/** The option chips of a line; none (the card then says "暂无规格") when absent or the first is empty. */
export function skuChips(skuName: unknown): string[] {
  if (typeof skuName !== 'string') return []
  const parts = skuName.split('；')
  return parts[0] === '' ? [] : parts
}
