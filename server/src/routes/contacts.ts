import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import type { Db } from '../db/index.js'
import { idOf, text } from '../domain/query.js'
import { isMobile, isValidateIdCard } from '../domain/validators.js'
import { idField } from './fields.js'
import { Refusal, defineRoutes, requireUser, type RouteContext } from './types.js'

const NOT_FOUND = '联系人不存在'
const ID_CARD = '1'

interface ContactRow {
  id: number
  name: string
  certificate_type: string
  certificate_number: string
  mobile: string
  remark: string
}

interface ContactFields {
  name: string
  certificateType: string
  certificateNumber: string
  mobile: string
  remark: string
}

const toRecord = (r: ContactRow) => ({
  id: r.id,
  name: r.name,
  certificateNumber: r.certificate_number,
  certificateType: r.certificate_type,
  mobile: r.mobile,
  remark: r.remark,
})

function fieldsOf(body: Record<string, unknown>): ContactFields {
  const f = {
    name: text(body.name),
    certificateType: text(body.certificateType) || ID_CARD,
    certificateNumber: text(body.certificateNumber),
    mobile: text(body.mobile),
    remark: text(body.remark),
  }
  if (!f.name || !f.certificateNumber || !f.mobile) throw new Refusal('姓名，身份证号或手机号不能为空')
  if ([...f.name].length > 20) throw new Refusal('姓名长度不能超过20个字符')
  // the identity card is the only kind of certificate the app offers
  if (f.certificateType !== ID_CARD) throw new Refusal('证件类型不正确')
  if (!isValidateIdCard(f.certificateNumber)) throw new Refusal('身份证号格式错误')
  if (!isMobile(f.mobile)) throw new Refusal('手机号格式错误')
  if (f.remark.length > 32) throw new Refusal('备注长度不能超过32个字符')
  return f
}

function ownContact(db: Db, userId: number, idField: unknown): ContactRow {
  const row = db
    .prepare('SELECT * FROM contacts WHERE id = ? AND user_id = ?')
    .get(idOf(idField, NOT_FOUND), userId) as ContactRow | undefined
  if (!row) throw new Refusal(NOT_FOUND)
  return row
}

/** the app tells contacts apart by `remark`: keep it unique per user, and make one when none is given */
function remarkFor(db: Db, userId: number, wanted: string, exceptId: number): string {
  const remark = wanted || `contact-${randomBytes(6).toString('hex')}`
  const clash = db
    .prepare('SELECT 1 FROM contacts WHERE user_id = ? AND remark = ? AND id <> ?')
    .get(userId, remark, exceptId)
  if (clash) throw new Refusal('该备注已被其他联系人使用')
  return remark
}

const caller = (ctx: Pick<RouteContext, 'user'>) => requireUser(ctx).userId

/** the texts of a contact; their rules and messages are fieldsOf's */
const textField = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number()]))
const contactFields = {
  name: textField(100),
  certificateType: textField(10),
  certificateNumber: textField(100),
  mobile: textField(100),
  remark: textField(100),
}
const idQuery = Type.Object({ id: idField(NOT_FOUND) })

export const contactRoutes = defineRoutes({
  getContactList: {
    handle(ctx) {
      const rows = ctx.deps.db.prepare('SELECT * FROM contacts WHERE user_id = ? ORDER BY id').all(caller(ctx))
      return (rows as ContactRow[]).map(toRecord)
    },
  },

  getContact: {
    query: idQuery,
    handle: (ctx) => toRecord(ownContact(ctx.deps.db, caller(ctx), ctx.query.id)),
  },

  createContact: {
    body: Type.Object(contactFields),
    async handle(ctx) {
      const { db, clock, limits } = ctx.deps
      const userId = caller(ctx)
      const f = fieldsOf(ctx.body)
      await limits.account('contactCreation', userId)
      const remark = remarkFor(db, userId, f.remark, 0)
      const added = db
        .prepare(
          `INSERT INTO contacts (user_id, name, certificate_type, certificate_number, mobile, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, f.name, f.certificateType, f.certificateNumber, f.mobile, remark, clock.now())
      return Number(added.lastInsertRowid)
    },
  },

  // An empty remark keeps the contact's own, so its key in the app does not change.
  updateContact: {
    body: Type.Object({ ...contactFields, id: idField(NOT_FOUND) }),
    handle(ctx) {
      const { db } = ctx.deps
      const userId = caller(ctx)
      const row = ownContact(db, userId, ctx.body.id)
      const f = fieldsOf(ctx.body)
      const remark = remarkFor(db, userId, f.remark || row.remark, row.id)
      db.prepare(
        `UPDATE contacts SET name = ?, certificate_type = ?, certificate_number = ?, mobile = ?, remark = ?
         WHERE id = ? AND user_id = ?`,
      ).run(f.name, f.certificateType, f.certificateNumber, f.mobile, remark, row.id, userId)
      return true
    },
  },

  deleteContact: {
    query: idQuery,
    handle(ctx) {
      const row = ownContact(ctx.deps.db, caller(ctx), ctx.query.id)
      ctx.deps.db.prepare('DELETE FROM contacts WHERE id = ?').run(row.id)
      return true
    },
  },
})
