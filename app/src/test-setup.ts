// Vitest leaves undefined scroll offsets on the global window, which makes Vant's PullRefresh compute NaN.
const g = globalThis as Record<string, unknown>
delete g.scrollTop
delete g.scrollLeft
