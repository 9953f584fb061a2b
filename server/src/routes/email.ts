// The e-mail change, this system's own addition: a code to the new address, then the binding, proven by the
// SMS code of the current number and the code of the new address.
import { Type } from 'typebox'
import { EMAIL_CHANGE_SCENE } from '../../../wire/own/account.js'
import { currentUser } from '../domain/accounts.js'
import { checkEmailCode, consumeEmailCode, sendEmailCode } from '../domain/email-codes.js'
import { text } from '../domain/query.js'
import { checkCode, consumeCodes } from '../domain/sms-codes.js'
import { bindEmail, emailTaken } from '../db/users.js'
import { Refusal, defineRoutes, requireUser, type RouteContext } from './types.js'

const EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/
const MAX_EMAIL_LENGTH = 100
/** one account per address; whose it is stays unsaid */
const EMAIL_TAKEN = '该邮箱已被使用'

const me = (ctx: Pick<RouteContext, 'user' | 'deps'>) => currentUser(ctx.deps, requireUser(ctx).userId)

function emailOf(v: unknown): string {
  const email = text(v)
  if (!email) throw new Refusal('邮箱不能为空')
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) throw new Refusal('请输入正确的邮箱')
  return email
}

/** texts whose own rules the handlers check, bounded here */
const emailField = Type.Optional(Type.String({ maxLength: 200, refusal: '请输入正确的邮箱' }))
const codeField = Type.Optional(Type.String({ maxLength: 20, refusal: '验证码错误' }))

export const emailRoutes = defineRoutes({
  sendEmailCode: {
    body: Type.Object({ email: emailField }),
    async handle(ctx) {
      const user = await me(ctx)
      const email = emailOf(ctx.body.email)
      if (email === user.email) throw new Refusal('新邮箱不能与当前邮箱相同')
      if (await emailTaken(ctx.deps.store.db, email, user.id)) throw new Refusal(EMAIL_TAKEN)
      await sendEmailCode(ctx.deps, user.id, email)
      return true
    },
  },

  // Both codes are checked before either is used, so one mistyped code does not waste the other.
  updateEmail: {
    body: Type.Object({
      oldMobile: Type.Optional(Type.String({ maxLength: 20, refusal: '原手机号与当前账号不一致' })),
      oldCode: codeField,
      email: emailField,
      code: codeField,
    }),
    async handle(ctx) {
      const { body, deps } = ctx
      const user = await me(ctx)
      if (text(body.oldMobile) !== user.mobile) throw new Refusal('原手机号与当前账号不一致')
      const email = emailOf(body.email)
      let smsId: number
      try {
        smsId = await checkCode(deps, user.mobile, EMAIL_CHANGE_SCENE, text(body.oldCode))
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal('手机' + err.msg)
        throw err
      }
      const emailId = await checkEmailCode(deps, user.id, email, text(body.code))
      // told before the codes are used, so they stay for another address; the unique index settles a race
      if (await emailTaken(deps.store.db, email, user.id)) throw new Refusal(EMAIL_TAKEN)
      // the codes are used only with the change: an address taken meanwhile leaves both for another try
      await deps.store.db.transaction().execute(async (trx) => {
        const now = deps.clock.now()
        await consumeCodes(trx, [smsId], now)
        await consumeEmailCode(trx, emailId, now)
        if (!(await bindEmail(trx, user.id, email))) throw new Refusal(EMAIL_TAKEN)
      })
      return true
    },
  },
})
