/**
 * The operations of the business-data pages that are not order operations. Each is declared once in
 * the group that owns it; the data pages take them from here.
 */
export { statistics } from './account'
export { staInfoApi } from './goods'
export { getJzInfoApi } from './statement'
export { currenWorkInfoApi, workSPApi, workTimeApi } from './work'
