import { op } from './define'

export const login = op<{ username: string; password: string }>('POST', '/xcx/app/login', 'body')
/** A server configuration value; it comes back in `msg`. */
export const getCheckStatus = op<string>('GET', '/xcx/app/configKey/', 'path', { token: false })
export const register = op('POST', '/xcx/app/register', 'body')
/** A captcha: `img` (Base64 GIF) and `uuid` at the top of the envelope. */
export const codeApi = op('GET', '/captchaImage', 'none')
/** The one operation whose query values are percent-encoded: passwords may hold "&" or "+". */
export const editPasswordApi = (oldPassword: string, newPassword: string) =>
  op(
    'PUT',
    `/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=${encodeURIComponent(newPassword)}`,
    'none',
  )()
export const changeStatusApi = op('PUT', '/system/user/changeStatus', 'body')
export const putCommunity = op('PUT', '/app/community', 'body')
export const businessList = op('GET', '/app/order/business/list', 'none')
export const today = op<string | number>('GET', '/app/order/today/', 'path')
export const statistics = op('POST', '/app/order/community', 'body')
export const recordList = op('POST', '/app/order/list', 'body')
export const orderInfo = op<string | number>('GET', '/app/order/query/order/', 'path')
export const recordRechargeList = op('POST', '/app/order/czList', 'body')
export const recordRechargeDetail = op<string | number>('GET', '/app/order/query/czOrder/', 'path')
