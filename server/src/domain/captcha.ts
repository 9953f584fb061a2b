import svgCaptcha from 'svg-captcha'
import { keepCaptcha, takeCaptcha } from '../db/captchas.js'
import type { Deps } from './deps.js'
import { Refusal } from './refusal.js'

export const CAPTCHA_TTL_MS = 2 * 60_000

const KEY = /^[\w-]{1,64}$/

/**
 * Draws a new captcha for the client's key and keeps its answer in the database only; answers the image as a data URL. A
 * key is drawn once while it lives, so nobody can replace the answer of someone else's captcha.
 */
export async function drawCaptcha(deps: Deps, key: string): Promise<string> {
  if (!KEY.test(key)) throw new Refusal('图形验证码标识不正确')
  // characters that look alike in the drawing are left out, since answers are compared case-insensitively
  const { text, data } = svgCaptcha.create({
    size: 4,
    noise: 2,
    color: true,
    ignoreChars: '0oO1lIi',
    width: 120,
    height: 44,
  })
  const now = deps.clock.now()
  if (!(await keepCaptcha(deps.store.db, key, text.toLowerCase(), now + CAPTCHA_TTL_MS, now))) throw new Refusal('图形验证码标识已被使用，请刷新后重试')
  return 'data:image/svg+xml;base64,' + Buffer.from(data).toString('base64')
}

/**
 * Checks a captcha answer. The captcha dies at this first answer, right or wrong, so a wrong guess needs a
 * new image. The test setting makes every drawn captcha also accept its text.
 */
export async function checkCaptcha(deps: Deps, key: string, answer: string): Promise<void> {
  if (!answer) throw new Refusal('请输入图形验证码')
  const row = KEY.test(key) ? await takeCaptcha(deps.store.db, key) : undefined
  if (!row) throw new Refusal('图形验证码已失效，请点击图片刷新')
  if (row.expires_at <= deps.clock.now()) throw new Refusal('图形验证码已过期，请点击图片刷新')
  const given = answer.toLowerCase()
  const testAnswer = deps.settings.testCaptchaAnswer.toLowerCase()
  if (given !== row.answer && !(testAnswer && given === testAnswer)) {
    throw new Refusal('图形验证码错误，请点击图片刷新')
  }
}
