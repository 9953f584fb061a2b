import { sharePath } from '@wire/share-links'
import type { Share, ShareContent } from '../types'

export interface ShareEnv {
  nav: Partial<Pick<Navigator, 'share' | 'canShare'>>
  /** where the app is served: the address without its "#" part */
  location: Pick<Location, 'origin' | 'pathname'>
}

/**
 * The Web Share API where the browser has it; app links on the address the app is served from, as shared links
 * (`/s/<group>/<page>?<query>`, which the service answers with the item's first screen and preview tags).
 */
export function createBrowserShare(env: ShareEnv = { nav: navigator, location: window.location }): Share {
  return {
    canShare(content: ShareContent): boolean {
      if (typeof env.nav.share !== 'function') return false
      // browsers without canShare take any title and URL
      return typeof env.nav.canShare === 'function' ? env.nav.canShare(content) : true
    },
    async share(content: ShareContent): Promise<boolean> {
      if (typeof env.nav.share !== 'function') throw new Error('当前浏览器不支持系统分享')
      try {
        await env.nav.share.call(env.nav, content)
        return true
      } catch (e) {
        // the user closed the share sheet
        if (e instanceof Error && e.name === 'AbortError') return false
        throw e
      }
    },
    appLink(pageAddress: string): string {
      const address = pageAddress.startsWith('/') ? pageAddress : `/${pageAddress}`
      const q = address.indexOf('?')
      const shared = sharePath(q < 0 ? address : address.slice(0, q), q < 0 ? '' : address.slice(q))
      // the folder the app is served from: its shared links live below it
      const folder = env.location.pathname.replace(/[^/]*$/, '')
      return shared ? `${env.location.origin}${folder}${shared.slice(1)}` : `${env.location.origin}${env.location.pathname}#${address}`
    },
  }
}
