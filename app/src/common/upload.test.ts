/*
 * Runs the whole path from picking an image to the value the page keeps, on a new test platform
 * for each test. A test queues a choice and an upload outcome first, then checks the resolved
 * value and the logged effects. The resolved value tells '' from undefined: the first replaces
 * what the page holds, the second leaves it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/kit'
import { createTestPlatform, type TestPlatform } from '@/testing'
import { pch } from './config'
import { chooseAndUploadImage, UPLOAD_FALLBACK_TEXT } from './upload'

/**
 * The log holds the full address, while replies are scripted under the path without "/api/".
 */
const UPLOAD_URL = '/api/oss/upload'
const UPLOAD_PATH = 'oss/upload'
let fake: TestPlatform
beforeEach(() => {
  fake = createTestPlatform()
  installPlatform(fake.platform)
})

const modal = (content: string) => ({ kind: 'modal', options: { title: '提示', content, showCancel: false } })

it('picks one compressed picture from camera or album and posts it alone as "file" with the token', async () => {
  fake.store.set(pch.accessToken, 'tok')
  fake.choose(['blob:photo-1'])
  fake.upload.replyOnce(UPLOAD_PATH, { statusCode: 200, data: JSON.stringify({ code: '200', data: 'https://files/x.jpg' }) })
  await expect(chooseAndUploadImage()).resolves.toBe('https://files/x.jpg')
  expect(fake.chooseCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }])
  // Comparing the whole entry also proves that no further form fields are sent.
  expect(fake.upload.log).toEqual([
    { url: UPLOAD_URL, filePath: 'blob:photo-1', name: 'file', header: { Authorization: 'tok' }, timeout: 60000 },
  ])
  expect(fake.log).toEqual([{ kind: 'showLoading', title: '上传中...' }, { kind: 'hideLoading' }])
})

describe('the reply decides what the page keeps', () => {
  // Columns: name, status, body, value kept, effects after the loading indicator. 'Not Found'
  // fails to parse as JSON, so there is no message and the fallback text is shown.
  it.each([
    ['200 reporting a failure: the empty data is kept', 200, JSON.stringify({ code: '500', message: '失败', data: '' }), '', []],
    ['200 with no data at all', 200, JSON.stringify({ code: '500', message: '失败', data: null }), '', []],
    ['200 that is not JSON', 200, 'ok', '', []],
    ['500: nothing shown', 500, JSON.stringify({ code: '500', message: '服务器错误' }), undefined, []],
    ['another status: its message in a modal', 413, JSON.stringify({ code: '413', message: '图片过大' }), undefined, [modal('图片过大')]],
    ['another status without a message', 404, 'Not Found', undefined, [modal(UPLOAD_FALLBACK_TEXT)]],
  ])('%s', async (_name, statusCode, body, kept, shown) => {
    fake.choose(['blob:p'])
    fake.upload.replyOnce(UPLOAD_PATH, { statusCode, data: body })
    await expect(chooseAndUploadImage()).resolves.toBe(kept)
    // `slice(1)` skips the showLoading entry; the rest shows that hiding comes before the modal.
    expect(fake.log.slice(1)).toEqual([{ kind: 'hideLoading' }, ...shown])
  })

  it('no reply: the platform error text in a modal, after the indicator is hidden', async () => {
    fake.choose(['blob:p'])
    fake.upload.fail(UPLOAD_PATH, 'uploadFile:fail timeout')
    await expect(chooseAndUploadImage()).resolves.toBeUndefined()
    expect(fake.kinds()).toEqual(['showLoading', 'hideLoading', 'modal'])
    expect(fake.log[2]).toEqual(modal('uploadFile:fail timeout'))
  })
})

it('does nothing when the user cancels the choice', async () => {
  fake.choose('cancel')
  await expect(chooseAndUploadImage()).resolves.toBeUndefined()
  // An empty log means the loading indicator is not shown until a picture was chosen.
  expect(fake.log).toEqual([])
  expect(fake.upload.log).toEqual([])
})
