import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installAppRoutes } from '@/router/routes'
import { resetToastsWhenFree } from '@/composables/toastWhenFree'

// the page host (and every page test through it) is handed the app's route registry, as at start-up
installAppRoutes()

// a toast waiting from one test is not shown in the next
beforeEach(() => resetToastsWhenFree())

// Vitest leaves undefined scroll offsets on the global window, which makes Vant's PullRefresh compute NaN.
const g = globalThis as Record<string, unknown>
delete g.scrollTop
delete g.scrollLeft

// Every component a test mounted is unmounted after it. Kit controls measure themselves on timers after they mount
// (a notice bar's text a second on, again at every new text; a bar's height up to 300 ms on) and their timers
// outlive an emptied document: an unmounted control's timer finds its element gone and stops, a mounted one's runs
// on into a file whose window is already torn down.
enableAutoUnmount(afterEach)

// Timers that unmounting does not cancel and that do not look at their element: a file's document goes only after a
// timer set later and due later than those, so theirs have run by then however slow the machine.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)))
