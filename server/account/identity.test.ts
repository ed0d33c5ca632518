/*
 * Runs the name, identity number and bank card format checks over tables of accepted and refused
 * values, many of them just inside or just outside a limit.
 */
import { describe, expect, it } from 'vitest'
import { isBankCard, isIdentityNumber, isLegalName } from './identity'

/**
 * Months count from zero, so this is 5 March 2025. A fixed day keeps the birth date 2026-01-01 in
 * the future whenever the tests run.
 */
const TODAY = new Date(2025, 2, 5)

describe('real-name formats', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['𠮷野', true],
    ['𠮷'.repeat(20), true],
    ['𠮷'.repeat(21), false],
    ['⺁三', false], // a radical, not a character
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['Zhang San', false],
    ['张 三', false],
    ['', false],
  ])('name %o → %s', (name, ok) => {
    expect(isLegalName(name)).toBe(ok)
  })

  // In the first row the weighted digits add up to 190; 190 % 11 is 3, and position 3 of the check
  // string is 9, the last character.
  it.each([
    ['110105199003071239', true],
    ['11010519900301041X', true],
    ['310115200002290013', true],
    ['110105199003071238', false], // check character off by one
    ['11010519900301041x', false], // compared after normalising to upper case only
    ['310115200102290016', false], // 29 February of a common year
    ['110105189912310011', false], // born before 1900
    ['110105202601010018', false], // born after today
    ['11010519900307123', false],
    ['1101051990030712390', false],
    ['11010519900307123A', false],
  ])('identity %s → %s', (identity, ok) => {
    expect(isIdentityNumber(identity, TODAY)).toBe(ok)
  })

  // For 439287654321 the Luhn sum is 60, a multiple of ten.
  it.each([
    ['6222020200112233446', true],
    ['621483012345671', true],
    ['439287654321', true],
    ['6222020200112233445', false],
    ['43928765432', false], // 11 digits
    ['62220202001122334460', false], // 20 digits
    ['6222 0202 0011 2233 446', false],
  ])('card %s → %s', (card, ok) => {
    expect(isBankCard(card)).toBe(ok)
  })
})
