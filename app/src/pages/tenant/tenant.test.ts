import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { merchantAdminUrl } from '@/config/env'
import { refuse, type ServiceHandlers } from '@/testing/fake-service'
import { closeAccountPage, openAccountPage, type AccountPage } from '@/testing/account-page'
import Register from './register.vue'
import Success from './success.vue'
import TenantIndex from './index.vue'

const SESSION = { token: 't', mobile: '13800138000' }

afterEach(() => closeAccountPage())

const openForm = (handlers: ServiceHandlers = {}, storage: Record<string, unknown> = SESSION) =>
  openAccountPage(Register, 'pages/tenant/register', { registerTenant: () => true, ...handlers }, storage)

const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
const dialogShown = () => {
  const d = document.querySelector<HTMLElement>('[data-test=confirm-dialog]')
  return !!d && d.style.display !== 'none'
}

async function fill(ui: AccountPage, realName: string, merName: string, password: string) {
  await ui.type('real-name', realName)
  await ui.type('mer-name', merName)
  await ui.type('password', password)
}

/** "确定", then the dialog's confirm */
async function send(ui: AccountPage) {
  await ui.tap('submit')
  expect(dialogShown()).toBe(true)
  await click('[data-test=dialog-confirm]')
}

async function chooseSex(ui: AccountPage, index: number) {
  await ui.tap('sex')
  const popup = document.querySelector<HTMLElement>('[data-test=sex-popup]')!
  popup.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]!.click()
  await flushPromises()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('settle-in type', () => {
  it('the unit-merchant card opens the form; the greyed card does nothing', async () => {
    const ui = await openAccountPage(TenantIndex, 'pages/tenant/index', {}, SESSION)
    expect(ui.text('unit')).toContain('适用于有营业执照或登记证书的企业、事业单位、社会组织等单位')
    await ui.tap('more')
    expect(ui.fp.pageHost.navigations).toEqual([])
    await ui.tap('unit')
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route: 'pages/tenant/register' })
  })
})

describe('settle-in form', () => {
  it('an empty form shows "联系人姓名不能为空" after the confirmation, and the dialog closes', async () => {
    const ui = await openForm()
    await send(ui)
    expect(ui.toasts()).toEqual(['联系人姓名不能为空'])
    expect(dialogShown()).toBe(false)
    expect(ui.svc.calls('registerTenant')).toEqual([])
  })

  it.each([
    ['a contact name of 21', 'a'.repeat(21), '研学社', 'abc123', '联系人姓名长度不能超过20个字符'],
    ['an empty merchant name', '张三', '', 'abc123', '商户名称不能为空'],
    ['a merchant name of 21', '张三', '商'.repeat(21), 'abc123', '商户名称长度不能超过20个字符'],
    ['an empty password', '张三', '研学社', '', '登录密码不能为空'],
    ['a password of 5', '张三', '研学社', 'abcde', '登录密码长度6到20个字符之间'],
    ['a password of 21', '张三', '研学社', 'a'.repeat(21), '登录密码长度6到20个字符之间'],
  ])('refuses %s', async (_case, realName, merName, password, toast) => {
    const ui = await openForm()
    await fill(ui, realName, merName, password)
    await send(ui)
    expect(ui.toasts()).toEqual([toast])
    expect(ui.svc.calls('registerTenant')).toEqual([])
  })

  it.each([
    ['男', 0, 1],
    ['女', 1, 2],
    ['未知', 2, 0],
  ])('choosing %s sends sex %i (names of 20 and a password of 6 accepted)', async (label, index, sex) => {
    const ui = await openForm()
    await chooseSex(ui, index)
    expect((ui.page.wrapper.find('[data-test=sex] input').element as HTMLInputElement).value).toBe(label)
    await fill(ui, '张'.repeat(20), '商'.repeat(20), 'p'.repeat(6))
    await send(ui)
    expect(ui.svc.calls('registerTenant')[0]!.sex).toBe(sex)
  })

  it('sends the fields as typed (password unencrypted, sex 0 when none chosen), marks the merchant and shows the success page', async () => {
    const ui = await openForm()
    await fill(ui, '张三', '研学社', ` ${'p'.repeat(18)} `)
    await send(ui)
    expect(ui.svc.calls('registerTenant')).toEqual([{ realName: '张三', sex: 0, merName: '研学社', password: ` ${'p'.repeat(18)} ` }])
    expect(ui.fp.storage.get('whetherEnter')).toBe(true)
    expect(dialogShown()).toBe(false)
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route: 'pages/tenant/success' })
  })

  it('a refused application keeps the dialog busy until cancelled, the flag unset and the form filled', async () => {
    const ui = await openForm({ registerTenant: () => refuse(400, '您已完成商户入驻') })
    await fill(ui, '张三', '研学社', 'abc123')
    await send(ui)
    expect(ui.toasts()).toEqual(['您已完成商户入驻'])
    expect(dialogShown()).toBe(true)
    expect(document.querySelector('[data-test=dialog-confirm]')!.classList).toContain('van-button--loading')
    await click('[data-test=dialog-cancel]')
    expect(dialogShown()).toBe(false)
    expect(ui.fp.storage.get('whetherEnter')).toBe('')
    expect((ui.page.wrapper.find('[data-test=mer-name] input').element as HTMLInputElement).value).toBe('研学社')
  })

  it('the eye shows the password in clear and masks it again', async () => {
    const ui = await openForm()
    const type = () => ui.page.wrapper.find('[data-test=password] input').attributes('type')
    expect(type()).toBe('password')
    await ui.tap('eye')
    expect(type()).toBe('text')
    await ui.tap('eye')
    expect(type()).toBe('password')
  })

  it('opened logged out says why and goes through the re-login prompt once', async () => {
    const ui = await openForm({ getUserInfo: () => refuse(401, '账号未登录') }, {})
    expect(ui.text('login-notice')).toContain('登录后才能申请商户入驻')
    expect(ui.fp.ui.dialogs).toHaveLength(1)
  })
})

describe('settle-in success', () => {
  it('shows the back-office address of the build setting and copies it', async () => {
    const ui = await openAccountPage(Success, 'pages/tenant/success')
    expect(ui.text('url')).toBe(merchantAdminUrl)
    await ui.tap('copy')
    expect(ui.fp.clipboard.text).toBe(merchantAdminUrl)
  })
})
