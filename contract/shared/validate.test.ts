/*
 * Runs the shared check over accepted and refused samples of each kind, then over missing input,
 * which must answer false rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { validate, type ValidationKind } from './validate'

describe('validation kinds', () => {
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
    // Among the refused identity numbers are a wrong check character (1 where X is due), 30
    // February 1949, a missing last character and a leading zero.
    expect(validate(text, kind)).toBe(ok)
  })

  it('answers no for missing input', () => {
    expect(validate(undefined, 'phone')).toBe(false)
    expect(validate(null, 'idcard')).toBe(false)
  })
})
