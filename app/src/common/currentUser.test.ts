/*
 * Holds the rules drawn from isXdy against tables of numbers, texts and missing values. The rules
 * part ways on a status outside the three: it shows no bar and gets the notice to apply, yet
 * officerCheck lets it on to the board.
 */
import { describe, expect, it } from 'vitest'
import { cooperationBar, isOfficer, officerCheck, officerNotice } from './currentUser'

describe('officer status', () => {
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

  // A null notice and a true officer flag go together, since both hang on status 1.
  it.each([
    [1, null, true],
    ['1', null, true],
    [0, '您还不是信贷员，前往申请', false],
    [2, '您的信贷员申请正在审批，请耐心等待', false],
    ['2', '您的信贷员申请正在审批，请耐心等待', false],
    [undefined, '您还不是信贷员，前往申请', false],
    [3, '您还不是信贷员，前往申请', false],
    [5, '您还不是信贷员，前往申请', false],
  ])('isXdy %j: notice %j, officer %s', (value, notice, officer) => {
    expect(officerNotice(value)).toBe(notice)
    expect(isOfficer(value)).toBe(officer)
  })
})

describe('officer check', () => {
  it.each([
    [0, 'cooperate'], ['0', 'cooperate'], [2, 'pending'], ['2', 'pending'],
    [1, 'board'], ['1', 'board'], [undefined, 'board'], [null, 'board'], ['', 'board'], [3, 'board'],
  ])('isXdy %j -> %s', (isXdy, outcome) => {
    expect(officerCheck(isXdy)).toBe(outcome)
  })
})
