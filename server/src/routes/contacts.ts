import { Type } from 'typebox'
import { contactStore } from '../db/contacts.js'
import { addContact, CONTACT_NOT_FOUND, contactFields, contactRecord, ownContact, removeContact, updateContact } from '../domain/contacts.js'
import { idField } from './fields.js'
import { defineRoutes, requireUser, type RouteContext } from './types.js'

const NOT_FOUND = CONTACT_NOT_FOUND

const caller = (ctx: Pick<RouteContext, 'user'>) => requireUser(ctx).userId

/** the texts of a contact; their rules and messages are contactFields' (domain/contacts.ts) */
const textField = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number()]))
const contactSchema = {
  name: textField(100),
  certificateType: textField(10),
  certificateNumber: textField(100),
  mobile: textField(100),
  remark: textField(100),
}
const idQuery = Type.Object({ id: idField(NOT_FOUND) })

export const contactRoutes = defineRoutes({
  getContactList: {
    handle: async (ctx) => (await contactStore(ctx.deps.store.db).list(caller(ctx))).map(contactRecord),
  },

  getContact: {
    query: idQuery,
    handle: async (ctx) => contactRecord(await ownContact(ctx.deps.store.db, caller(ctx), ctx.query.id)),
  },

  createContact: {
    body: Type.Object(contactSchema),
    async handle(ctx) {
      const fields = contactFields(ctx.body)
      await ctx.deps.limits.account('contactCreation', caller(ctx))
      return addContact(ctx.deps.store.db, caller(ctx), fields, ctx.deps.clock.now())
    },
  },

  updateContact: {
    body: Type.Object({ ...contactSchema, id: idField(NOT_FOUND) }),
    async handle(ctx) {
      await updateContact(ctx.deps.store.db, caller(ctx), ctx.body.id, ctx.body)
      return true
    },
  },

  deleteContact: {
    query: idQuery,
    async handle(ctx) {
      await removeContact(ctx.deps.store.db, caller(ctx), ctx.query.id)
      return true
    },
  },
})
