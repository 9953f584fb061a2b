/**
 * One SMS-code request flow: `const sms = useSmsCode(SmsScene.login, { mobile: () => form.mobile })` in a page's setup; the send-code link shows `sms.label` and runs `sms.request()`
 * (refused while the countdown runs, then the number checks, then the captcha dialog), and the page draws `<SmsCaptchaDialog :sms="sms" />`; a confirmed captcha sends `getCode`.
 * Options: `check` (the page's own rules before the dialog, first failure as text), `identity` (keeps the countdown across leaving the page), `seconds`.
 */
import { ref, type ComputedRef, type Ref } from 'vue'
import type { SmsSceneValue } from '@wire/envelope'
import { api } from '@/api'
import { platform } from '@/platform'
import { useCountdown } from '@/utils/countdown'
import { isMobile } from '@/utils/validators'

export const COUNTDOWN_RUNNING_TOAST = '倒计时结束后再获取'
export const CODE_SENT_TOAST = '验证码已发送'
export const CAPTCHA_TITLE = '请输入图形验证码'

export interface SmsCodeOptions {
  /** the number the code goes to, read at each request */
  mobile: () => string
  /** the checks before the captcha opens: the first failure as a toast text, "" when all pass; by default the number's */
  check?: () => string
  /** keep a running countdown under this identity while the page is closed */
  identity?: string
  seconds?: number
}

export interface SmsCode {
  readonly scene: SmsSceneValue
  /** what the send-code link shows: "获取验证码", "<n>s后重新获取", "重新获取" */
  label: ComputedRef<string>
  /** no countdown is running */
  canGetCode: ComputedRef<boolean>
  /** the captcha dialog is open */
  show: Ref<boolean>
  /** the captcha text last typed and the key of the picture it answers */
  imageCode: Ref<string>
  checkKey: Ref<string>
  /** bumped by every refused code request: the answer spent its picture, so the captcha draws a new one */
  captchaRound: Ref<number>
  /** the send-code link: refuses while counting, checks, then opens the captcha dialog */
  request(): void
  /** the captcha's edits */
  onVerifyChange(change: { text: string; key: string }): void
  /** the dialog's confirm: sends the code; on success closes, toasts and counts; on failure stays open */
  confirm(): Promise<boolean>
  cancel(): void
}

/** What the captcha dialog drives: an SMS-code flow, or another request that asks for the captcha first. */
export type CaptchaPrompt = Pick<SmsCode, 'show' | 'onVerifyChange' | 'confirm' | 'cancel' | 'captchaRound'>

/** The number checks every code request makes, in their order. */
export function mobileFailure(mobile: string): string {
  if (!mobile) return '手机号不能为空'
  if (!isMobile(mobile)) return '请输入正确的手机号'
  return ''
}

export function useSmsCode(scene: SmsSceneValue, options: SmsCodeOptions): SmsCode {
  const countdown = useCountdown({ seconds: options.seconds, identity: options.identity })
  const show = ref(false)
  const imageCode = ref('')
  const checkKey = ref('')
  const captchaRound = ref(0)

  function request(): void {
    if (!countdown.canGetCode.value) {
      platform.ui.toast(COUNTDOWN_RUNNING_TOAST)
      return
    }
    const failure = options.check ? options.check() : mobileFailure(options.mobile())
    if (failure) {
      platform.ui.toast(failure)
      return
    }
    show.value = true
  }

  async function confirm(): Promise<boolean> {
    show.value = true
    // every tap sends its own request; answers are taken in the order they arrive
    try {
      await api.getCode({ mobile: options.mobile(), scene, imageCode: imageCode.value, checkKey: checkKey.value })
    } catch {
      // the client has shown why; the dialog stays open with a new picture, as the one answered is spent
      captchaRound.value++
      return false
    }
    show.value = false
    platform.ui.toast(CODE_SENT_TOAST)
    countdown.start()
    return true
  }

  return {
    scene,
    label: countdown.label,
    canGetCode: countdown.canGetCode,
    show,
    imageCode,
    checkKey,
    captchaRound,
    request,
    onVerifyChange({ text, key }) {
      imageCode.value = text
      checkKey.value = key
    },
    confirm,
    cancel() {
      show.value = false
    },
  }
}
