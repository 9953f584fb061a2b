import type { TenantSex } from '@wire/types/account'

export interface TenantFields {
  realName: string
  merName: string
  password: string
}

/** `sex` as the service takes it: 1 男, 2 女, 0 for 未知 and for no choice */
export function sexOf(label: string): TenantSex {
  return label === '男' ? 1 : label === '女' ? 2 : 0
}

/** The form's rules in their order (lengths in UTF-16 units): the first failure, or "". The sex is optional. */
export function fieldsFailure({ realName, merName, password }: TenantFields): string {
  if (!realName) return '联系人姓名不能为空'
  if (realName.length > 20) return '联系人姓名长度不能超过20个字符'
  if (!merName) return '商户名称不能为空'
  if (merName.length > 20) return '商户名称长度不能超过20个字符'
  if (!password) return '登录密码不能为空'
  if (password.length < 6 || password.length > 20) return '登录密码长度6到20个字符之间'
  return ''
}
