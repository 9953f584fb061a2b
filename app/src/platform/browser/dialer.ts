import type { Dialer } from '../types'

/** Only what a dialled number can hold goes into the tel: address. */
export function telUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`
}

export function createBrowserDialer(open: (url: string) => void = (url) => window.location.assign(url)): Dialer {
  return {
    call(phoneNumber: string): void {
      const url = telUrl(phoneNumber)
      if (url === 'tel:') {
        console.warn('no number to dial in', JSON.stringify(phoneNumber))
        return
      }
      open(url)
    },
  }
}
