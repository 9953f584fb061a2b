// The messages tab's state: the user's messages page by page, the unread count of the title, the chosen category,
// and reading, deleting and clearing the read ones. A visitor is asked nothing of the service.
import { computed, nextTick, ref } from 'vue'
import type { NoticeCategory, NoticeMessage } from '@wire/types/messages'
import { api } from '@/api'
import { platform } from '@/platform'
import { onShow } from '@/platform/page'
import { go } from '@/router'
import { loggedIn } from '@/session'
import { usePagedList } from '@/composables/usePagedList'

export function useMessages() {
  const noticeNum = ref(0)
  const category = ref<NoticeCategory | undefined>()

  const {
    items: noticeList,
    total,
    empty,
    loading,
    reset,
    load,
  } = usePagedList<NoticeMessage>({
    fetch: async (page) => {
      const answer = await api.getNoticeList({ ...page, category: category.value })
      // the unread count covers every category, so any answer carries the current one
      noticeNum.value = answer.unread
      return answer
    },
    more: 'loaded',
    reachBottom: () => loggedIn.value,
  })

  const title = computed(() => `消息(${noticeNum.value})`)
  const kindOf = (m: NoticeMessage) => (m.templateType === '1' ? '通知公告' : '系统消息')

  function reload(): Promise<boolean> {
    reset()
    return load()
  }

  onShow(() => {
    if (loggedIn.value) {
      void reload()
    } else {
      // a visitor: nothing is asked of the service, so no re-login prompt either
      reset()
      noticeNum.value = 0
    }
  })

  function chooseCategory(value: NoticeCategory | undefined): void {
    if (!value) {
      go.to('pages/contactUs/index')
      return
    }
    // a second tap on the chosen category shows every message again
    category.value = category.value === value ? undefined : value
    if (loggedIn.value) void reload()
  }

  async function openMessage(message: NoticeMessage): Promise<void> {
    if (!message.isRead) {
      try {
        await api.readNotice({ id: message.id })
      } catch {
        return
      }
      // the list is a shallow ref: a changed message is a new element
      noticeList.value = noticeList.value.map((m) => (m.id === message.id ? { ...m, isRead: true } : m))
      noticeNum.value = Math.max(0, noticeNum.value - 1)
    }
    await platform.ui
      .dialog({ title: kindOf(message), content: message.templateContent, showCancel: false, confirmText: '知道了' })
      .catch(() => undefined)
  }

  async function clickItem(id: number, index: number): Promise<void> {
    try {
      await api.deleteNotice({ id })
    } catch {
      // still listed: the service kept it
      return
    }
    await nextTick()
    // the list may have changed while the request was out: remove by id, the position is only the first guess
    const at = noticeList.value[index]?.id === id ? index : noticeList.value.findIndex((m) => m.id === id)
    if (at < 0) return
    const gone = noticeList.value[at]
    noticeList.value = noticeList.value.filter((_, i) => i !== at)
    total.value = Math.max(0, total.value - 1)
    if (!gone.isRead) noticeNum.value = Math.max(0, noticeNum.value - 1)
  }

  async function deleteRead(): Promise<void> {
    if (!loggedIn.value) {
      platform.ui.toast('登录后可查看消息')
      return
    }
    const sure = await platform.ui
      .dialog({ title: '提示', content: '确定删除全部已读消息吗？', showCancel: true })
      .catch(() => false)
    if (!sure) return
    try {
      const { deleted } = await api.deleteReadNotices()
      platform.ui.toast(deleted > 0 ? `已删除${deleted}条消息` : '暂无已读消息')
    } catch {
      return
    }
    await reload()
  }

  return {
    noticeList,
    empty,
    loading,
    category,
    title,
    kindOf,
    chooseCategory,
    openMessage,
    clickItem,
    deleteRead,
  }
}
