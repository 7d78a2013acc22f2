import { useAuthStore } from '@/store/modules/auth'

const ALL = '*:*:*'

/** True when the user holds "*:*:*" or any of the given permission strings. */
export function btnPermi(value: unknown): boolean {
  if (!Array.isArray(value) || value.length === 0) throw new Error('请设置操作权限标签值')
  const held = useAuthStore().permissions
  return held.some((p) => p === ALL || value.includes(p))
}
