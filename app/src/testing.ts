// The kit's test double over this app's page table: the navigation of a page
// test opens exactly the routes the app has, and starts on the home tab.
import type { Component } from 'vue'
import {
  createTestPlatform as createKitTestPlatform,
  mountPage as mountKitPage,
  type MountPageOptions,
  type TestPages,
  type TestPlatformOptions,
} from '@/kit/testing'
import { ENTRY_ROUTE, PAGES, ROUTES, TABS, isRoute } from './pages'

export type { LogEntry, MountPageOptions, NavigationCall, TestPlatform } from '@/kit/testing'

export const APP_PAGES: TestPages = {
  routes: ROUTES,
  tabs: TABS.map((tab) => tab.route),
  titleOf: (route) => (isRoute(route) ? PAGES[route].title : ''),
  entry: ENTRY_ROUTE,
}

export function createTestPlatform(options: Omit<TestPlatformOptions, 'pages'> = {}) {
  return createKitTestPlatform({ ...options, pages: APP_PAGES })
}

/** Mounts a page on the platform the test made, or on a fresh one over the app's pages. */
export function mountPage(component: Component, options: MountPageOptions = {}) {
  return mountKitPage(component, { ...options, platform: options.platform ?? createTestPlatform() })
}
