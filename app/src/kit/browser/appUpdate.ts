// The service worker and the updates it brings. Registered once the first page
// has been painted; a build served after this one installs a new worker that
// waits. The user is told, and the app moves to the new build at a safe
// moment: when it is put in the background, or when the user next lands on a
// tab page with nothing pushed above it. Then no page holds half-typed input,
// and the reload reopens the page the address bar names.
import type { PageStack } from '../stack'
import type { Ui } from '../types'

export const UPDATE_READY_TEXT = '发现新版本，稍后将自动更新'
/** what the generated worker takes as "take over now" */
const SKIP_WAITING = { type: 'SKIP_WAITING' }
/** how long the new worker may take to take over before the page reloads all the same */
const TAKE_OVER_MS = 3000
/** how often an app left open asks whether a new build is out */
const UPDATE_CHECK_MS = 60 * 60 * 1000

/** Whether the stack is at rest: one tab page and nothing above it. */
export function atSafeMoment(stack: Pick<PageStack, 'pages' | 'isTab'>): boolean {
  return stack.pages.length === 1 && stack.isTab(stack.pages[0].route)
}

export function connectAppUpdate(stack: PageStack, ui: Ui): void {
  if (!('serviceWorker' in navigator)) return
  void import('virtual:pwa-register').then(({ registerSW }) => {
    let applying = false
    registerSW({
      onNeedRefresh() {
        ui.showToast({ title: UPDATE_READY_TEXT, icon: 'none', duration: 3000 })
        const apply = () => {
          if (applying) return
          applying = true
          unsubscribe()
          document.removeEventListener('visibilitychange', onHidden)
          // the new worker takes over, then the page starts again on it; a worker still busy
          // with the old page's requests takes over at the reload instead
          const reload = () => window.location.reload()
          navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
          setTimeout(reload, TAKE_OVER_MS)
          void navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting?.postMessage(SKIP_WAITING))
        }
        const onHidden = () => {
          if (document.visibilityState === 'hidden') apply()
        }
        const unsubscribe = stack.subscribe(() => {
          if (atSafeMoment(stack)) apply()
        })
        document.addEventListener('visibilitychange', onHidden)
      },
      // the reload is ours (above), whichever way the new worker was found
      onNeedReload: () => undefined,
      onRegisteredSW(_url, registration) {
        if (registration === undefined) return
        setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS)
      },
    })
  })
}
