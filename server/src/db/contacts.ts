// A user's saved travellers. Every statement is scoped by the owner's id.
import type { Selectable } from 'kysely'
import { perDb } from './per-db.js'
import type { StoreDb } from './store.js'
import type { ContactsTable } from './tables.js'

/**
 * Reads and writes saved contacts, with the user id in each statement's condition or inserted
 * values. An id owned by someone else therefore behaves like one that does not exist: reads give
 * undefined, and updates and deletes change nothing.
 */
export type ContactRow = Selectable<ContactsTable>

export interface ContactFields {
  name: string
  certificateType: string
  certificateNumber: string
  mobile: string
  remark: string
}

/**
 * Shared by add and update so both write the same columns. The owner is not among them, so an
 * update cannot move a contact to another user.
 */
const columns = (f: ContactFields) => ({
  name: f.name,
  certificate_type: f.certificateType,
  certificate_number: f.certificateNumber,
  mobile: f.mobile,
  remark: f.remark,
})

export const contactStore = perDb((db: StoreDb) => ({
  list: (userId: number): Promise<ContactRow[]> => db.selectFrom('contacts').selectAll().where('user_id', '=', userId).orderBy('id').execute(),

  own: (userId: number, id: number): Promise<ContactRow | undefined> =>
    db.selectFrom('contacts').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),

  /** whether another of the user's contacts than `exceptId` has this remark */
  async remarkTaken(userId: number, remark: string, exceptId: number): Promise<boolean> {
    // Leaving out exceptId lets a contact keep its own remark when it is edited.
    const row = await db
      .selectFrom('contacts')
      .select('id')
      .where('user_id', '=', userId)
      .where('remark', '=', remark)
      .where('id', '<>', exceptId)
      .executeTakeFirst()
    return row !== undefined
  },

  async add(userId: number, f: ContactFields, at: number): Promise<number> {
    const row = await db.insertInto('contacts').values({ user_id: userId, ...columns(f), created_at: at }).returning('id').executeTakeFirstOrThrow()
    return row.id
  },

  async update(userId: number, id: number, f: ContactFields): Promise<void> {
    // Resolves in the same way when no row matched, so a caller that must report a missing contact
    // has to look it up with own first.
    await db.updateTable('contacts').set(columns(f)).where('id', '=', id).where('user_id', '=', userId).execute()
  },

  async remove(userId: number, id: number): Promise<void> {
    await db.deleteFrom('contacts').where('id', '=', id).where('user_id', '=', userId).execute()
  },
}))
