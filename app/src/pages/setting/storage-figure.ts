import { platform } from '@/platform'

/** "12KB", "500KB"; above 500 KB in MB, in the shortest decimal that reads back to the same number */
export function formatStorage(kilobytes: number): string {
  return kilobytes > 500 ? `${kilobytes / 1024}MB` : `${kilobytes}KB`
}

/** What the app keeps on the phone, in whole kilobytes: its key-value storage and, where the browser reports it, its other site data. */
export async function storageKilobytes(): Promise<number> {
  const kept = platform.storage.info().currentSize
  const site = await platform.siteCache.usage()
  return kept + (site === null ? 0 : Math.ceil(site / 1024))
}
