import { afterAll, beforeEach } from 'vitest'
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

// Some kit controls measure themselves on timers after they mount (a notice bar's text, a bar's height up to
// 300 ms on), and unmounting does not cancel them. A file's document goes only after a timer set later and due
// later than all of those: timers run in the order they are due, so theirs have run by then however slow the machine.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)))
