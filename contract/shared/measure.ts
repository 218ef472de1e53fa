// The answer rule of a number attribute of a measurement record, the same on the form and on the
// server: the number as typed (track numbers once cleaned), refused only when it holds no number.

/** An answer as text: a number written out, a text trimmed, anything else empty. */
export function answerText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Whether a number attribute is filled: not empty and not numerically zero ("0", "0.00", "."
 * and text that reads as no number are not filled). Nothing else is asked of it: "12.", ".5" and
 * "12.345" are filled, and travel as they were typed.
 */
export function isFilledNumber(value: unknown): boolean {
  const text = answerText(value)
  if (!text) return false
  const n = Number(text)
  return Number.isFinite(n) && n !== 0
}
