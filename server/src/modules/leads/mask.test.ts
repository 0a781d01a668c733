/*
 * Pins what masking leaves visible: a compound surname stays whole only when more characters
 * follow, and a character outside the basic plane is not split.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile, maskName } from './mask.js'

describe('maskName', () => {
  it.each([
    ['王小明', '王**'],
    ['李娜', '李**'],
    ['欧阳娜娜', '欧阳**'],
    ['欧阳', '欧**'],
    ['  张三 ', '张**'],
    ['𠀀明', '𠀀**'],
    ['', '**'],
  ])('%j -> %j', (name, masked) => expect(maskName(name)).toBe(masked))
})

describe('maskMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['123', '123****'],
  ])('%j -> %j', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
})
