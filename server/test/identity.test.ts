/*
 * Checks the validation of mobile and identity card numbers and the letter a name is listed under,
 * each as a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckDigit, isChineseMobile, isIdCard } from '../src/lib/identity.js'
import { initialOf } from '../src/lib/pinyin.js'

describe('mobile numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j is valid: %s', (v, expected) => expect(isChineseMobile(v)).toBe(expected))
})

describe('identity card numbers', () => {
  // The last row computes its own check character, so the number is refused for its birth date,
  // 3000-01-01, and not for its last character.
  it.each([
    // the published example number with check character X
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
    ['11010519491231002XX', false],
    ['3101061989A113464X', false],
    ['31010630000101001' + idCardCheckDigit('31010630000101001'), false],
  ])('%j is valid: %s', (v, expected) => expect(isIdCard(v)).toBe(expected))
})

describe('index headings', () => {
  // A leading digit and an empty name share the heading '#'; Latin letters are raised to upper
  // case.
  it.each([
    ['Aurelle', 'A'],
    ['zephirine', 'Z'],
    ['名仕二手奢品', 'M'],
    ['臻选汇奢品寄卖行', 'Z'],
    ['青石名品', 'Q'],
    ['阿玛', 'A'],
    ['王', 'W'],
    ['8号仓', '#'],
    ['', '#'],
  ])('%j is listed under %s', (name, heading) => expect(initialOf(name)).toBe(heading))
})
