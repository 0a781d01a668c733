import { describe, expect, it } from 'vitest'
import { maskMobile, maskName } from './mask.js'
import { dayRange, localDateTime } from './time.js'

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

describe('business day', () => {
  it('starts at local midnight in Shanghai, which is 16:00 UTC the day before', () => {
    expect(dayRange(new Date('2024-05-01T15:59:59Z'), 'Asia/Shanghai')).toEqual({
      start: '2024-04-30T16:00:00.000Z',
      end: '2024-05-01T16:00:00.000Z',
    })
    expect(dayRange(new Date('2024-05-01T16:00:00Z'), 'Asia/Shanghai').start).toBe('2024-05-01T16:00:00.000Z')
  })

  it('follows a daylight-saving change where the zone has one', () => {
    // Berlin moved to summer time on 2024-03-31: that day has 23 hours.
    expect(dayRange(new Date('2024-03-31T12:00:00Z'), 'Europe/Berlin')).toEqual({
      start: '2024-03-30T23:00:00.000Z',
      end: '2024-03-31T22:00:00.000Z',
    })
  })

  it('shows stored UTC times in the local calendar', () => {
    expect(localDateTime('2024-04-30T16:05:09.000Z', 'Asia/Shanghai')).toBe('2024-05-01 00:05:09')
  })
})
