import { SessionStage } from '@lanbeitong/contract/console/roles'
import type { Component } from 'vue'
import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { useSession, whenSignedOut } from './api/session'
import { PAGES } from './pages'

// The console's addresses: the sign-in page outside the frame, every other page
// inside it. A page of the admin role is not offered to staff, and the server
// refuses its calls to them anyway.

export const SIGN_IN = '/signin'

export function createConsoleRouter(history: RouterHistory, layout: Component, signIn: Component): Router {
  const routes: RouteRecordRaw[] = [
    { path: SIGN_IN, name: 'signin', component: signIn, meta: { title: '登录' } },
    {
      path: '/',
      component: layout,
      children: PAGES.map((page) => ({
        path: page.path.slice(1),
        name: page.name,
        component: page.component,
        meta: { title: page.title, admin: page.admin === true },
      })),
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ]
  const router = createRouter({ history, routes })
  const session = useSession()

  router.beforeEach(async (to) => {
    if (session.store.state === null) await session.load().catch(() => undefined)
    const stage = session.store.state?.stage ?? SessionStage.signedOut
    if (to.path === SIGN_IN) return stage === SessionStage.signedIn ? redirectOf(to.query['redirect']) : true
    if (stage !== SessionStage.signedIn) return { path: SIGN_IN, query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
    if (to.meta['admin'] === true && !session.isAdmin.value) return '/'
    return true
  })
  router.afterEach((to) => {
    if (typeof document !== 'undefined') document.title = `${String(to.meta['title'] ?? '')} · 岚贝通运营后台`
  })
  whenSignedOut(() => {
    const current = router.currentRoute.value
    if (current.path !== SIGN_IN) void router.replace({ path: SIGN_IN, query: { redirect: current.fullPath } })
  })
  return router
}

/** Only the console's own addresses: a redirect never leads off the console. */
export function redirectOf(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' && text.startsWith('/') && !text.startsWith('//') && text !== SIGN_IN ? text : '/'
}
