import { describe, expect, it } from 'vitest'
import { idCheckCharacter, isChinese, isIdCard, isLicensePlate, isMobile, isRealBirthDate, textLength } from './validators.js'

describe('mobile numbers', () => {
  it.each(['13800138000', '15912345678', '19912345678', '16600001111'])('accepts %s', (value) => {
    expect(isMobile(value)).toBe(true)
  })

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
  const today = new Date('2024-06-01T00:00:00Z')

  it.each([
    '11010519491231002X',
    '11010519491231002x',
    '440306199003071232',
    '310115200002294567',
    '510107198510108879',
    '320583201212310013',
  ])('accepts %s', (value) => {
    expect(isIdCard(value, today)).toBe(true)
  })

  it.each([
    ['wrong check character', '440306199003071233'],
    ['check X where a digit belongs', '44030619900307123X'],
    ['17 characters', '44030619900307123'],
    ['19 characters', '4403061990030712321'],
    ['15-character old form', '440306900307123'],
    ['letter inside', '4403061990A3071232'],
    ['unknown province 99', '990306199003071232'.slice(0, 17) + idCheckCharacter('99030619900307123')],
    ['30 February', '11010519900230' + '123' + idCheckCharacter('11010519900230123')],
    ['29 February of a common year', '11010519010229' + '123' + idCheckCharacter('11010519010229123')],
    ['month 13', '11010519901301' + '123' + idCheckCharacter('11010519901301123')],
    ['born before 1900', '11010518991231' + '123' + idCheckCharacter('11010518991231123')],
    ['born tomorrow', '11010520240602' + '123' + idCheckCharacter('11010520240602123')],
    ['not text', 440306199003071232],
    ['empty', ''],
  ])('refuses %s', (_case, value) => {
    expect(isIdCard(value, today)).toBe(false)
  })

  it('accepts someone born today and a leap day', () => {
    expect(isRealBirthDate('20240601', today)).toBe(true)
    expect(isRealBirthDate('20000229', today)).toBe(true)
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
    expect(isChinese(value)).toBe(false)
  })

  it('counts an ideograph outside the basic plane as one character', () => {
    expect(textLength('𠀀三')).toBe(2)
    expect(textLength('张三')).toBe(2)
  })
})
