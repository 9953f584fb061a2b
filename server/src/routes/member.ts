import { Type } from 'typebox'
import { SmsScene } from '../../../wire/envelope.js'
import { currentUser } from '../domain/accounts.js'
import { imageKind, reencodeAvatar, removeAvatar, storeAvatar } from '../domain/avatar.js'
import { hashPassword } from '../domain/passwords.js'
import { text } from '../domain/query.js'
import { checkCode, consumeCodes } from '../domain/sms-codes.js'
import { isMobile, isPasswordLength } from '../domain/validators.js'
import { addPageEvent, addTenantApplication, changeMobile, mobileTaken, replaceAvatar, setUserFields } from '../db/users.js'
import { integer, oneOf } from './fields.js'
import { Refusal, defineRoutes, requireUser, type RouteContext } from './types.js'

type Caller = Pick<RouteContext, 'user' | 'deps'>

const me = (ctx: Caller) => currentUser(ctx.deps, requireUser(ctx).userId)

/** texts whose own rules the handlers check, bounded here */
const bounded = (maxLength: number, refusal: string) => Type.Optional(Type.String({ maxLength, refusal }))
const codeField = bounded(20, '验证码错误')

/** a refusal of one of the two codes of a phone change says which number it was for */
async function codeOf(ctx: Caller, mobile: string, code: unknown, which: string): Promise<number> {
  try {
    return await checkCode(ctx.deps, mobile, SmsScene.changeMobile, text(code))
  } catch (err) {
    if (err instanceof Refusal) throw new Refusal(which + err.msg)
    throw err
  }
}

function limitedText(v: unknown, empty: string, max: number, tooLong: string): string {
  const s = text(v)
  if (!s) throw new Refusal(empty)
  if (s.length > max) throw new Refusal(tooLong)
  return s
}

export const memberRoutes = defineRoutes({
  getUserInfo: {
    async handle(ctx) {
      const u = await me(ctx)
      return {
        id: u.id,
        mobile: u.mobile,
        nickname: u.nickname,
        avatar: u.avatar,
        email: u.email,
        type: u.type,
        createTime: u.created_at,
      }
    },
  },

  updateNickName: {
    query: Type.Object({ nickname: bounded(100, '昵称长度不能超过20个字符') }),
    async handle(ctx) {
      const nickname = text(ctx.query.nickname)
      if (!nickname) throw new Refusal('昵称不能为空')
      if ([...nickname].length > 20) throw new Refusal('昵称长度不能超过20个字符')
      await setUserFields(ctx.deps.store.db, (await me(ctx)).id, { nickname })
      return true
    },
  },

  // Answers the new avatar's address, a path on this service ("/uploads/<name>"). The file an upload replaces
  // is the one in place when it is written, so of uploads running at once each removes the one before it and
  // only the last one's file is left.
  updateAvatar: {
    async handle(ctx) {
      const { file, deps } = ctx
      if (!file || file.fieldname !== 'avatarFile') throw new Refusal('请选择头像图片（字段avatarFile）')
      const kind = imageKind(file.buffer)
      if (!kind) throw new Refusal('头像只支持png、jpg、gif或webp格式的图片')
      const user = await me(ctx)
      // stored re-encoded: pixels only, no metadata or appended payload, size capped
      const address = storeAvatar(deps.uploadDir, await reencodeAvatar(file.buffer, kind), kind)
      let replaced: string | null
      try {
        replaced = await replaceAvatar(deps.store.db, user.id, address)
      } catch (err) {
        removeAvatar(deps.uploadDir, address)
        throw err
      }
      // the account was cancelled while the picture was encoded
      if (replaced === null) {
        removeAvatar(deps.uploadDir, address)
        throw new Refusal('账号未登录', 401)
      }
      removeAvatar(deps.uploadDir, replaced)
      return address
    },
  },

  // Both codes are checked before anything is said about the new number, so a caller without its code learns
  // nothing of whether it has an account; both are checked before either is used, so one mistyped code does
  // not waste the other.
  updateMobile: {
    body: Type.Object({
      oldMobile: bounded(20, '原手机号与当前账号不一致'),
      oldCode: codeField,
      mobile: bounded(20, '新手机号格式不正确'),
      code: codeField,
    }),
    async handle(ctx) {
      const { body, deps } = ctx
      const user = await me(ctx)
      await deps.limits.phoneChange(user.id, ctx.ip)
      const mobile = text(body.mobile)
      if (text(body.oldMobile) !== user.mobile) throw new Refusal('原手机号与当前账号不一致')
      if (!isMobile(mobile)) throw new Refusal('新手机号格式不正确')
      if (mobile === user.mobile) throw new Refusal('新手机号不能与原手机号相同')
      const oldCode = await codeOf(ctx, user.mobile, body.oldCode, '原手机号')
      const newCode = await codeOf(ctx, mobile, body.code, '新手机号')
      // told before the codes are used; the unique index settles a race
      if (await mobileTaken(deps.store.db, mobile, user.id)) throw new Refusal('该手机号已被注册')
      // the codes are used only with the change: a number taken meanwhile leaves both for another try
      await deps.store.db.transaction().execute(async (trx) => {
        await consumeCodes(trx, [oldCode, newCode], deps.clock.now())
        if (!(await changeMobile(trx, user.id, mobile))) throw new Refusal('该手机号已被注册')
      })
      await deps.tokens.revokeAllForUser(user.id)
      return true
    },
  },

  registerTenant: {
    body: Type.Object({
      realName: bounded(100, '联系人姓名长度不能超过20个字符'),
      sex: Type.Optional(
        Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1), Type.Literal(2)], { refusal: '性别不正确' }),
      ),
      merName: bounded(100, '商户名称长度不能超过20个字符'),
      password: bounded(100, '登录密码长度6到20个字符之间'),
    }),
    async handle(ctx) {
      const { body, deps } = ctx
      const realName = limitedText(body.realName, '联系人姓名不能为空', 20, '联系人姓名长度不能超过20个字符')
      const merName = limitedText(body.merName, '商户名称不能为空', 20, '商户名称长度不能超过20个字符')
      const sex = body.sex === undefined || body.sex === '' ? 0 : oneOf(body.sex, [0, 1, 2])
      if (sex === null) throw new Refusal('性别不正确')
      // the back-office password is sent as typed: spaces are part of it
      const password = typeof body.password === 'string' ? body.password : ''
      if (!password) throw new Refusal('登录密码不能为空')
      if (!isPasswordLength(password)) throw new Refusal('登录密码长度6到20个字符之间')
      const user = await me(ctx)
      if (user.type === 1) throw new Refusal('您已完成商户入驻')
      const hash = await hashPassword(password)
      await deps.store.db.transaction().execute(async (trx) => {
        const at = deps.clock.now()
        if (!(await addTenantApplication(trx, { userId: user.id, realName, sex, merName, passwordHash: hash, at }))) {
          throw new Refusal('您已完成商户入驻')
        }
        await setUserFields(trx, user.id, { type: 1 })
      })
      return true
    },
  },

  // Tracking is sent from pages open to visitors too; refusing them would put a re-login prompt on those pages.
  point: {
    access: 'optional',
    body: Type.Object({
      type: Type.Union([Type.Literal(1), Type.Literal(2)], { refusal: '埋点参数不正确' }),
      eventType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { refusal: '埋点参数不正确' }),
      code: Type.Integer({ minimum: 1, maximum: 999_999_999, refusal: '埋点参数不正确' }),
    }),
    async handle({ body, user, deps }) {
      const type = oneOf(body.type, [1, 2])
      const eventType = oneOf(body.eventType, [1, 2, 3])
      const code = integer(body.code)
      if (type === null || eventType === null || code === null || code < 1 || code > 999_999_999) {
        throw new Refusal('埋点参数不正确')
      }
      await addPageEvent(deps.store.db, { userId: user?.userId ?? null, type, eventType, code, at: deps.clock.now() })
      return true
    },
  },
})
