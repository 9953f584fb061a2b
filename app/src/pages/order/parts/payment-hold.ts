// The payment hold of an order: what is left of it, counted on the device from the service's figure.

/** "14:59": minutes and seconds, each of two digits */
export function holdText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/**
 * Seconds left of a hold that had `remainSeconds` left when the answer was read at `readAt` (ms); counted by
 * elapsed device time, so a device clock set wrong does not shorten or stretch it.
 */
export function secondsLeft(remainSeconds: number, readAt: number, now: number): number {
  return Math.max(0, Math.ceil(remainSeconds - (now - readAt) / 1000))
}
