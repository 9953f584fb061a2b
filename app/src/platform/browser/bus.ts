import type { BusHandler, EventBus } from '../types'

/** Named events with one record as payload. Subscriptions are never removed. */
export class Bus implements EventBus {
  private readonly handlers = new Map<string, BusHandler[]>()

  on(name: string, handler: BusHandler): void {
    const list = this.handlers.get(name)
    if (list) list.push(handler)
    else this.handlers.set(name, [handler])
  }

  emit(name: string, payload: Record<string, unknown> = {}): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (e) {
        // one subscriber's fault must not keep the record from the others
        console.error(`event "${name}" handler failed:`, e)
      }
    }
  }
}

export function createBrowserBus(): EventBus {
  return new Bus()
}
