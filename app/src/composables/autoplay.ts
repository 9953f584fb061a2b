// Pictures that turn on their own stop turning for a user whose system asks for less motion: they still turn by
// a swipe and show where they are.
import { platform } from '@/platform'

/** the interval of a carousel's own turning, 0 (none) under reduced motion */
export function autoplayInterval(ms: number): number {
  return platform.device.prefersReducedMotion() ? 0 : ms
}
