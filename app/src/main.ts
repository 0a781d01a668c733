// Start-up: the platform, the page host over the page stack, the first page
// (the home tab, or the page the address bar names), then the launch check;
// the service worker when the browser is idle.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/kit'
import { connectHistory, createBrowserPlatform, launchQuery } from '@/kit/browser'
import { connectAppUpdate } from '@/kit/browser/appUpdate'
import { whenIdle } from '@/kit/browser/frames'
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

createApp(App, { stack, frame }).mount('#app')
connectHistory(stack, { entry: ENTRY_ROUTE })
void runLaunchCheck()
// the service worker's install fetches the whole shell: not before the first page is in
whenIdle(() => connectAppUpdate(stack, browserPlatform.ui))
