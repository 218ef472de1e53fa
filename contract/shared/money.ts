// Money on the wire: amounts travel as yuan texts ("1280.50") and are worked with in whole cents.
// The app and the simulator read and write amounts only through these helpers.

/** A plain amount as a person types it: digits, optionally a point and one or two decimals. */
const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/**
 * Cents of an amount typed or sent as text ("100", "99.5", "0099.50"); undefined for anything
 * else: a sign, an exponent, three decimals, a lone ".", spaces inside, more than 12 digits.
 * Spaces around the text are ignored.
 */
export function parseCents(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = AMOUNT.exec(text.trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Cents of an amount a server reply carries: a yuan text as `parseCents` reads it, optionally
 * signed, or a finite number of yuan (rounded to the cent). Undefined for anything else.
 */
export function readCents(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  const negative = text.startsWith('-')
  const cents = parseCents(negative ? text.slice(1) : text)
  if (cents === undefined) return undefined
  return negative ? -cents : cents
}

/** Yuan text with two decimals: 128050 → "1280.50", -2000 → "-20.00". */
export function formatCents(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
