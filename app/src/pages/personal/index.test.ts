import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserInfo } from '@wire/types/account'
import { AVATAR_MAX_BYTES } from '@wire/own/account'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, offline, refuse, type FakeService, type ServiceHandlers } from '@/testing/fake-service'
import { DEFAULT_AVATAR, maskMobile } from '@/components/profile-defaults'
import Personal from './index.vue'

const NEW_AVATAR = '/uploads/avatar-new.webp'
const info = (over: Partial<UserInfo> = {}): UserInfo => ({
  mobile: '13800138000',
  nickname: '研学新人',
  avatar: '/uploads/old.png',
  email: 'walker@study.example.cn',
  type: 0,
  ...over,
})

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined

afterEach(async () => {
  // an unanswered re-login prompt would keep the client from asking again in the next test
  while (fp?.ui.openDialogs.length) fp.ui.answerDialog(false)
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

async function open(handlers: ServiceHandlers = {}, storage: Record<string, unknown> = { token: 't', userName: '研学新人' }) {
  fp = createFakePlatform({ storage })
  svc = fakeService(fp, { getUserInfo: () => info(), ...handlers })
  page = await mountPage(Personal, { route: 'pages/personal/index', attachTo: document.body })
  const w = page.wrapper
  return {
    text: (test: string) => w.find(`[data-test=${test}]`).text(),
    avatar: () => w.find('.avatar-picture').attributes('src'),
    nickname: () => (w.find('[data-test=nickname] input').element as HTMLInputElement).value,
    async rename(name: string) {
      const input = w.find('[data-test=nickname] input')
      await input.setValue(name)
      await input.trigger('blur')
      await flushPromises()
    },
    async tap(test: string) {
      await w.find(`[data-test=${test}]`).trigger('click')
      await flushPromises()
    },
  }
}

/** the file the last avatar upload carried */
const uploaded = (): Blob[] => fp.transport.requests.filter((r) => r.method === 'UPLOAD').map((r) => r.filePath as Blob)

const picture = (bytes: number, type = 'image/png', name = 'a.png') => new File([new Uint8Array(bytes)], name, { type })

describe('profile', () => {
  it('fills the rows from the user info, the mobile number masked', async () => {
    const ui = await open()
    expect(ui.avatar()).toBe('/uploads/old.png')
    expect(ui.nickname()).toBe('研学新人')
    expect(ui.text('mobile')).toContain('138****8000')
    expect(ui.text('email')).toContain('walker@study.example.cn')
  })

  it('shows 番茄白薯, the default avatar and 暂未绑定 for a user info without them', async () => {
    const ui = await open({ getUserInfo: () => info({ nickname: '', avatar: '', email: '' }) })
    expect(ui.nickname()).toBe('番茄白薯')
    expect(ui.avatar()).toBe(DEFAULT_AVATAR)
    expect(ui.text('email')).toContain('暂未绑定')
  })

  it.each([
    ['13800138000', '138****8000'],
    ['19912345678', '199****5678'],
    ['', ''],
    ['12345', '12345'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it.each([
    ['mobile', 'pages/personal/update_phone'],
    ['email', 'pages/personal/update_email'],
    ['password', 'pages/personal/update_password'],
  ])('the %s row opens %s', async (row, route) => {
    const ui = await open()
    await ui.tap(row)
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route })
  })

  it('asks for the user info again at every show', async () => {
    await open()
    await page!.hide()
    await page!.show()
    expect(svc.calls('getUserInfo')).toHaveLength(2)
  })

  it('opened logged out says why the page is empty and goes through the re-login prompt once', async () => {
    const ui = await open({ getUserInfo: () => refuse(401, '账号未登录') }, {})
    expect(ui.text('login-notice')).toContain('登录后才能查看和修改个人资料')
    expect(fp.ui.dialogs.map((d) => d.content)).toEqual(['身份信息已过期，是否重新登录？'])
    expect(ui.nickname()).toBe('')
  })

  it('says so when the user info does not arrive, and loads again on request', async () => {
    const ui = await open({ getUserInfo: () => offline() })
    expect(ui.text('load-failed')).toContain('个人资料加载失败')
    svc.handlers.getUserInfo = () => info()
    await ui.tap('retry')
    expect(ui.nickname()).toBe('研学新人')
    expect(page!.wrapper.find('[data-test=load-failed]').exists()).toBe(false)
  })
})

describe('nickname', () => {
  it('asks "昵称已修改，是否保存？" after an edit; confirming sends and stores the name', async () => {
    const ui = await open({ updateNickName: () => true })
    fp.ui.scriptDialog(true)
    await ui.rename('研学达人')
    expect(fp.ui.dialogs.map((d) => d.content)).toEqual(['昵称已修改，是否保存？'])
    expect(svc.calls('updateNickName')).toEqual([{ nickname: '研学达人' }])
    expect(fp.storage.get('userName')).toBe('研学达人')
    expect(fp.ui.toastTexts).toEqual(['昵称修改成功！'])
  })

  it.each([
    ['cancelling', () => true, false],
    ['a refused save', () => refuse(400, '昵称长度不能超过20个字符'), true],
  ])('%s puts the loaded name back and keeps the stored one', async (_case, answer, confirm) => {
    const ui = await open({ updateNickName: answer })
    fp.ui.scriptDialog(confirm)
    await ui.rename('名'.repeat(21))
    expect(ui.nickname()).toBe('研学新人')
    expect(fp.storage.get('userName')).toBe('研学新人')
  })

  it('leaving the field unchanged while the stored name equals the loaded one opens no dialog', async () => {
    const ui = await open()
    await ui.rename('研学新人')
    expect(fp.ui.dialogs).toEqual([])
  })

  it('opens the dialog without an edit when the stored name differs from the loaded one', async () => {
    const ui = await open({}, { token: 't', userName: '旧名字' })
    fp.ui.scriptDialog(false)
    await ui.rename('研学新人')
    expect(fp.ui.dialogs).toHaveLength(1)
  })
})

describe('avatar', () => {
  it('sends a picked picture under "avatarFile", shows the new one and stores it for the my page', async () => {
    const ui = await open({ updateAvatar: () => NEW_AVATAR })
    const file = picture(5000)
    fp.images.willPick(file)
    await ui.tap('avatar')
    expect(uploaded()).toEqual([file])
    expect(fp.transport.requests.at(-1)).toMatchObject({ method: 'UPLOAD', name: 'avatarFile' })
    expect(fp.images.scaled).toEqual([])
    expect(ui.avatar()).toBe(NEW_AVATAR)
    expect(fp.storage.get('userAvatar')).toBe(NEW_AVATAR)
    expect(fp.ui.toasts).toEqual([])
  })

  it('refuses a file that is not a picture and sends nothing', async () => {
    const ui = await open({ updateAvatar: () => NEW_AVATAR })
    fp.images.willPick(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }))
    await ui.tap('avatar')
    expect(fp.ui.toastTexts).toEqual(['请选择图片文件'])
    expect(uploaded()).toEqual([])
    expect(ui.avatar()).toBe('/uploads/old.png')
  })

  it.each([
    ['as WebP where the browser writes it', ['image/jpeg', 'image/webp'], 'image/webp', 'avatar.webp'],
    ['as JPEG where it cannot write WebP', ['image/jpeg'], 'image/jpeg', 'avatar.jpg'],
  ])('scales a picture over the limit to at most 1080 px, %s', async (_case, encodes, type, name) => {
    const ui = await open({ updateAvatar: () => NEW_AVATAR })
    fp.images.encodes = encodes
    fp.images.scaledBytes = 300_000
    fp.images.willPick(picture(AVATAR_MAX_BYTES + 1, 'image/jpeg', 'big.jpg'))
    await ui.tap('avatar')
    expect(fp.images.scaled.at(-1)!.options).toMatchObject({ maxSide: 1080, type })
    const [sent] = uploaded() as File[]
    expect([sent.type, sent.name, sent.size]).toEqual([type, name, 300_000])
    expect(ui.avatar()).toBe(NEW_AVATAR)
  })

  it('redraws a picture the service does not take as it is (HEIC), and lowers the quality until it fits', async () => {
    const ui = await open({ updateAvatar: () => NEW_AVATAR })
    fp.images.scaledBytes = AVATAR_MAX_BYTES + 1
    fp.images.willPick(picture(100_000, 'image/heic', 'a.heic'))
    await ui.tap('avatar')
    expect(fp.images.scaled.map((s) => s.options.quality)).toEqual([0.9, 0.8, 0.7, 0.6, 0.5])
    expect(fp.ui.toastTexts).toEqual(['图片过大，请换一张'])
    expect(uploaded()).toEqual([])
  })

  it('says so when the picture cannot be read', async () => {
    const ui = await open({ updateAvatar: () => NEW_AVATAR })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fp.images.failWith = new Error('decode')
    fp.images.willPick(picture(AVATAR_MAX_BYTES * 2))
    await ui.tap('avatar')
    expect(fp.ui.toastTexts).toEqual(['无法读取该图片，请换一张'])
  })

  it('shows the progress while the upload is on its way', async () => {
    const ui = await open({ updateAvatar: () => NEW_AVATAR })
    fp.images.willPick(picture(10))
    fp.transport.hold()
    await ui.tap('avatar')
    expect(page!.wrapper.find('[data-test=uploading]').exists()).toBe(true)
    fp.transport.release()
    await flushPromises()
    expect(page!.wrapper.find('[data-test=uploading]').exists()).toBe(false)
  })

  it.each([
    ['a refusal, with the service message', () => refuse(400, '文件过大'), '文件过大'],
    ['no connection, with a message of its own', () => offline(), '头像上传失败，请检查网络后重试'],
  ])('after %s leaves the avatar and the stored userAvatar unchanged', async (_case, answer, toast) => {
    const ui = await open({ updateAvatar: answer }, { token: 't', userName: '研学新人', userAvatar: '/uploads/old.png' })
    fp.images.willPick(picture(10))
    await ui.tap('avatar')
    expect(fp.ui.toastTexts).toEqual([toast])
    expect(ui.avatar()).toBe('/uploads/old.png')
    expect(fp.storage.get('userAvatar')).toBe('/uploads/old.png')
  })

  it('closing the picker without a pick sends nothing', async () => {
    const ui = await open()
    await ui.tap('avatar')
    expect(fp.images.pickCount).toBe(1)
    expect(uploaded()).toEqual([])
  })
})
