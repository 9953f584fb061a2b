// The rules of a saved traveller: the identity card the app offers, a valid number and mobile, a remark unique
// per user (the app's key for a contact), only the owner's own contacts.
import { randomBytes } from 'node:crypto'
import { contactStore, type ContactFields, type ContactRow } from '../db/contacts.js'
import type { StoreDb } from '../db/store.js'
import { text } from './query.js'
import { Refusal } from './refusal.js'
import { isMobile, isValidateIdCard } from './validators.js'

export const CONTACT_NOT_FOUND = '联系人不存在'
const ID_CARD = '1'

export const contactRecord = (r: ContactRow) => ({
  id: r.id,
  name: r.name,
  certificateNumber: r.certificate_number,
  certificateType: r.certificate_type,
  mobile: r.mobile,
  remark: r.remark,
})

/** a contact's fields as sent, trimmed and checked */
export function contactFields(body: Record<string, unknown>): ContactFields {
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

export async function ownContact(db: StoreDb, userId: number, id: number): Promise<ContactRow> {
  const row = await contactStore(db).own(userId, id)
  if (!row) throw new Refusal(CONTACT_NOT_FOUND)
  return row
}

/** the app tells contacts apart by `remark`: keep it unique per user, and make one when none is given */
async function remarkFor(db: StoreDb, userId: number, wanted: string, exceptId: number): Promise<string> {
  const remark = wanted || `contact-${randomBytes(6).toString('hex')}`
  if (await contactStore(db).remarkTaken(userId, remark, exceptId)) throw new Refusal('该备注已被其他联系人使用')
  return remark
}

/** adds a contact of fields checked by `contactFields` */
export async function addContact(db: StoreDb, userId: number, f: ContactFields, at: number): Promise<number> {
  return contactStore(db).add(userId, { ...f, remark: await remarkFor(db, userId, f.remark, 0) }, at)
}

/** An empty remark keeps the contact's own, so its key in the app does not change. */
export async function updateContact(db: StoreDb, userId: number, id: number, body: Record<string, unknown>): Promise<void> {
  const row = await ownContact(db, userId, id)
  const f = contactFields(body)
  await contactStore(db).update(userId, row.id, { ...f, remark: await remarkFor(db, userId, f.remark || row.remark, row.id) })
}

export async function removeContact(db: StoreDb, userId: number, id: number): Promise<void> {
  const row = await ownContact(db, userId, id)
  await contactStore(db).remove(userId, row.id)
}
