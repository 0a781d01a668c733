/*
 * Checks when a page's lifecycle callbacks run and in what order, by having them append to a log
 * that is compared as a whole. Some tests mount a component and drive it through the view that
 * mountPage returns; the others build a bare page instance and call register, load, start and
 * setVisible themselves, to reach orders a normal mount would not give.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createPageInstance } from './page'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, getOpenerEventChannel } from './hooks'
import { mountPage } from './testing'
import type { EventMap, PageQuery } from './types'

function recorder(log: string[]) {
  return {
    setup() {
      onLoad((query) => log.push('load ' + JSON.stringify(query)))
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onPullDownRefresh(() => log.push('pull'))
      onReachBottom(() => log.push('bottom'))
      return () => h('div')
    },
  }
}

describe('page hooks', () => {
  it('run load, show, ready in order, then follow visibility and close', () => {
    const log: string[] = []
    const view = mountPage(recorder(log), { query: { id: '7', q: 'a&b=c' } })
    view.hide()
    // The page is already hidden, so setVisible returns early and onHide is logged once.
    view.hide()
    view.show()
    view.pullDownRefresh()
    view.reachBottom()
    view.unload()
    // The unloaded phase is final: neither this show nor the pull after it may reach the log.
    view.show()
    view.pullDownRefresh()
    expect(log).toEqual(['load {"id":"7","q":"a&b=c"}', 'show', 'ready', 'hide', 'show', 'pull', 'bottom', 'unload'])
  })

  it('drops the callbacks of a component that unmounted while its page lives on', () => {
    const page = createPageInstance(1, 'r', {})
    const log: string[] = []
    page.register('onShow', () => log.push('kept'))
    const remove = page.register('onShow', () => log.push('dropped'))
    page.start()
    // Removed after start but before the first show, so the next onShow finds one callback left.
    remove()
    page.setVisible(true)
    expect(log).toEqual(['kept'])
  })

  it('loads (onLoad, onShow) before it starts (onReady); a component joining the first render still gets both, one that comes later does not', () => {
    const page = createPageInstance(1, 'r', { id: '7' })
    const log: string[] = []
    page.register('onLoad', (q: PageQuery) => log.push(`page load ${q.id}`))
    page.register('onShow', () => log.push('page show'))
    page.register('onReady', () => log.push('page ready'))
    // In the created phase visibility is only recorded; load reads it afterwards and fires onShow
    // itself, behind onLoad.
    page.setVisible(true)
    page.load()
    expect(log).toEqual(['page load 7', 'page show'])
    // a child set up while the page renders
    page.register('onLoad', (q: PageQuery) => log.push(`child load ${q.id}`))
    // The page is loaded but not ready and is visible, so register runs this callback on the spot,
    // as it did the child's onLoad.
    page.register('onShow', () => log.push('child show'))
    page.start()
    page.start()
    // Ready is set by now: this onLoad is missed for good, while the late onShow waits for the
    // next time the page is shown.
    page.register('onLoad', () => log.push('late load'))
    page.register('onShow', () => log.push('late show'))
    expect(log).toEqual(['page load 7', 'page show', 'child load 7', 'child show', 'page ready'])
    page.setVisible(false)
    page.setVisible(true)
    // Skips the five entries checked above; the late callback runs last because a Set keeps
    // insertion order.
    expect(log.slice(5)).toEqual(['page show', 'child show', 'late show'])
  })

  it('a page that is covered before it starts shows only when uncovered', () => {
    const page = createPageInstance(1, 'r', {})
    const log: string[] = []
    for (const hook of ['onLoad', 'onShow', 'onHide', 'onReady'] as const) page.register(hook, () => log.push(hook))
    page.start()
    page.setVisible(true)
    expect(log).toEqual(['onLoad', 'onReady', 'onShow'])
  })

  it('getOpenerEventChannel works in setup and in a hook callback', () => {
    const got: unknown[] = []
    const Page = {
      setup() {
        getOpenerEventChannel<EventMap>().on('inSetup', (v) => got.push(v))
        // While a callback runs, the page instance marks itself as the running one, which serves
        // calls made outside a component's setup.
        onLoad(() => getOpenerEventChannel<EventMap>().on('inLoad', (v) => got.push(v)))
        return () => h('div')
      },
    }
    const view = mountPage(Page)
    view.opener.emit('inSetup', 1)
    view.opener.emit('inLoad', 2)
    expect(got).toEqual([1, 2])
  })

  it('one throwing callback does not stop the others', async () => {
    const page = createPageInstance(1, 'r', {})
    const log: string[] = []
    const errors: unknown[] = []
    const original = globalThis.queueMicrotask
    // A failing callback's error is rethrown from a microtask, where it would surface as an
    // uncaught error of the test run. Running the task at once inside a try collects it instead,
    // and before the expectations are read.
    globalThis.queueMicrotask = (task) => {
      try {
        task()
      } catch (error) {
        errors.push(error)
      }
    }
    try {
      page.register('onLoad', () => {
        throw new Error('boom')
      })
      page.register('onLoad', () => log.push('second'))
      page.start()
    } finally {
      // Restored even when the test fails, since the global is shared with whatever runs next.
      globalThis.queueMicrotask = original
    }
    expect(log).toEqual(['second'])
    expect(errors).toHaveLength(1)
  })
})
