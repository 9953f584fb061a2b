import { installAppRoutes } from '@/router/routes'

// the page host (and every page test through it) is handed the app's route registry, as at start-up
installAppRoutes()

// Vitest leaves undefined scroll offsets on the global window, which makes Vant's PullRefresh compute NaN.
const g = globalThis as Record<string, unknown>
delete g.scrollTop
delete g.scrollLeft
