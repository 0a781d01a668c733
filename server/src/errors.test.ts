/*
 * Tables of cases for the two functions that turn a failure into a reply: validationMessage gets
 * bare validation issues, toFailure gets thrown values of several kinds. Both are called directly,
 * with no server running.
 */
import { describe, expect, it } from 'vitest'
import { AppError } from './envelope.js'
import { toFailure, validationMessage } from './errors.js'

describe('validationMessage', () => {
  // A path such as /items/2/price loses its first slash and has the others turned into dots. A
  // missing property is appended to its parent's path, so /form and city give form.city.
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'mobile' } }, '参数错误：缺少mobile'],
    [{ keyword: 'required', instancePath: '/form', params: { missingProperty: 'city' } }, '参数错误：缺少form.city'],
    [{ keyword: 'type', instancePath: '/count', params: { type: 'integer' } }, '参数错误：count类型不正确'],
    [{ keyword: 'type', instancePath: '', params: { type: 'object' } }, '参数错误：请求数据类型不正确'],
    [{ keyword: 'minLength', instancePath: '/name', params: { limit: 1 } }, '参数错误：name不能为空'],
    [{ keyword: 'maximum', instancePath: '/items/2/price', params: { limit: 9 } }, '参数错误：items.2.price超出范围'],
    [{ keyword: 'enum', instancePath: '/status', params: {} }, '参数错误：status取值不正确'],
    [{ keyword: 'pattern', instancePath: '/mobile', params: {} }, '参数错误：mobile格式不正确'],
  ])('%j -> %s', (issue, message) => {
    expect(validationMessage(issue)).toBe(message)
  })
})

describe('toFailure', () => {
  // The last column is `internal`, which makes the error handler log the details. A 503 is
  // flattened to the fixed 500 answer, while a 413 keeps its status.
  it.each([
    ['an AppError', new AppError('50003', '岚贝不足'), 200, '50003', '岚贝不足', false],
    ['an AppError with a status', new AppError('401', '请先登录', 401), 401, '401', '请先登录', false],
    ['a plain Error', new Error('SQLITE_ERROR: no such table: users'), 500, '500', '服务器繁忙，请稍后再试', true],
    ['a thrown text', 'boom', 500, '500', '服务器繁忙，请稍后再试', true],
    ['a 503 from a plugin', Object.assign(new Error('x'), { statusCode: 503 }), 500, '500', '服务器繁忙，请稍后再试', true],
    ['a body too large', Object.assign(new Error('x'), { statusCode: 413 }), 413, '413', '请求数据过大', false],
  ])('%s', (_name, error, status, code, message, internal) => {
    expect(toFailure(error)).toEqual({ status, body: { code, message, data: null }, internal })
  })
})
