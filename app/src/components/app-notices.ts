// What the app-wide notices say, followed from the start: AppNotices.vue draws them and comes with the first one.
import { ref, type Ref } from 'vue'
import type { Offline } from '@/platform/types'

/** How long the offline notice stays after the last answer that came from the kept copy. */
export const OFFLINE_NOTICE_MS = 5000

export interface AppNoticeState {
  /** the answers shown come from the offline copy */
  offline: Ref<boolean>
  /** a new version waits */
  updateReady: Ref<boolean>
  /** a notice has been shown since the start */
  seen: Ref<boolean>
  /** takes the waiting version */
  update(): void
  stop(): void
}

export function followAppNotices(offlineCopy: Offline): AppNoticeState {
  const offline = ref(false)
  const updateReady = ref(false)
  const seen = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  offlineCopy.onCachedAnswer(() => {
    offline.value = true
    seen.value = true
    clearTimeout(hideTimer)
    hideTimer = setTimeout(() => (offline.value = false), OFFLINE_NOTICE_MS)
  })
  offlineCopy.onUpdateReady(() => {
    updateReady.value = true
    seen.value = true
  })

  return {
    offline,
    updateReady,
    seen,
    update() {
      updateReady.value = false
      offlineCopy.update()
    },
    stop: () => clearTimeout(hideTimer),
  }
}
