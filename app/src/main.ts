// Start-up: the platform, the page host over the page stack, the first page
// (the home tab, or the page the address bar names), then the launch check.
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/kit'
import { connectHistory, createBrowserPlatform } from '@/kit/browser'
import { createFrameState } from '@/kit/frame'
import { createPageStack } from '@/kit/stack'
import { ENTRY_ROUTE, PAGES, ROUTES, TABS, type Route } from './pages'
import { runLaunchCheck } from './launch'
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
installPlatform(createBrowserPlatform({ stack, frame }))

createApp(App, { stack, frame }).mount('#app')
connectHistory(stack, { entry: ENTRY_ROUTE })
void runLaunchCheck()
