/*
 * Pins when two ids count as the same across numbers and numeric strings.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from '@/common/ids'

describe('sameId', () => {
  // The two 20-digit strings would round to the same number, so they must be compared without that
  // loss. Missing values never match, not even each other.
  it.each([
    [12, 12, true],
    [12, '12', true],
    ['12', 12, true],
    [' 12 ', 12, true],
    ['012', 12, true],
    [0, '0', true],
    ['-0', 0, true],
    ['', '', true],
    ['12345678901234567890', '12345678901234567890', true],
    ['12345678901234567891', '12345678901234567890', false],
    [12, 13, false],
    [0, '', false],
    ['', 0, false],
    [12, '12a', false],
    [null, null, false],
    [undefined, undefined, false],
    [undefined, '', false],
    [1, true, false],
    [Number.NaN, Number.NaN, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })
})
