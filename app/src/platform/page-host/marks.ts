// Performance marks around a page push, read by the benchmarks: when a push starts and when the pushed page's
// first frame has been drawn. Marks are named by route, without the query.
export const PUSH_MARK = 'page-push:'
export const PAINT_MARK = 'page-paint:'

export function markPush(route: string): void {
  performance.mark(PUSH_MARK + route)
}

/** Call once the pushed page has mounted: a task queued from the next frame's callback runs after that frame is painted. */
export function markPaintAfterFrame(route: string): void {
  requestAnimationFrame(() => setTimeout(() => performance.mark(PAINT_MARK + route)))
}
