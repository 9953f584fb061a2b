import { platform } from '@/platform'
import { go } from '@/router'
import { getMobile } from '@/session'

/**
 * "下一步" of the phone and password changes: the typed number must be the stored one and a code typed; the
 * code itself is checked by the service with the change. With no number stored, no number passes.
 */
export function ownerStepPasses(oldMobile: string, oldCode: string): boolean {
  const mobile = getMobile()
  if (mobile !== '' && oldMobile === mobile && oldCode !== '') return true
  platform.ui.toast('手机号和验证码不正确')
  return false
}

/** the back arrow of step 1: one page back, to the profile */
export function goBack(): void {
  go.back()
}
