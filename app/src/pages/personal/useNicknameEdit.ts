// The nickname edited in place on the profile: leaving the field with a changed name asks whether to save it; a
// save stores the name in the session, a refusal or a "no" puts back the name shown before.
import { ref, type Ref } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'
import { setUserName, userName } from '@/session'

export function useNicknameEdit(nickname: Ref<string>) {
  /** the name the field showed before the edit */
  const shownName = ref('')
  /** the save dialog is on screen */
  const asking = ref(false)

  /** the field now shows `name` (the user info has arrived) */
  function showName(name: string): void {
    shownName.value = name
  }

  function putBack(): void {
    asking.value = false
    nickname.value = shownName.value
  }

  function save(): Promise<void> {
    const name = nickname.value
    return api
      .updateNickName({ nickname: name })
      .then(() => {
        setUserName(name)
        platform.ui.toast('昵称修改成功！')
        asking.value = false
      })
      .catch(() => putBack())
  }

  function askToSave(): void {
    if (asking.value) return
    asking.value = true
    platform.ui
      .dialog({ content: '昵称已修改，是否保存？', showCancel: true })
      .then((confirmed) => (confirmed ? save() : putBack()))
      .catch((err: unknown) => {
        console.warn('the save dialog could not be shown:', err)
        putBack()
      })
  }

  /** the field lost the focus: the edit is over */
  function endEdit(): void {
    if (nickname.value !== userName.value) askToSave()
  }

  /** the keyboard's confirm key closes the keyboard, which ends the edit */
  function blurOnEnter(event: KeyboardEvent): void {
    if (event.key === 'Enter') (event.target as HTMLElement | null)?.blur()
  }

  return { showName, endEdit, blurOnEnter }
}
