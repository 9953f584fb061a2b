import type { Dialer } from '../types'

export class FakeDialer implements Dialer {
  readonly calls: string[] = []

  call(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
}
