import { op } from './define'

/** One page of the community's network printers: `pageNum`, `pageSize`, `communityId`. */
export const listPrinterApi = op('POST', '/printer/config/page', 'body')
export const addPrinterApi = op('POST', '/printer/config/insert', 'body')
export const editPrinterApi = op('PUT', '/printer/config/update', 'body')
export const delPrinterApi = op<string | number>('DELETE', '/printer/config/delete/', 'path')
