// Mounts one page as the page host would: the page instance provided to its
// components, onLoad(query) and onShow once it is set up (before it renders),
// onReady once it has mounted. The
// returned helpers fire the other hooks as the host would.
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '..'
import { PAGE_KEY } from '../hooks'
import { createPageInstance } from '../page'
import type { PageQuery } from '../types'
import { createTestPlatform, type TestPlatform } from './platform'

export interface MountPageOptions {
  query?: PageQuery
  /** the page's route, for pages that resolve relative addresses; default the platform's entry tab */
  route?: string
  /** a test platform made by the test; a fresh one otherwise */
  platform?: TestPlatform
  props?: Record<string, unknown>
  global?: ComponentMountingOptions<unknown>['global']
}

let nextId = 1000

export function mountPage(component: Component, options: MountPageOptions = {}) {
  const tp = options.platform ?? createTestPlatform()
  installPlatform(tp.platform)
  const page = createPageInstance(nextId++, options.route ?? tp.entry, options.query ?? {})
  tp.attach(page)
  page.setVisible(true)
  // the page component's own props are unknown here
  const wrapper = mount(component as never, {
    // loaded once set up, before its first render, as the host does
    props: { ...options.props, onVnodeBeforeMount: () => page.load() } as never,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  })
  page.start()
  return {
    wrapper,
    page,
    platform: tp,
    /** the opener's side of the page's event channel */
    opener: page.openerChannel,
    show: () => page.setVisible(true),
    hide: () => page.setVisible(false),
    pullDownRefresh: () => page.pullDownRefresh(),
    reachBottom: () => page.reachBottom(),
    /** the back key or the back arrow: true when the page kept itself */
    backPress: () => page.backPress(),
    /** closes the page: onUnload, then the component unmounts */
    unload() {
      page.unload()
      wrapper.unmount()
      tp.attach(undefined)
    },
    /** lets pending replies and their callbacks run */
    settle: () => flushPromises(),
  }
}
