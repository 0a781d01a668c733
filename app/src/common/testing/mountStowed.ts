// Mounts a page the way the host mounts one ahead of its first show: drawn
// while stowed, its onLoad and onShow only at the show, which then runs in
// the tap that opens it. `updates()` counts the re-renders of the page and its
// parts since the mount, so that a test can see what its first show costs that frame.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform } from '@/kit'
import { PAGE_KEY } from '@/kit/hooks'
import { createPageInstance } from '@/kit/page'
import type { TestPlatform } from '@/testing'

let nextId = 5000

export function mountStowed(component: Component, tp: TestPlatform, route: string, stubs: Record<string, Component> = {}) {
  installPlatform(tp.platform)
  const page = createPageInstance(nextId++, route, {})
  tp.attach(page)
  let updates = 0
  const wrapper = mount(component as never, {
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      stubs,
      mixins: [
        {
          // the page's parts too: a slot's content is drawn by the component that holds it
          updated: () => updates++,
        },
      ],
    },
  })
  return {
    wrapper,
    /** the first show: shown, loaded, started, as the host does when the page is tapped open */
    show() {
      page.setVisible(true)
      page.start()
    },
    updates: () => updates,
  }
}
