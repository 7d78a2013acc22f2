/*
 * Turns a user record into the label and value pairs of an account page, with a missing value
 * shown as an empty string.
 */
import type { Community, UserRecord } from '@/store/types'

export interface AccountRow {
  label: string
  value: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The rows of the account page by account type; none for other types. */
export function accountRows(user: UserRecord): AccountRow[] | undefined {
  const list: Community[] = Array.isArray(user.tkCommunityList) ? user.tkCommunityList : []
  const first = list[0]
  // Number accepts 1 and "1" alike; a missing type gives NaN, which matches neither case and ends
  // in undefined.
  const type = Number(user.userType)
  if (type === 1) {
    // Ids are compared as strings, so 102 finds "102". Without a match the name is empty, while
    // the other rows still show.
    const current = list.find((c) => String(c.communityId) === String(user.defaultCommunity))
    return [
      { label: '用户昵称', value: text(user.nickName) },
      { label: '登录账号', value: text(user.userName) },
      { label: '商户名称', value: text(current?.communityName) },
      { label: '客服电话', value: text(user.phonenumber) },
      { label: '详细地址', value: text(first?.address) },
    ]
  }
  if (type === 2) {
    return [
      { label: '用户昵称', value: text(user.nickName) },
      { label: '登录账号', value: text(user.userName) },
      { label: '供应商名称', value: text(first?.communityName) },
      { label: '客服电话', value: text(first?.servicePhone) },
      { label: '详细地址', value: text(first?.address) },
    ]
  }
  return undefined
}
