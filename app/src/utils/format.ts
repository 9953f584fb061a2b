export interface PriceOptions {
  /** append "起" */
  suffix?: boolean
  /** shown instead of the raw value when the price is absent or zero */
  fallback?: string
  /**
   * how a present, non-zero price is written: "fixed" with two decimals (the default), "shortest" in its shortest
   * decimal form (99.00 as 99: the order amounts), "delivered" as the service sent it (the calendar's day prices)
   */
  form?: 'fixed' | 'shortest' | 'delivered'
}

/** The one price text of the app: "￥" and the price (see `form`) when present and non-zero, else the raw value (or the fallback). */
export function formatPrice(price: unknown, options: PriceOptions = {}): string {
  const present = price !== undefined && price !== null && price !== ''
  const amount = present ? Number(price) : NaN
  const form = options.form ?? 'fixed'
  let text: string
  if (present && Number.isFinite(amount) && amount !== 0) {
    text = form === 'fixed' ? amount.toFixed(2) : form === 'shortest' ? String(amount) : String(price)
  } else {
    text = options.fallback ?? (present ? String(price) : '')
  }
  return `￥${text}${options.suffix ? '起' : ''}`
}
