/*
 * Pins what a page shows for an officer status that comes as a number, as text or not at all.
 */
import { describe, expect, it } from 'vitest'
import { cooperationBar, gateText, isOfficer } from './officerStatus'

describe('officer status', () => {
  // Number(null) and Number('') are both 0, so without their early return these two would show the
  // apply bar.
  it.each([
    [0, 'apply'],
    [1, 'officer'],
    [2, 'pending'],
    ['2', 'pending'],
    [3, 'none'],
    [-1, 'none'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
  ])('isXdy %j shows the %s bar', (value, bar) => {
    expect(cooperationBar(value)).toBe(bar)
  })

  // gateText has no case for an officer, so 1 gets the apply text too; only isOfficer tells the
  // two apart.
  it.each([
    [2, '您的信贷员申请正在审批，请耐心等待', false],
    [0, '您还不是信贷员，前往申请', false],
    [5, '您还不是信贷员，前往申请', false],
    [undefined, '您还不是信贷员，前往申请', false],
    [1, '您还不是信贷员，前往申请', true],
  ])('isXdy %j: gate text %j, officer %s', (value, text, officer) => {
    expect(gateText(value)).toBe(text)
    expect(isOfficer(value)).toBe(officer)
  })
})
