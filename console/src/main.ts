import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
// the style sheets of what is called rather than written as a tag
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './styles/console.css'
import App from './App.vue'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import SignInPage from './pages/signin/SignInPage.vue'
import { createConsoleRouter } from './router'

const router = createConsoleRouter(createWebHistory('/console/'), ConsoleLayout, SignInPage)
createApp(App).use(router).mount('#console')
