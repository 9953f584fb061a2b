import { Type } from 'typebox'
import { SmsScene } from '../../../wire/envelope.js'
import { EMAIL_CHANGE_SCENE } from '../../../wire/own/account.js'
import {
  cancellationBlocked,
  currentUser,
  deleteAccount,
  findOrRegister,
  setPassword,
  startSession,
  userById,
  userByMobile,
} from '../domain/accounts.js'
import { checkCaptcha, drawCaptcha } from '../domain/captcha.js'
import { beginPasswordAttempt } from '../domain/login-throttle.js'
import { verifyPassword } from '../domain/passwords.js'
import { text } from '../domain/query.js'
import { decryptPassword } from '../domain/rsa.js'
import { sendCode, useCode } from '../domain/sms-codes.js'
import { isPasswordLength } from '../domain/validators.js'
import { mobileField } from './fields.js'
import { Refusal, defineRoutes, requireUser, type Deps } from './types.js'

/** the catalogue's scenes and the e-mail change's own */
const SCENES: readonly number[] = Object.values(SmsScene)
/** scenes whose code proves ownership of an existing account (reset, password change, cancellation, e-mail change) */
const ACCOUNT_SCENES: readonly number[] = [
  SmsScene.resetPassword,
  SmsScene.changePassword,
  SmsScene.cancelAccount,
  EMAIL_CHANGE_SCENE,
]

const LOGIN_REFUSAL = '手机号或密码错误'

const sceneField = Type.Union(
  SCENES.map((s) => Type.Literal(s)),
  { refusal: '验证码用途不正确' },
)
/** texts whose own rules the domain checks, bounded here */
const codeField = Type.Optional(Type.String({ maxLength: 20, refusal: '验证码错误' }))
const cipherField = Type.Optional(Type.String({ maxLength: 2048 }))
/** the account's own number, compared with the session's */
const ownMobileField = Type.Optional(Type.String({ maxLength: 20, refusal: '手机号与当前账号不一致' }))

/** the new password of a reset or change; one refusal for a bad ciphertext and a bad length alike */
function newPassword(deps: Deps, field: unknown): string {
  const password = decryptPassword(text(field), deps.keys.rsaPrivateKeyPem)
  if (password === null || !isPasswordLength(password)) throw new Refusal('新密码格式不正确，请重新获取验证码并输入6-20位密码')
  return password
}

export const authRoutes = defineRoutes({
  getImageVerify: {
    access: 'optional',
    query: Type.Object({ key: Type.String({ pattern: '^[\\w-]{1,64}$', refusal: '图形验证码标识不正确' }) }),
    handle: ({ query, deps }) => drawCaptcha(deps, query.key),
  },

  // getCode carries no session, so scene 2 sends to any valid number: the phone change checks that the old
  // number is the caller's and that the new one is free when it is submitted.
  // The limits of the address and of the number come first; the service-wide ceiling counts only codes that
  // pass them (and is given back when a code is not delivered), so a few busy addresses cannot use it up.
  getCode: {
    body: Type.Object({
      mobile: mobileField,
      scene: sceneField,
      checkKey: Type.Optional(Type.String({ maxLength: 100, refusal: '图形验证码已失效，请点击图片刷新' })),
      imageCode: Type.Optional(Type.String({ maxLength: 20, refusal: '图形验证码错误，请点击图片刷新' })),
    }),
    async handle({ body, deps, ip }) {
      const mobile = body.mobile.trim()
      const scene = body.scene
      await deps.limits.smsFromAddress(ip)
      await checkCaptcha(deps, text(body.checkKey), text(body.imageCode))
      const service = await deps.limits.smsForService()
      // an account scene answers alike for a number without an account, and sends nothing to it
      const deliver = !ACCOUNT_SCENES.includes(scene) || (await userByMobile(deps.store.db, mobile)) !== undefined
      try {
        await sendCode(deps, mobile, scene, deliver)
      } catch (err) {
        await service.giveBack()
        throw err
      }
      return true
    },
  },

  loginByCode: {
    body: Type.Object({ mobile: mobileField, code: codeField }),
    async handle({ body, deps }) {
      const mobile = body.mobile.trim()
      await useCode(deps, mobile, SmsScene.login, text(body.code))
      return startSession(deps, await findOrRegister(deps, mobile))
    },
  },

  // Unknown number, no password yet, wrong password and a malformed ciphertext all cost one hash and give one
  // answer, so neither accounts nor padding can be told apart from outside.
  loginByPassword: {
    body: Type.Object({
      mobile: mobileField,
      password: Type.Optional(Type.String({ maxLength: 2048, refusal: LOGIN_REFUSAL })),
      checkKey: Type.Optional(Type.String({ maxLength: 100, refusal: '图形验证码已失效，请点击图片刷新' })),
      imageCode: Type.Optional(Type.String({ maxLength: 20, refusal: '图形验证码错误，请点击图片刷新' })),
    }),
    async handle({ body, deps, ip }) {
      const mobile = body.mobile.trim()
      const attempt = await beginPasswordAttempt(deps, {
        account: `app:${mobile}`,
        ip,
        imageCode: text(body.imageCode),
        checkKey: text(body.checkKey),
      })
      const password = decryptPassword(text(body.password), deps.keys.rsaPrivateKeyPem)
      const user = await userByMobile(deps.store.db, mobile)
      const ok = await verifyPassword(password ?? '', password === null ? null : (user?.password_hash ?? null))
      const still = ok && user ? await userById(deps.store.db, user.id) : undefined
      if (!still) throw new Refusal(LOGIN_REFUSAL)
      await attempt.succeeded()
      return startSession(deps, still)
    },
  },

  // The bearer of a refresh request may be expired: only the refresh token counts.
  refreshToken: {
    access: 'optional',
    query: Type.Object({
      refreshToken: Type.Optional(Type.String({ maxLength: 512, refusal: '登录已过期，请重新登录', refusalCode: 401 })),
    }),
    async handle({ query, deps }) {
      const outcome = await deps.tokens.refresh(query.refreshToken ?? '')
      if (!outcome.ok) throw new Refusal('登录已过期，请重新登录', 401)
      return outcome.tokens
    },
  },

  logout: {
    async handle(ctx) {
      await ctx.deps.tokens.revokeSession(requireUser(ctx).familyId)
      return true
    },
  },

  // The code is used up before the password is read, so every try at a ciphertext costs a new code.
  forgetPassword: {
    body: Type.Object({ mobile: mobileField, code: codeField, password: cipherField }),
    async handle({ body, deps }) {
      const mobile = body.mobile.trim()
      await useCode(deps, mobile, SmsScene.resetPassword, text(body.code))
      const user = await userByMobile(deps.store.db, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      await setPassword(deps, user, newPassword(deps, body.password))
      return true
    },
  },

  updatePassword: {
    body: Type.Object({ mobile: ownMobileField, code: codeField, password: cipherField }),
    async handle(ctx) {
      const { body, deps } = ctx
      const user = await currentUser(deps, requireUser(ctx).userId)
      if (text(body.mobile) !== user.mobile) throw new Refusal('手机号与当前账号不一致')
      await useCode(deps, user.mobile, SmsScene.changePassword, text(body.code))
      await setPassword(deps, user, newPassword(deps, body.password))
      return true
    },
  },

  authDestroy: {
    body: Type.Object({ mobile: ownMobileField, code: codeField }),
    async handle(ctx) {
      const { body, deps } = ctx
      const user = await currentUser(deps, requireUser(ctx).userId)
      if (text(body.mobile) !== user.mobile) throw new Refusal('手机号与当前账号不一致')
      // checked before the code is used, so a refused cancellation does not cost the code
      const blocked = await cancellationBlocked(deps, user.id)
      if (blocked) throw new Refusal(blocked)
      await useCode(deps, user.mobile, SmsScene.cancelAccount, text(body.code))
      await deleteAccount(deps, user)
      return true
    },
  },
})
