import { op } from './define'

export const workDetailApi = op<string | number>('GET', '/app/work/query/one?workSn=', 'path')
/** The goods lines of a work order; all of them (one page of 10000) when no page is given. */
export const workGoodsApi = (workSn: string | number, pageNum: number = 1, pageSize: number = 10000) =>
  op('GET', `/app/work/query/list?workSn=${workSn}&pageNum=${pageNum}&pageSize=${pageSize}`, 'none')()
