import type { Clipboard } from '../types'

// plain-HTTP pages (a phone on the LAN) have no navigator.clipboard: copy through a selected text area
function copyBySelection(doc: Document, text: string): void {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.focus()
  area.select()
  try {
    if (!doc.execCommand('copy')) throw new Error('复制失败')
  } finally {
    area.remove()
  }
}

export function createBrowserClipboard(nav: Pick<Navigator, 'clipboard'> = navigator, doc: Document = document): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return
        } catch (e) {
          console.warn('clipboard API refused, copying by selection:', e)
        }
      }
      copyBySelection(doc, text)
    },
  }
}
