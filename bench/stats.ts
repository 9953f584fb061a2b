// Several runs of one figure, summarised as median with the extremes beside it.

export interface Spread {
  median: number
  min: number
  max: number
  /** every run's value, in run order */
  values: number[]
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no runs to summarise')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], values: [...values] }
}

/** Spreads of every numeric field of a list of run records that share one shape. */
export function spreadEach<K extends string>(runs: readonly Record<K, number>[], keys: readonly K[]): Record<K, Spread> {
  const out = {} as Record<K, Spread>
  for (const key of keys) out[key] = spread(runs.map((r) => r[key]))
  return out
}

export async function repeat<T>(times: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const out: T[] = []
  // one after another: parallel runs would measure each other
  for (let i = 0; i < times; i++) out.push(await run(i))
  return out
}
