/*
 * Checks `firstMissing` alone, without a page: which toast it picks for partly filled forms, and
 * that it judges emptiness and never format.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, firstMissing } from './withdrawForm'

describe('the withdrawal checks', () => {
  it.each([
    [{}, '请输入提现金额'],
    [{ payeeAccount: 'a@b.cn', payeeRealName: '张三' }, '请输入提现金额'],
    [{ amount: '50', payeeRealName: '张三' }, '请输入收款账号'],
    [{ amount: '50', payeeAccount: 'a@b.cn' }, '请输入收款方姓名'],
    [{ amount: ' ', payeeAccount: 'a@b.cn', payeeRealName: '张三' }, '请输入提现金额'],
    [{ amount: '0', payeeAccount: 'x', payeeRealName: 'y' }, null],
    [{ amount: 'abc', payeeAccount: '不是账号', payeeRealName: 'Z' }, null],
  ])('%j: %s', (filled, toast) => {
    // Each row names only the filled fields; `emptyForm` supplies the rest as ''.
    expect(firstMissing({ ...emptyForm(), ...filled })).toBe(toast)
  })
})
