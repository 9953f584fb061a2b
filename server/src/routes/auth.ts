import { SmsScene } from '../../../wire/envelope.js'
import { EMAIL_CHANGE_SCENE } from '../../../wire/own/account.js'
import {
  currentUser,
  deleteAccount,
  findOrRegister,
  setPassword,
  startSession,
  userById,
  userByMobile,
} from '../domain/accounts.js'
import { checkCaptcha, drawCaptcha } from '../domain/captcha.js'
import { beginAttempt, clearFailures } from '../domain/login-throttle.js'
import { verifyPassword } from '../domain/passwords.js'
import { text } from '../domain/query.js'
import { decryptPassword } from '../domain/rsa.js'
import { sendCode, useCode } from '../domain/sms-codes.js'
import { isMobile, isPasswordLength } from '../domain/validators.js'
import { oneOf } from './fields.js'
import { Refusal, requireUser, type Deps, type RouteModule } from './types.js'

/** the catalogue's scenes and the e-mail change's own */
const SCENES: readonly number[] = [...Object.values(SmsScene), EMAIL_CHANGE_SCENE]
/** scenes whose code proves ownership of an existing account (reset, password change, cancellation) */
const ACCOUNT_SCENES: readonly number[] = [
  SmsScene.resetPassword,
  SmsScene.changePassword,
  SmsScene.cancelAccount,
  EMAIL_CHANGE_SCENE,
]

const LOGIN_REFUSAL = '手机号或密码错误'

function mobileOf(v: unknown): string {
  const mobile = text(v)
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确')
  return mobile
}

/** the new password of a reset or change; one refusal for a bad ciphertext and a bad length alike */
function newPassword(deps: Deps, field: unknown): string {
  const password = decryptPassword(text(field), deps.keys.rsaPrivateKeyPem)
  if (password === null || !isPasswordLength(password)) throw new Refusal('新密码格式不正确，请重新获取验证码并输入6-20位密码')
  return password
}

export const authRoutes: RouteModule = {
  getImageVerify: {
    access: 'optional',
    handle: ({ query, deps }) => drawCaptcha(deps, query.key ?? ''),
  },

  // getCode carries no session, so scene 2 sends to any valid number: the phone change checks that the old
  // number is the caller's and that the new one is free when it is submitted.
  getCode: {
    async handle({ body, deps }) {
      const mobile = mobileOf(body.mobile)
      const scene = oneOf(body.scene, SCENES)
      if (scene === null) throw new Refusal('验证码用途不正确')
      checkCaptcha(deps, text(body.checkKey), text(body.imageCode))
      if (ACCOUNT_SCENES.includes(scene) && !userByMobile(deps.db, mobile)) throw new Refusal('该手机号未注册')
      await sendCode(deps, mobile, scene)
      return true
    },
  },

  loginByCode: {
    handle({ body, deps }) {
      const mobile = mobileOf(body.mobile)
      useCode(deps, mobile, SmsScene.login, text(body.code))
      return startSession(deps, findOrRegister(deps, mobile))
    },
  },

  // Unknown number, no password yet, wrong password and a malformed ciphertext all cost one hash and give one
  // answer, so neither accounts nor padding can be told apart from outside.
  loginByPassword: {
    async handle({ body, deps }) {
      const mobile = mobileOf(body.mobile)
      beginAttempt(deps, mobile)
      const password = decryptPassword(text(body.password), deps.keys.rsaPrivateKeyPem)
      const user = userByMobile(deps.db, mobile)
      const ok = await verifyPassword(password ?? '', password === null ? null : (user?.password_hash ?? null))
      const still = ok && user ? userById(deps.db, user.id) : undefined
      if (!still) throw new Refusal(LOGIN_REFUSAL)
      clearFailures(deps, mobile)
      return startSession(deps, still)
    },
  },

  // The bearer of a refresh request may be expired: only the refresh token counts.
  refreshToken: {
    access: 'optional',
    handle({ query, deps }) {
      const outcome = deps.tokens.refresh(query.refreshToken ?? '')
      if (!outcome.ok) throw new Refusal('登录已过期，请重新登录', 401)
      return outcome.tokens
    },
  },

  logout: {
    handle(ctx) {
      ctx.deps.tokens.revokeSession(requireUser(ctx).familyId)
      return true
    },
  },

  // The code is used up before the password is read, so every try at a ciphertext costs a new code.
  forgetPassword: {
    async handle({ body, deps }) {
      const mobile = mobileOf(body.mobile)
      useCode(deps, mobile, SmsScene.resetPassword, text(body.code))
      const user = userByMobile(deps.db, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      await setPassword(deps, user, newPassword(deps, body.password))
      return true
    },
  },

  updatePassword: {
    async handle(ctx) {
      const { body, deps } = ctx
      const user = currentUser(deps, requireUser(ctx).userId)
      if (text(body.mobile) !== user.mobile) throw new Refusal('手机号与当前账号不一致')
      useCode(deps, user.mobile, SmsScene.changePassword, text(body.code))
      await setPassword(deps, user, newPassword(deps, body.password))
      return true
    },
  },

  authDestroy: {
    handle(ctx) {
      const { body, deps } = ctx
      const user = currentUser(deps, requireUser(ctx).userId)
      if (text(body.mobile) !== user.mobile) throw new Refusal('手机号与当前账号不一致')
      useCode(deps, user.mobile, SmsScene.cancelAccount, text(body.code))
      deleteAccount(deps, user)
      return true
    },
  },
}
