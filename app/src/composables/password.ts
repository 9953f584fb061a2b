import { platform } from '@/platform'
import { rsaEncrypt } from '@/utils/rsa'

export const ENCRYPT_FAILED = '密码加密失败，请稍后重试'

/** the password as the service takes it; a failed encryption is told to the user and rejects */
export async function encryptedPassword(password: string): Promise<string> {
  try {
    return await rsaEncrypt(password)
  } catch (err) {
    console.error('password encryption failed:', err)
    platform.ui.toast(ENCRYPT_FAILED)
    throw err
  }
}

/** the password rules of the reset and the change, in their order: the first failure, or "" */
export function passwordFailure(password: string, rePassword: string, emptyText: string | null): string {
  if (emptyText !== null && !password) return emptyText
  // String length counts UTF-16 units
  if (password.length < 6 || password.length > 20) return '请输入6-20位密码'
  if (password !== rePassword) return '前后密码不一致，请检查后重新输入'
  return ''
}

export const PASSWORDS_DIFFER = '前后密码不一致，请检查后重新输入'
