// The saved contacts of the order submission: the list, the chosen traveller, the chooser's mark and the form
// that adds, edits and deletes a contact.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { Contact, ContactFields } from '@wire/types/booking'
import { api } from '@/api'
import { platform } from '@/platform'
import { isMobile, isValidateIdCard } from '@/utils/validators'
import { listOf } from './parts/booking-activity'

const EMPTY_FIELDS = '姓名，身份证号或手机号不能为空'
const BAD_ID_CARD = '身份证号格式错误'
const BAD_MOBILE = '手机号格式错误'

const emptyForm = (): ContactFields => ({ name: '', certificateNumber: '', certificateType: '1', mobile: '', remark: '' })
// each failed call has been shown by the client; the state it would have filled keeps what it had
const ignore = (): void => undefined

export function useContactBook() {
  const userinfos = shallowRef<Contact[]>([])
  // contacts are told apart by their id: two saved contacts may carry the same remark
  const checkedUserId = ref<number | null>(null)
  const userId = ref<number | null>(null)
  const contactInfo = reactive<ContactFields>(emptyForm())
  const isEdit = ref(false)
  const editId = ref<number | null>(null)
  const saving = ref(false)
  const showAddContactPerson = ref(false)
  const showAddPersonInfo = ref(false)

  const checkedUserinfo = computed(() => userinfos.value.find((c) => c.id === checkedUserId.value))

  let contactListSeq = 0
  function getContactList(): void {
    const seq = ++contactListSeq
    userinfos.value = []
    api
      .getContactList()
      .then((contacts) => {
        if (seq === contactListSeq) userinfos.value = listOf(contacts)
      })
      .catch(ignore)
  }

  function checkedUser(id: number): void {
    checkedUserId.value = id
    userId.value = id
  }

  function delUserinfo(): void {
    checkedUserId.value = null
  }

  function checkedUsers(): void {
    checkedUserId.value = userId.value
    showAddContactPerson.value = false
  }

  function addPerson(): void {
    showAddContactPerson.value = false
    isEdit.value = false
    showAddPersonInfo.value = true
  }

  function editClick(id: number): void {
    editId.value = id
    isEdit.value = true
    showAddContactPerson.value = false
    showAddPersonInfo.value = true
    api
      .getContact({ id })
      .then((c) => {
        // the form may have been closed, or opened for another contact, meanwhile
        if (!showAddPersonInfo.value || !isEdit.value || editId.value !== id || !c) return
        contactInfo.name = c.name ?? ''
        contactInfo.certificateNumber = c.certificateNumber ?? ''
        contactInfo.certificateType = c.certificateType ?? '1'
        contactInfo.mobile = c.mobile ?? ''
        contactInfo.remark = c.remark ?? ''
      })
      .catch(ignore)
  }

  function setField(field: keyof ContactFields, value: string): void {
    contactInfo[field] = value
  }

  function formFailure(): string {
    const { name, certificateNumber, mobile } = contactInfo
    if (certificateNumber === '' || mobile === '' || name === '') return EMPTY_FIELDS
    if (!isValidateIdCard(certificateNumber)) return BAD_ID_CARD
    if (!isMobile(mobile)) return BAD_MOBILE
    return ''
  }

  function saveContact(): void {
    if (saving.value) return
    const failure = formFailure()
    if (failure) {
      platform.ui.toast(failure)
      return
    }
    const fields: ContactFields = { ...contactInfo }
    const saved =
      isEdit.value && editId.value !== null ? api.updateContact({ id: editId.value, ...fields }) : api.createContact(fields)
    saving.value = true
    saved
      .then(() => onCloseAddinfoPopup(false))
      // refused: the form stays open with what was typed; the client has shown why
      .catch(ignore)
      .finally(() => (saving.value = false))
  }

  function onCloseAddinfoPopup(deleting: boolean): void {
    showAddPersonInfo.value = false
    Object.assign(contactInfo, emptyForm())
    if (deleting && isEdit.value && editId.value !== null) deleteContact(editId.value)
    isEdit.value = false
    getContactList()
  }

  function deleteContact(id: number): void {
    api
      .deleteContact({ id })
      .then(() => {
        if (checkedUserId.value === id) {
          checkedUserId.value = null
          userId.value = null
        }
        getContactList()
      })
      .catch(ignore)
  }

  return {
    userinfos,
    checkedUserId,
    userId,
    checkedUserinfo,
    contactInfo,
    isEdit,
    saving,
    showAddContactPerson,
    showAddPersonInfo,
    getContactList,
    checkedUser,
    delUserinfo,
    checkedUsers,
    addPerson,
    editClick,
    setField,
    saveContact,
    onCloseAddinfoPopup,
  }
}
