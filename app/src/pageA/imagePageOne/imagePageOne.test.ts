/*
 * Mounts the about page on a test platform and checks its name, version and feature titles. The
 * version is read from package.json, so a new release number needs no change here, and the empty
 * request log proves that the page works from local data alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import { version } from '../../../package.json'
import Page from './imagePageOne.vue'

describe('the about page', () => {
  it('presents the product with its name and the app version, and asks the back end nothing', async () => {
    const tp = createTestPlatform()
    const view = mountPage(Page, { platform: tp, route: 'pageA/imagePageOne/imagePageOne' })
    await view.settle()
    expect(view.wrapper.find('h1').text()).toBe('岚贝通')
    expect(view.wrapper.find('.about__version').text()).toBe(`版本 ${version}`)
    expect(view.wrapper.findAll('.about__feature-title').map((t) => t.text())).toEqual(['精准获客', '隐私通话', '客户跟进', '产品对接', '推广工具'])
    expect(tp.request.log).toEqual([])
  })
})
