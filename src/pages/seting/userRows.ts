import type { Community, UserRecord } from '@/store/types'

export interface AccountRow {
  label: string
  value: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The rows of the account page by account type; none for other types. Every community field is the
 * one of the community the app works for, so after a switch the page shows the chosen one's name,
 * phone and address together; a supplier whose choice matches none of its list shows its first.
 */
export function accountRows(user: UserRecord): AccountRow[] | undefined {
  const list: Community[] = Array.isArray(user.tkCommunityList) ? user.tkCommunityList : []
  const current = list.find((c) => String(c.communityId) === String(user.defaultCommunity))
  const type = Number(user.userType)
  if (type === 1) {
    return [
      { label: '用户昵称', value: text(user.nickName) },
      { label: '登录账号', value: text(user.userName) },
      { label: '商户名称', value: text(current?.communityName) },
      { label: '客服电话', value: text(user.phonenumber) },
      { label: '详细地址', value: text(current?.address) },
    ]
  }
  if (type === 2) {
    const shown = current ?? list[0]
    return [
      { label: '用户昵称', value: text(user.nickName) },
      { label: '登录账号', value: text(user.userName) },
      { label: '供应商名称', value: text(shown?.communityName) },
      { label: '客服电话', value: text(shown?.servicePhone) },
      { label: '详细地址', value: text(shown?.address) },
    ]
  }
  return undefined
}
