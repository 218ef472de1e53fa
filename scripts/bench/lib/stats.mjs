// Summaries of repeated measurements.

export function median(xs) {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** median, lowest, highest and the spread (highest − lowest) as a share of the median */
export function summary(xs) {
  const m = median(xs)
  const lo = Math.min(...xs)
  const hi = Math.max(...xs)
  return { median: m, min: lo, max: hi, n: xs.length, spread: m === 0 ? 0 : (hi - lo) / Math.abs(m) }
}
