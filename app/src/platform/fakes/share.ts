import { sharePath } from '@wire/share-links'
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

  /** a shared link as the browser gives it, the hash address for a route of no known group */
  appLink(pageAddress: string): string {
    const address = pageAddress.startsWith('/') ? pageAddress : `/${pageAddress}`
    const q = address.indexOf('?')
    const shared = sharePath(q < 0 ? address : address.slice(0, q), q < 0 ? '' : address.slice(q))
    return shared ? `${this.origin}${shared.slice(1)}` : `${this.origin}#${address}`
  }
}
