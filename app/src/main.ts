// Start-up: the platform, then (once the document's first picture, if any, has
// been painted) the page host over the page stack, the first page (the home
// tab, or the page the address bar names) and the launch check; the service
// worker once that page has been painted and the browser is idle.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/kit'
import { connectHistory, createBrowserPlatform, launchQuery } from '@/kit/browser'
import { firstPicturePainted } from '@/kit/browser/document'
import { atFirstIdleWork } from '@/kit/browser/frames'
import { createFrameState } from '@/kit/frame'
import { createPageStack } from '@/kit/stack'
import { ENTRY_ROUTE, PAGES, ROUTES, TABS, type Route } from './pages'
import { runLaunchCheck } from './launch'
import { keepInvitation } from './common/invitation'
import { SANDBOX_PAYMENT } from './common/config'
// Vant's document rules (font, resets) before the app's own, as every Vant style sheet would bring them
import 'vant/es/style/base.css'
import './styles/theme.css'
import './styles/app.css'

const stack = createPageStack({
  routes: ROUTES,
  tabs: TABS.map((tab) => tab.route),
  titleOf: (route) => PAGES[route as Route].title,
})
const frame = createFrameState()
const browserPlatform = createBrowserPlatform({ stack, frame, sandboxPayment: SANDBOX_PAYMENT })
installPlatform(browserPlatform)
// before the history link names the first page in the address bar
keepInvitation(launchQuery())

// the first picture the document may come with is painted before the app starts drawing
void firstPicturePainted().then(() => {
  // the pages the address opens are on the stack before the host first draws: the top one is just
  // there (only pages pushed later slide in), and the tab beneath it is not drawn until idle
  connectHistory(stack, { entry: ENTRY_ROUTE })
  createApp(App, { stack, frame }).mount('#app')
  void runLaunchCheck()
  // the service worker's install fetches the whole shell: not before the first page has been painted
  // (its code, the update's hand-over, is fetched then too)
  atFirstIdleWork(() => void import('@/kit/browser/appUpdate').then(({ connectAppUpdate }) => connectAppUpdate(stack, browserPlatform.ui)))
})
