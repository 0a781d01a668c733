// @vitest-environment jsdom
// jsdom, because the texts go through the sanitiser (see rich-text.test.ts)
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createTestPlatform, mountPage } from '@/testing'
import Yonghuxieyi from './yonghuxieyiPage.vue'
import Yinsizhengce from '../yinsizhengcePage/yinsizhengcePage.vue'
import Jichuxinxicaiji from '../jichuxinxicaijiPage/jichuxinxicaijiPage.vue'
import Jingjirenhezuo from '../jingjirenhezuoPage/jingjirenhezuoPage.vue'

/**
 * Each row holds the title, the page, the endpoint its text comes from and whether links survive
 * the cleaning; in the first page they do not.
 */
const PAGES: Array<[string, Component, string, boolean]> = [
  ['用户协议', Yonghuxieyi, 'sysConfig/useragreementXDY', false],
  ['隐私政策', Yinsizhengce, 'sysConfig/yinsizhengceXDY', true],
  ['基础信息采集及使用授权书', Jichuxinxicaiji, 'sysConfig/jichuxinxcaijijishouquanshuXDY', true],
  ['经纪人合作协议', Jingjirenhezuo, 'sysConfig/jingjirenhezuoxieyiXDY', true],
]

/**
 * The image handler and the script both set a window flag, so a later look at the flag tells
 * whether either ran.
 */
const HTML =
  '<h3>第一条</h3><p>详见<a href="https://example.com/rules">规则</a></p>' +
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>'

afterEach(() => void (document.body.innerHTML = ''))

describe.each(PAGES)('the page %s', (_, Page, path, linksWork) => {
  it('is empty until the reply, then shows configValue, sanitised, once', async () => {
    const tp = createTestPlatform()
    // The hold is placed before mounting because the page sends its request as it mounts.
    const held = tp.request.hold(path)
    const view = mountPage(Page, { platform: tp })
    expect(view.wrapper.text()).toBe('')
    held.resolve({ statusCode: 200, data: { code: '200', data: { configValue: HTML } } })
    await view.settle()
    expect(tp.request.log.map((c) => c.url)).toEqual([`/api/${path}`])
    // The text is the same with or without the link, since removing the anchor keeps the words
    // inside it.
    expect(view.wrapper.text()).toBe('第一条详见规则')
    expect(view.wrapper.find('script, [onerror]').exists()).toBe(false)
    expect(view.wrapper.find('a').exists()).toBe(linksWork)
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
    // Hiding and showing the page again must not fetch again; the log still holds one call.
    view.hide()
    view.show()
    await view.settle()
    expect(tp.request.log).toHaveLength(1)
  })

  it('stays empty when the call fails, with the client toast', async () => {
    const tp = createTestPlatform()
    // The failure sits in the envelope's code under statusCode 200, and the toast repeats its
    // message.
    tp.request.reply(path, { statusCode: 200, data: { code: '500', message: '服务器繁忙', data: null } })
    const view = mountPage(Page, { platform: tp })
    await view.settle()
    expect(view.wrapper.text()).toBe('')
    expect(tp.toasts.map((t) => t.title)).toEqual(['服务器繁忙'])
  })
})
