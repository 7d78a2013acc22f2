/** The goods line type and helpers of the goods card, also under this name. */
export * from './goodsInfo'
