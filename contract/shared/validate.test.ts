/*
 * Runs `validate` over a table of kinds and texts, then over missing input, and last under a
 * pinned clock, because the verdict on an identity number also depends on the current date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { validate, type ValidationKind } from './validate'

describe('validation kinds', () => {
  // Near misses mark the limits: 12 password characters pass and 13 fail, an identity number
  // ending in 1 instead of X is refused, and so is one born on 30 February.
  it.each<[ValidationKind, string, boolean]>([
    ['phone', '13800138000', true],
    ['phone', ' 19912345678 ', true],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '12800138000', false],
    ['phone', '1380013800a', false],
    ['password', 'abc123', true],
    ['password', 'abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '11010519491231002x', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '110105194902300029', false],
    ['idcard', '11010519491231002', false],
    ['idcard', '01010519491231002X', false],
  ])('%s %j → %s', (kind, text, ok) => {
    expect(validate(text, kind)).toBe(ok)
  })

  it('answers no for missing input', () => {
    expect(validate(undefined, 'phone')).toBe(false)
    expect(validate(null, 'idcard')).toBe(false)
  })
})

describe('an identity number born in the future', () => {
  afterEach(() => vi.useRealTimers())

  // born on 1 Jan 2027: refused the day before, taken from that day on, across a year's end
  it.each([
    ['2026-12-31T23:59:59Z', false],
    ['2027-01-01T00:00:00Z', true],
    ['2027-01-31T12:00:00Z', true],
  ])('on %s is %s', (now, ok) => {
    // Only `Date` is faked, so timers stay real; `afterEach` gives the real clock back.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    expect(validate('110105202701010024', 'idcard')).toBe(ok)
  })
})
