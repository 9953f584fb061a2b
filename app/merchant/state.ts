// Who is logged in to the back office: the stored session (through the app's session module, on this entry's own
// keys) and the profile the service answers for it.
import { ref } from 'vue'
import type { MerchantProfile } from '@wire/merchant/types'
import { endSession, loggedIn, startSession } from '@/session'
import { rsaEncrypt } from '@/utils/rsa'
import { merchantApi } from './api'

export const profile = ref<MerchantProfile | null>(null)

export { loggedIn }

/** the profile of the stored session; a session the service no longer knows ends in the HTTP client */
export async function loadProfile(): Promise<void> {
  profile.value = await merchantApi.merchantProfile()
}

/** the image captcha's answer and key, once the service asks for it */
export interface CaptchaAnswer {
  imageCode: string
  checkKey: string
}

export async function login(mobile: string, password: string, captcha?: CaptchaAnswer): Promise<void> {
  const result = await merchantApi.merchantLogin({ mobile, password: await rsaEncrypt(password), ...captcha })
  startSession(result)
  await loadProfile()
}

export async function logout(): Promise<void> {
  try {
    await merchantApi.merchantLogout()
  } finally {
    endSession('logout')
    profile.value = null
  }
}
