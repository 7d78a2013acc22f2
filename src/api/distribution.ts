import { op } from './define'

export const phDetailApi = op<string | number>('GET', '/app/distribution/query/one?workSn=', 'path')
/** The goods lines of a distribution order. Callers that want them all pass page 1 and size 10000. */
export const phGoodsApi = (workSn: string | number, pageNum: number = 0, pageSize: number = 10) =>
  op('GET', `/app/distribution/query/list?workSn=${workSn}&pageNum=${pageNum}&pageSize=${pageSize}`, 'none')()
