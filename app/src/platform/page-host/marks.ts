// Performance marks around a page push, read by the benchmarks: when a push starts and when the pushed page's
// first frame has been drawn. Marks are named by route, without the query.
export const PUSH_MARK = 'page-push:'
export const PAINT_MARK = 'page-paint:'

export function markPush(route: string): void {
  performance.mark(PUSH_MARK + route)
}

/**
 * Call once the pushed page has mounted: a task queued from the next frame's callback runs after that frame is
 * painted. A message, not a timer: timers already due would run first and make the paint look later than it was.
 */
export function markPaintAfterFrame(route: string): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      performance.mark(PAINT_MARK + route)
      channel.port1.close()
    }
    channel.port2.postMessage(null)
  })
}
