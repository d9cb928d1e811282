// The console's start: Element Plus in Chinese, the session, and the page by the address's hash
// (so every page reloads and links without the server knowing the console's addresses).
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { vueState } from './vue_state.ts'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './theme.css'
import App from './App.vue'
import { makeApi, type Transport } from './api.ts'
import { sessionModel } from './session.ts'
import { API_KEY, SESSION_KEY } from './keys.ts'
import { PAGES } from './pages.ts'

const transport: Transport = async (req) => {
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, credentials: 'same-origin', signal: AbortSignal.timeout(30_000) })
    const text = await res.text()
    return { status: res.status, body: text ? JSON.parse(text) : {} }
  } catch {
    return null
  }
}

const api = makeApi(transport)
const session = sessionModel(api, vueState)
const router = createRouter({ history: createWebHashHistory(), routes: PAGES })

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).provide(API_KEY, api).provide(SESSION_KEY, session).mount('#console')
