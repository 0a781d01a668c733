/*
 * Runs `checkWithdrawal` on forms that differ from one valid form in a single field, so a refusal
 * can only come from the field under test. The last test instead leaves out or breaks several
 * fields to pin the order of the checks. Expected results are built by `refused` and `kept`, and
 * the minimum is 10 yuan unless a test sets its own.
 */
import { describe, expect, it } from 'vitest'
import { belowMinimum, checkWithdrawal, WITHDRAW_TEXT } from './withdrawRules.js'

/**
 * 400 is the code for bad input; the rows for amounts beyond any balance pass 409.
 */
const refused = (refusal: string, code = '400') => ({ refusal, code })

const valid = { amount: '12.5', payeeAccount: '13800138000', payeeRealName: '张三' }
/**
 * What the valid form is kept as, 12.5 yuan being 1250 fen, with the tested field replaced.
 */
const kept = (change: Partial<{ amountFen: number; payeeAccount: string; payeeRealName: string }>) => ({
  form: { amountFen: 1250, payeeAccount: valid.payeeAccount, payeeRealName: valid.payeeRealName, ...change },
})

describe('a withdrawal form', () => {
  it.each([
    ['12.5', 1250],
    [' 10 ', 1000],
    ['10.00', 1000],
    ['99999.99', 9_999_999],
  ])('amount %j is %i fen', (amount, fen) => {
    expect(checkWithdrawal({ ...valid, amount }, 10)).toEqual(kept({ amountFen: fen }))
  })

  // "-1" is a well-formed amount of -100 fen, so it fails the minimum, not the format. "10000001"
  // parses to 1,000,000,100 fen and exceeds MAX_WITHDRAW_FEN, while ten or more whole digits make
  // `yuanToFen` return null and are recognised by HUGE_AMOUNT instead.
  it.each([
    ['', refused(WITHDRAW_TEXT.noAmount)],
    ['   ', refused(WITHDRAW_TEXT.noAmount)],
    ['abc', refused(WITHDRAW_TEXT.badAmount)],
    ['0.001', refused(WITHDRAW_TEXT.badAmount)],
    ['1e9', refused(WITHDRAW_TEXT.badAmount)],
    ['1,000', refused(WITHDRAW_TEXT.badAmount)],
    ['12.', refused(WITHDRAW_TEXT.badAmount)],
    ['-1', refused(belowMinimum(10))],
    ['0', refused(belowMinimum(10))],
    ['9.99', refused(belowMinimum(10))],
    ['10000001', refused(WITHDRAW_TEXT.overBalance, '409')],
    ['9999999999', refused(WITHDRAW_TEXT.overBalance, '409')],
    ['99999999999999999999.5', refused(WITHDRAW_TEXT.overBalance, '409')],
  ])('amount %j is refused: %j', (amount, refusal) => {
    expect(checkWithdrawal({ ...valid, amount }, 10)).toEqual(refusal)
  })

  it('reads the minimum from the setting', () => {
    // 49.99 yuan is 4999 fen, one short of the 5000 required; below, exactly the minimum is
    // accepted.
    expect(checkWithdrawal({ ...valid, amount: '49.99' }, 50)).toEqual(refused(belowMinimum(50)))
    expect(checkWithdrawal({ ...valid, amount: '1' }, 1)).toMatchObject({ form: { amountFen: 100 } })
  })

  // The second column is true for an accepted account, otherwise the refusal text. The long
  // address has 95 + 12 = 107 characters, over the limit of 100, though its shape is right.
  it.each([
    ['13800138000', true],
    [' payee@example.com ', true],
    ['li.si+pay@mail.example.cn', true],
    ['', WITHDRAW_TEXT.noAccount],
    ['12345678901', WITHDRAW_TEXT.badAccount],
    ['1380013800', WITHDRAW_TEXT.badAccount],
    ['payee@', WITHDRAW_TEXT.badAccount],
    ['payee@example', WITHDRAW_TEXT.badAccount],
    ['a b@example.com', WITHDRAW_TEXT.badAccount],
    [`${'a'.repeat(95)}@example.com`, WITHDRAW_TEXT.badAccount],
  ])('account %j: %s', (payeeAccount, outcome) => {
    const checked = checkWithdrawal({ ...valid, payeeAccount }, 10)
    expect(checked).toEqual(typeof outcome === 'string' ? refused(outcome) : kept({ payeeAccount: payeeAccount.trim() }))
  })

  // Twenty and twenty-one characters sit on either side of the upper bound; a single one falls
  // below the lower bound of two.
  it.each([
    ['张三', true],
    ['阿依古丽·买买提', true],
    ['欧'.repeat(20), true],
    ['', WITHDRAW_TEXT.noName],
    ['张', WITHDRAW_TEXT.badName],
    ['欧'.repeat(21), WITHDRAW_TEXT.badName],
    ['Zhang San', WITHDRAW_TEXT.badName],
    ['张3', WITHDRAW_TEXT.badName],
    ['<b>张三</b>', WITHDRAW_TEXT.badName],
  ])('name %j: %s', (payeeRealName, outcome) => {
    const checked = checkWithdrawal({ ...valid, payeeRealName }, 10)
    expect(checked).toEqual(typeof outcome === 'string' ? refused(outcome) : kept({ payeeRealName }))
  })

  it('judges the fields in the order of the form, first failure only', () => {
    expect(checkWithdrawal({}, 10)).toEqual(refused(WITHDRAW_TEXT.noAmount))
    // The account is wrong and the name absent as well, yet only the amount is reported.
    expect(checkWithdrawal({ amount: 'x', payeeAccount: 'y' }, 10)).toEqual(refused(WITHDRAW_TEXT.badAmount))
    expect(checkWithdrawal({ amount: '20', payeeRealName: '张三' }, 10)).toEqual(refused(WITHDRAW_TEXT.noAccount))
    expect(checkWithdrawal({ amount: '20', payeeAccount: '13800138000' }, 10)).toEqual(refused(WITHDRAW_TEXT.noName))
  })
})
