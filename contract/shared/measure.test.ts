/*
 * Feeds typed texts, numbers and values of other types through `isFilledNumber`, one row at a
 * time, to pin the border between a filled answer and one that holds zero or nothing.
 */
import { describe, expect, it } from 'vitest'
import { isFilledNumber } from './measure'

describe('number answers of a measurement record', () => {
  it.each([
    ['12.345', true], ['12.', true], ['.5', true], ['0.001', true], ['120', true], [120, true], [' 8 ', true], ['-3', true],
    ['', false], ['  ', false], ['0', false], [0, false], ['0.00', false], ['00.0', false], ['.', false], ['abc', false],
    ['1,5', false], [Number.NaN, false], ['Infinity', false], [null, false], [undefined, false], [{}, false],
  ])('%j filled: %s', (value, filled) => {
    expect(isFilledNumber(value)).toBe(filled)
  })
})
