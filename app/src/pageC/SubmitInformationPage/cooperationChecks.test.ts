/*
 * Checks the form rules and the request body as plain functions, without mounting a page. The
 * cases start from an empty or a complete form, change one or two fields and compare the first
 * message returned, where '' means the form may be sent.
 */
import { describe, expect, it } from 'vitest'
import { cooperationBody, cooperationProblem, newCooperationForm, type CooperationForm } from './cooperationChecks'

/**
 * Builds a new object on each call that passes all the checks, with the optional wall photo left
 * empty. A row in the table below therefore fails through its own change alone.
 */
function complete(): CooperationForm {
  return {
    name: '王小明',
    mobile: '13800138000',
    idNo: '440306199003071232',
    city: { name: '深圳市', id: '440300' },
    idPicOb: '/files/a.jpg',
    idPicRe: '/files/b.jpg',
    companyName: '岚贝科技',
    companyAddress: '深圳市南山区',
    workPicFir: '/files/c.jpg',
    workPicSec: '',
  }
}

describe('the application checks, in order', () => {
  it('begins with the name on an empty form', () => {
    expect(cooperationProblem(newCooperationForm())).toBe('请输入您的姓名')
  })

  // Each change is laid over the complete form. The row with both the work photo and the company
  // name missing fixes which of the two is reported first; the last two rows must pass.
  it.each([
    ['mobile of 10 digits', { mobile: '1380013800' }, '请输入11位手机号'],
    ['mobile of 12 digits', { mobile: '138001380000' }, '请输入11位手机号'],
    ['no identity number', { idNo: '' }, '请输入您的身份证号'],
    ['no city', { city: { name: '', id: '' } }, '请选择您所在城市'],
    ['the whole country', { city: { name: '全国', id: '' } }, '请选择您所在城市'],
    ['no portrait side', { idPicOb: '' }, '请选择身份证人像面照片'],
    ['no emblem side', { idPicRe: '' }, '请选择身份证国徽面照片'],
    ['work photo before company', { workPicFir: '', companyName: '' }, '请选择工作认证照片'],
    ['no company name', { companyName: '' }, '请输入公司名称'],
    ['no company address', { companyAddress: '' }, '请输入公司地址'],
    ['any 11 characters as mobile', { mobile: 'abcdefghijk' }, ''],
    ['no wall photo', {}, ''],
  ])('%s', (_case, change, message) => {
    // The spread replaces whole top-level fields, which is why the city rows give both name and
    // id.
    expect(cooperationProblem({ ...complete(), ...change })).toBe(message)
  })

  // toEqual also refuses missing or extra keys, so a new form field needs a matching entry here.
  it('sends every field, the wall photo empty and the city id as text', () => {
    expect(cooperationBody(complete())).toEqual({
      realName: '王小明',
      mobile: '13800138000',
      companyName: '岚贝科技',
      companyAddress: '深圳市南山区',
      idNo: '440306199003071232',
      idPicOb: '/files/a.jpg',
      idPicRe: '/files/b.jpg',
      workPicFir: '/files/c.jpg',
      workPicSec: '',
      cityId: '440300',
    })
  })
})
