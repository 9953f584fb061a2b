// How figures are written in the table and the budget lines.

export const KB = 1024

export const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB`
export const ms = (v: number): string => `${Math.round(v)} ms`
export const seconds = (v: number): string => `${(v / 1000).toFixed(2)} s`
export const score = (v: number): string => String(Math.round(v))
export const count = (v: number): string => Math.round(v).toLocaleString('en-US')
export const mb = (bytes: number): string => `${(bytes / (KB * KB)).toFixed(1)} MB`
export const shift = (v: number): string => v.toFixed(3)
export const perSecond = (v: number): string => `${count(v)}/s`
export const latency = (v: number): string => `${Number.isInteger(v) ? v : v.toFixed(1)} ms`
