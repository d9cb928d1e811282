// The console's start: Element Plus in Chinese, the session, and the page by the address's hash
// (so every page reloads and links without the server knowing the console's addresses).
import { createApp, ref } from 'vue'
import { vueState } from './vue_state.ts'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './theme.css'
import App from './App.vue'
import { makeApi, type Transport } from './api.ts'
import { sessionModel } from './session.ts'
import { API_KEY, PATH_KEY, SESSION_KEY } from './keys.ts'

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
const path = ref(location.hash.slice(1) || '/')
window.addEventListener('hashchange', () => {
  path.value = location.hash.slice(1) || '/'
})

createApp(App).use(ElementPlus, { locale: zhCn }).provide(API_KEY, api).provide(SESSION_KEY, session).provide(PATH_KEY, path).mount('#console')
