import type { Clipboard } from '../types'

/** Keeps what was copied; `failWith` makes the next copies reject. */
export class FakeClipboard implements Clipboard {
  text = ''
  readonly writes: string[] = []
  failWith: Error | null = null

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.writes.push(text)
    this.text = text
  }
}
