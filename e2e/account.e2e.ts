// Account roads in Chromium against a reference service of their own (its clock moves past the minute between
// two codes for one number) serving the app the shared set-up built, with the shared service's keys so the
// app's password encryption fits: the my page and the profile with an avatar upload and a nickname change,
// password reset then password login, phone change, logout, cancellation and settle-in.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { randomBytes } from 'node:crypto'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SmsScene, type LoginResult } from '../wire/envelope'
import { AVATAR_MAX_BYTES, EMAIL_CHANGE_SCENE } from '../wire/own/account'
import { answerCaptchaDialog, openPhone, pageFrame, storedKeys, useBrowser, type Phone } from './browser'
import { callService, codeFromOutbox, loginThroughService, newMobile, storeSession, useOwnService } from './service'

const captchaAnswer = inject('captchaAnswer')

const browser = useBrowser()
const MINE = 'pages/mine/index'
const LOGIN = 'pages/login/login'

// the built app encrypts passwords under the shared service's key
const own = useOwnService('account', { sharedKeys: true })

/* ---------- the service ---------- */

/** the service refuses a second code for one number within a minute: its clock moves past that */
const pastResendGap = () => own.skip(61_000)

/** logs a number in by SMS code through the service, past the minute since its last code */
function loginPastGap(mobile = newMobile()): Promise<LoginResult & { mobile: string }> {
  pastResendGap()
  return loginThroughService(own.origin, own.dataDir, captchaAnswer, mobile)
}

/* ---------- the phone ---------- */

/** a phone that starts logged in as a new user, with the first-run flag set, at the my page */
async function loggedInPhone(): Promise<{ phone: Phone; session: LoginResult & { mobile: string } }> {
  const session = await loginPastGap()
  const phone = await openPhone(browser())
  await storeSession(phone.context, session)
  await phone.context.addInitScript(() => {
    if (!localStorage.getItem('first')) localStorage.setItem('first', JSON.stringify('first'))
  })
  await phone.page.goto(`${own.origin}/#/${MINE}`)
  await frame(phone.page, MINE)
  return { phone, session }
}

async function frame(page: Page, route: string) {
  const f = pageFrame(page, route)
  await f.waitFor({ state: 'visible' })
  return f
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

/** answers the captcha dialog that a send-code link opened, and reads the code the service sent */
async function codeThroughCaptcha(page: Page, mobile: string, scene: number): Promise<string> {
  await answerCaptchaDialog(page, captchaAnswer)
  return codeFromOutbox(own.dataDir, mobile, scene)
}

/** a noise picture of `side`² pixels, as a PNG too large for the service (incompressible) */
function bigPng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const rows = Buffer.alloc((side * 3 + 1) * side)
  for (let y = 0; y < side; y++) randomBytes(side * 3).copy(rows, y * (side * 3 + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/* ---------- the roads ---------- */

describe('account roads', () => {
  it('logs in; 我的 shows the user; the profile takes a large avatar, scaled on the phone, and a new nickname', async () => {
    const mobile = newMobile()
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(`${own.origin}/#/${LOGIN}`)
    const login = await frame(page, LOGIN)
    await login.locator('[data-test=mobile] input').fill(mobile)
    await login.locator('[data-test=send-code]').click()
    const code = await codeThroughCaptcha(page, mobile, SmsScene.login)
    await login.locator('[data-test=code] input').fill(code)
    await login.locator('[data-test=consent-check]').click()
    await login.locator('[data-test=submit]').click()

    const mine = await frame(page, MINE)
    await expect.poll(() => mine.locator('[data-test=name]').textContent()).toBe(`用户${mobile.slice(-4)}`)
    await expect.poll(async () => (await storedKeys(page)).mobile).toBe(mobile)

    await mine.locator('[data-test=avatar]').click()
    const profile = await frame(page, 'pages/personal/index')
    await expect.poll(() => profile.locator('[data-test=mobile]').textContent()).toContain(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)

    const picture = bigPng(1400)
    expect(picture.length).toBeGreaterThan(AVATAR_MAX_BYTES)
    const chooser = page.waitForEvent('filechooser')
    await profile.locator('[data-test=avatar]').click()
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => profile.locator('.avatar-picture').getAttribute('src')).toMatch(/^\/uploads\/avatar-.*\.(webp|jpg)$/)
    const avatar = (await profile.locator('.avatar-picture').getAttribute('src'))!
    const stored = readFileSync(join(own.dataDir, avatar))
    expect(stored.length).toBeLessThanOrEqual(AVATAR_MAX_BYTES)

    await profile.locator('[data-test=nickname] input').fill('研学达人')
    await profile.locator('[data-test=nickname] input').blur()
    const save = page.locator('.van-dialog', { hasText: '昵称已修改，是否保存？' })
    await save.waitFor({ state: 'visible' })
    await save.locator('.van-dialog__confirm').click()
    await toast(page, '昵称修改成功！')

    await page.goBack()
    await expect.poll(() => mine.locator('[data-test=name]').textContent()).toBe('研学达人')
    await expect.poll(() => mine.locator('[data-test=avatar] img').getAttribute('src')).toBe(avatar)
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  it('resets the password by SMS code, then logs in with it', async () => {
    const { mobile } = await loginPastGap()
    const phone = await openPhone(browser())
    const { page } = phone
    await page.goto(`${own.origin}/#/${LOGIN}`)
    let login = await frame(page, LOGIN)
    await login.locator('[data-test=switch]').click()
    await login.locator('[data-test=forget]').click()

    const reset = await frame(page, 'pages/login/forget_password')
    await reset.locator('[data-test=mobile] input').fill(mobile)
    pastResendGap()
    await reset.locator('[data-test=send-code]').click()
    const code = await codeThroughCaptcha(page, mobile, SmsScene.resetPassword)
    await reset.locator('[data-test=code] input').fill(code)
    await reset.locator('[data-test=password] input').fill('walk-2-learn')
    await reset.locator('[data-test=re-password] input').fill('walk-2-learn')
    await reset.locator('[data-test=submit]').click()
    await toast(page, '密码修改成功')

    // the reset page is replaced by a new login page in code mode, above the one that opened it
    await reset.waitFor({ state: 'detached' })
    login = pageFrame(page, LOGIN).last()
    await expect.poll(() => pageFrame(page, LOGIN).count()).toBe(2)
    await expect.poll(() => login.locator('[data-test=title]').textContent()).toBe('登录/注册')
    await login.locator('[data-test=switch]').click()
    await login.locator('[data-test=mobile] input').fill(mobile)
    await login.locator('[data-test=password] input').fill('walk-2-learn')
    await login.locator('[data-test=consent-check]').click()
    await login.locator('[data-test=submit]').click()
    await frame(page, MINE)
    await expect.poll(async () => (await storedKeys(page)).mobile).toBe(mobile)
    await phone.context.close()
  })

  it('changes the phone number by two codes, which ends the session', async () => {
    const { phone, session } = await loggedInPhone()
    const { page } = phone
    const newNumber = newMobile()
    await expect.poll(async () => (await storedKeys(page)).mobile).toBe(session.mobile)
    await pageFrame(page, MINE).locator('[data-test=personal]').click()
    const profile = await frame(page, 'pages/personal/index')
    await profile.locator('[data-test=mobile]').click()

    const change = await frame(page, 'pages/personal/update_phone')
    await change.locator('[data-test=old-mobile] input').fill(session.mobile)
    pastResendGap()
    await change.locator('[data-test=old-send-code]').click()
    await change.locator('[data-test=old-code] input').fill(await codeThroughCaptcha(page, session.mobile, SmsScene.changeMobile))
    await change.locator('[data-test=next]').click()
    await change.locator('[data-test=new-mobile] input').fill(newNumber)
    await change.locator('[data-test=new-send-code]').click()
    await change.locator('[data-test=new-code] input').fill(await codeThroughCaptcha(page, newNumber, SmsScene.changeMobile))
    await change.locator('[data-test=submit]').click()

    await toast(page, '修改成功,请重新登录！')
    await frame(page, LOGIN)
    await expect.poll(() => pageFrame(page, 'pages/personal/index').count()).toBe(0)
    const left = await storedKeys(page)
    for (const key of ['token', 'refreshToken', 'userName', 'mobile', 'whetherEnter']) expect(left).not.toHaveProperty(key)
    expect(left.first).toBe('first')
    expect((await callService(own.origin, 'getUserInfo', {}, session.accessToken)).code).toBe(401)
    await loginPastGap(newNumber)
    await phone.context.close()
  })

  it('binds a new e-mail address by the SMS code and the mailed code, and the profile shows it', async () => {
    const { phone, session } = await loggedInPhone()
    const { page } = phone
    const email = `walker${Date.now()}@study.example.cn`
    await pageFrame(page, MINE).locator('[data-test=personal]').click()
    const profile = await frame(page, 'pages/personal/index')
    await expect.poll(() => profile.locator('[data-test=email]').textContent()).toContain('暂未绑定')
    await profile.locator('[data-test=email]').click()

    const change = await frame(page, 'pages/personal/update_email')
    await change.locator('[data-test=old-mobile] input').fill(session.mobile)
    pastResendGap()
    await change.locator('[data-test=old-send-code]').click()
    await change.locator('[data-test=old-code] input').fill(await codeThroughCaptcha(page, session.mobile, EMAIL_CHANGE_SCENE))
    await change.locator('[data-test=next]').click()
    await change.locator('[data-test=email] input').fill(email)
    await change.locator('[data-test=new-send-code]').click()
    await toast(page, '验证码已发送至邮箱')
    const mailed = join(own.dataDir, 'email-outbox.jsonl')
    let code = ''
    await expect
      .poll(() => {
        const lines = existsSync(mailed) ? readFileSync(mailed, 'utf8').split('\n').filter(Boolean) : []
        code = lines.map((l) => JSON.parse(l) as { email: string; code: string }).findLast((m) => m.email === email)?.code ?? ''
        return code
      })
      .not.toBe('')
    await change.locator('[data-test=new-code] input').fill(code)
    await change.locator('[data-test=submit]').click()

    await toast(page, '邮箱修改成功')
    await change.waitFor({ state: 'detached' })
    await expect.poll(() => profile.locator('[data-test=email]').textContent()).toContain(email)
    await phone.context.close()
  })

  it('logs out from the settings: the login keys go, first stays', async () => {
    const { phone, session } = await loggedInPhone()
    const { page } = phone
    await pageFrame(page, MINE).locator('[data-test=setting]').click()
    const setting = await frame(page, 'pages/setting/index')
    await expect.poll(() => setting.locator('[data-test=cache]').textContent()).toMatch(/^\d+(\.\d+)?(KB|MB)$/)
    await setting.locator('[data-test=logout]').click()
    await toast(page, '退出成功')
    await frame(page, LOGIN)
    const left = await storedKeys(page)
    for (const key of ['token', 'refreshToken', 'userId', 'userName', 'userAvatar', 'mobile']) expect(left).not.toHaveProperty(key)
    expect(left.first).toBe('first')
    expect((await callService(own.origin, 'getUserInfo', {}, session.accessToken)).code).toBe(401)
    await phone.context.close()
  })

  it('cancels the account by SMS code, leaving nothing stored and no account', async () => {
    const { phone, session } = await loggedInPhone()
    const { page } = phone
    await pageFrame(page, MINE).locator('[data-test=setting]').click()
    const setting = await frame(page, 'pages/setting/index')
    await setting.locator('[data-test=sign-out]').click()

    const cancel = await frame(page, 'pages/signOUT/index')
    await cancel.locator('[data-test=agree]').click()
    await cancel.locator('[data-test=next]').click()
    await cancel.locator('[data-test=phone] input').fill(session.mobile)
    pastResendGap()
    await cancel.locator('[data-test=send-code]').click()
    await cancel.locator('[data-test=code] input').fill(await codeThroughCaptcha(page, session.mobile, SmsScene.cancelAccount))
    await cancel.locator('[data-test=submit]').click()

    await toast(page, '注销成功')
    await frame(page, LOGIN)
    expect(await storedKeys(page)).toEqual({})
    expect((await callService(own.origin, 'getUserInfo', {}, session.accessToken)).code).toBe(401)
    await phone.context.close()
  })

  it('settles in as a unit merchant: the my page entry becomes 后台地址 with the address pop-up', async () => {
    const { phone } = await loggedInPhone()
    const { page } = phone
    const mine = pageFrame(page, MINE)
    await expect.poll(() => mine.locator('[data-test=tenant]').textContent()).toBe('商户入驻')
    await mine.locator('[data-test=tenant]').click()
    await (await frame(page, 'pages/tenant/index')).locator('[data-test=unit]').click()

    const form = await frame(page, 'pages/tenant/register')
    await form.locator('[data-test=real-name] input').fill('张三')
    await form.locator('[data-test=mer-name] input').fill('成都研学社')
    await form.locator('[data-test=password] input').fill('admin-123')
    await form.locator('[data-test=submit]').click()
    await page.locator('[data-test=dialog-confirm]').click()

    const success = await frame(page, 'pages/tenant/success')
    const address = await success.locator('[data-test=url]').textContent()
    expect(address).toMatch(/^https?:\/\//)
    expect((await storedKeys(page)).whetherEnter).toBe(true)

    await page.goBack()
    await frame(page, 'pages/tenant/register')
    await page.goBack()
    await frame(page, 'pages/tenant/index')
    await page.goBack()
    await expect.poll(() => mine.locator('[data-test=tenant]').textContent()).toBe('后台地址')
    await mine.locator('[data-test=tenant]').click()
    const popup = page.locator('[data-test=address-popup]')
    await popup.waitFor({ state: 'visible' })
    await expect.poll(() => popup.locator('[data-test=address-url]').textContent()).toBe(address)
    await popup.locator('[data-test=address-ok]').click()
    await popup.waitFor({ state: 'hidden' })
    await phone.context.close()
  })
})
