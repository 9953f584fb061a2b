export interface PriceOptions {
  /** append "起" */
  suffix?: boolean
  /** shown instead of the raw value when the price is absent or zero */
  fallback?: string
}

/** "￥" and the price with two decimals when present and non-zero, else the raw value (or the fallback). */
export function formatPrice(price: unknown, options: PriceOptions = {}): string {
  const present = price !== undefined && price !== null && price !== ''
  const amount = present ? Number(price) : NaN
  const text =
    present && Number.isFinite(amount) && amount !== 0
      ? amount.toFixed(2)
      : (options.fallback ?? (present ? String(price) : ''))
  return `￥${text}${options.suffix ? '起' : ''}`
}
