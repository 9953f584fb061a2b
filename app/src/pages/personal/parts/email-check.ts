import { isEmail } from '@/utils/validators'

/** the new address's checks in their order: the first failure, or "" */
export function emailFailure(email: string): string {
  if (!email) return '邮箱不能为空'
  if (!isEmail(email)) return '请输入正确的邮箱'
  return ''
}
