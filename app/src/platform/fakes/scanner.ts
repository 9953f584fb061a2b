import type { Scanner } from '../types'

/** Answers the next scripted result (a text, or an Error to reject with); rejects when nothing is scripted. */
export class FakeScanner implements Scanner {
  calls = 0
  private readonly scripted: (string | Error)[] = []

  willScan(...results: (string | Error)[]): this {
    this.scripted.push(...results)
    return this
  }

  async scan(): Promise<string> {
    this.calls++
    const next = this.scripted.shift() ?? new Error('当前浏览器不支持扫码')
    if (next instanceof Error) throw next
    return next
  }
}
