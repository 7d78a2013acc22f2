import { op } from './define'

/** The order with its community and the cashier: `data` holds `data`, `tkCommunityDO` and `nickName`. */
export const orderDetailApi = op<string | number>('GET', '/app/order/query/order/', 'path')
