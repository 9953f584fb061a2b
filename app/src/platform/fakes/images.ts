import type { Images, ScaleOptions } from '../types'

/**
 * Picks what the test scripted (null: the picker was closed) and "scales" into a blob of `scaledBytes` bytes of
 * the asked type, or PNG for a type not in `encodes`, as a browser without that encoder answers.
 */
export class FakeImages implements Images {
  readonly picks: (File | null)[] = []
  readonly scaled: { picture: Blob; options: ScaleOptions }[] = []
  pickCount = 0
  scaledBytes = 1000
  encodes = ['image/jpeg', 'image/webp']
  failWith: Error | null = null

  /** the next picks answer these */
  willPick(...files: (File | null)[]): this {
    this.picks.push(...files)
    return this
  }

  async pick(): Promise<File | null> {
    this.pickCount++
    return this.picks.length > 0 ? (this.picks.shift() ?? null) : null
  }

  async scale(picture: Blob, options: ScaleOptions): Promise<Blob> {
    this.scaled.push({ picture, options: { ...options } })
    if (this.failWith) throw this.failWith
    const type = this.encodes.includes(options.type) ? options.type : 'image/png'
    return new Blob([new Uint8Array(this.scaledBytes)], { type })
  }
}
