import type { Share, ShareContent } from '../types'

/** Records what was shared; `available` says whether there is a share sheet, `outcome` how it ends. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = []
  available = false
  /** true shared, false dismissed, an Error a failure */
  outcome: boolean | Error = true
  origin = 'https://app.test/'

  canShare(): boolean {
    return this.available
  }

  async share(content: ShareContent): Promise<boolean> {
    this.shared.push({ ...content })
    if (this.outcome instanceof Error) throw this.outcome
    return this.outcome
  }

  appLink(pageAddress: string): string {
    return `${this.origin}#${pageAddress.startsWith('/') ? '' : '/'}${pageAddress}`
  }
}
