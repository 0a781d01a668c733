/*
 * Runs the form validators over accepted and refused values, each refused row named after its
 * fault. Values that are not text sit among the refused rows, since the validators take unknown
 * input and must answer false instead of throwing. The identity-card cases share one fixed date,
 * and their check characters are also tested separately from the full validation.
 */
import { describe, expect, it } from 'vitest'
import { idCheckCharacter, isChinese, isIdCard, isLicensePlate, isMobile, isRealBirthDate, textLength } from './validators.js'

describe('mobile numbers', () => {
  it.each(['13800138000', '15912345678', '19912345678', '16600001111'])('accepts %s', (value) => {
    expect(isMobile(value)).toBe(true)
  })

  // The bare number 13800138000 has the right digits and would match the pattern once turned into
  // text, so only the typeof check refuses it.
  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['second digit 2', '12800138000'],
    ['leading 0', '03800138000'],
    ['letters', '1380013800a'],
    ['spaces', '138 0013 800'],
    ['country code', '+8613800138000'],
    ['a number, not text', 13800138000],
    ['empty', ''],
    ['undefined', undefined],
  ])('refuses %s', (_case, value) => {
    expect(isMobile(value)).toBe(false)
  })
})

describe('identity-card numbers', () => {
  // Passed in place of the clock, so that 20240602 stays in the future whenever the suite runs.
  const today = new Date('2024-06-01T00:00:00Z')

  // One number for each remainder of the weighted sum mod 11, with its check
  // character worked out by hand: "10X98765432" read at the remainder.
  it.each([
    [0, '110105198001011051'],
    [1, '440306199211151050'],
    [2, '11010519491231002X'],
    [3, '510107198510108879'],
    [4, '320583200102281018'],
    [5, '310115200002294567'],
    [6, '440306199003071056'],
    [7, '310115200002291075'],
    [8, '510107198510101044'],
    [9, '320583201212310013'],
    [10, '440306199003071232'],
  ])('remainder %i: accepts %s', (_remainder, value) => {
    // For 11010519491231002X the weighted sum is 167, and 167 mod 11 is 2, which picks the X at
    // index 2 of the table.
    expect(idCheckCharacter(value.slice(0, 17))).toBe(value[17])
    expect(isIdCard(value, today)).toBe(true)
  })

  it('accepts a lower-case check character x', () => {
    // The last character is upper-cased before the comparison, as the table holds only a capital
    // X.
    expect(isIdCard('11010519491231002x', today)).toBe(true)
  })

  // Each refused number but the first carries the right check character, so
  // that only the named fault refuses it.
  it.each([
    ['wrong check character', '440306199003071233'],
    ['check X where a digit belongs', '44030619900307123X'],
    ['17 characters', '44030619900307123'],
    ['19 characters', '4403061990030712321'],
    ['15-character old form', '440306900307123'],
    ['letter inside', '4403061990A3071232'],
    ['unknown province 99', '99030619900307123X'],
    ['30 February', '110105199002301231'],
    ['29 February of a common year', '110105190102291236'],
    ['month 13', '11010519901301123X'],
    ['born before 1900', '110105189912311237'],
    ['born tomorrow', '110105202406021230'],
    ['not text', 440306199003071232],
    ['empty', ''],
  ])('refuses %s', (_case, value) => {
    expect(isIdCard(value, today)).toBe(false)
  })

  it('accepts someone born today and a leap day', () => {
    expect(isRealBirthDate('20240601', today)).toBe(true)
    expect(isRealBirthDate('20000229', today)).toBe(true)
    // 1900 divides by 100 but not by 400, so it had no leap day. Date.UTC rolls 29 February over
    // to 1 March, and the changed month gives the false date away.
    expect(isRealBirthDate('19000229', today)).toBe(false)
  })
})

describe('licence plates', () => {
  it.each([
    ['ordinary', '京A12345'],
    ['ordinary with letters', '粤BD12F3'],
    ['trailer', '沪A1234挂'],
    ['coach', '苏E1234学'],
    ['Hong Kong crossing', '粤Z1234港'],
    ['new energy, small car electric', '京AD12345'],
    ['new energy, small car hybrid', '沪AFA1234'],
    ['new energy, large vehicle', '粤B12345D'],
  ])('accepts %s %s', (_case, value) => {
    // The eight-character plates take two shapes: D or F, one letter or digit, then four digits
    // (FA1234), or five digits followed by D or F (12345D).
    expect(isLicensePlate(value)).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['no province', 'AA12345'],
    ['unknown province character', '中A12345'],
    ['digit for the city letter', '京112345'],
    ['letter I', '京AI2345'],
    ['letter O', '京A1O345'],
    ['lower case', '京a12345'],
    ['too short', '京A1234'],
    ['8 characters, not new energy', '京A123456'],
    ['new energy with the wrong marker', '京AX12345'],
    ['new energy with a letter in the digit run', '京AD1A345'],
    ['9 characters', '京AD123456'],
    ['space inside', '京A 12345'],
    ['not text', 12345],
  ])('refuses %s', (_case, value) => {
    // In 京AD1A345 the 1 fills the free place after D, leaving A345 where four digits are required.
    expect(isLicensePlate(value)).toBe(false)
  })
})

describe('Chinese text', () => {
  it.each(['张三', '欧阳娜娜', '阿依古丽·买买提', '㐀丽'])('accepts %s', (value) => {
    expect(isChinese(value)).toBe(true)
  })

  it.each([
    ['Latin letters', 'Tom'],
    ['mixed', '张San'],
    ['digits', '张3'],
    ['space', '张 三'],
    ['full-width punctuation', '张三，'],
    ['leading dot', '·买买提'],
    ['trailing dot', '买买提·'],
    ['empty', ''],
    ['markup', '<b>张三</b>'],
    ['not text', null],
  ])('refuses %s', (_case, value) => {
    // A dot needs ideographs on both sides, so one at either end fails.
    expect(isChinese(value)).toBe(false)
  })

  it('counts an ideograph outside the basic plane as one character', () => {
    // 𠀀 takes two UTF-16 units, so length would give 3 here, while Array.from walks code points.
    expect(textLength('𠀀三')).toBe(2)
    expect(textLength('张三')).toBe(2)
  })
})
