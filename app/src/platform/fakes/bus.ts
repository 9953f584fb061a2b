import { Bus } from '../browser/bus'

/** The real bus, also recording every event sent. */
export class FakeBus extends Bus {
  readonly emitted: { name: string; payload: Record<string, unknown> }[] = []

  emit(name: string, payload: Record<string, unknown> = {}): void {
    this.emitted.push({ name, payload })
    super.emit(name, payload)
  }
}
