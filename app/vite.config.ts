import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { failedNavigationIsOffline, proxyErrorIsBusy } from './src/host/browser/worker_outage.ts'
import { precompress } from './precompress.ts'
import { iconFont } from './icon_font.ts'
import { firstTapsGroups } from './first_taps_chunk.ts'
import { FIRST_TAPS } from './src/first_taps.ts'
import { icons, MANIFEST_ICONS, THEME } from './icons.ts'
import { pictures } from './pictures.ts'
import { readFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

// Build settings come from the environment, or from the signing settings that the server keeps
// in its data folder, so the app signs with exactly what the server checks.
function signingSettings(mode: string): { sign_token: string; sign_crpyt: string } {
  const env = process.env
  if (env.QV_SIGN_TOKEN && env.QV_SIGN_CRPYT) return { sign_token: env.QV_SIGN_TOKEN, sign_crpyt: env.QV_SIGN_CRPYT }
  const file = join(resolve(env.QV_DATA_DIR ?? 'data'), 'secrets.json')
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'))
  if (mode === 'test') return { sign_token: 'qvtst_000000000000', sign_crpyt: 't'.repeat(64) }
  throw new Error(`no signing settings: set QV_SIGN_TOKEN and QV_SIGN_CRPYT, or run the server once to create ${file}`)
}

// Installable, and every window opens offline: the shell and every window's code and styles are
// precached. Navigations go to the network first (the server writes fresh data into the page it
// serves), the precached shell when it fails or answers 5xx (a proxy's page while the server is
// out). Requests to the server are POSTs that always go to it; a 5xx page in place of a reply
// becomes the server's own busy reply. Pictures are kept, a bounded number. A new worker waits,
// and takes over when the app next starts (app/src/host/browser/service_worker.ts).
const offline: Partial<VitePWAOptions> = {
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    name: 'Quorvel',
    short_name: 'Quorvel',
    description: '领券购物 · 分享赚钱',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: THEME,
    icons: MANIFEST_ICONS,
  },
  workbox: {
    // the manifest is added by the plugin itself
    globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
    // '/' is a navigation like any other: network first, not answered from the precache
    directoryIndex: null,
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { plugins: [failedNavigationIsOffline], precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.method === 'POST' && url.pathname.includes('/index.php/'),
        method: 'POST',
        handler: 'NetworkOnly',
        options: { plugins: [proxyErrorIsBusy] },
      },
      {
        urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.method === 'GET' && /^\/(pic|up)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
}

/**
 * `vite build --ssr src/render/first_screen.ts`: the server's drawing of the first screen, one self-contained module (the
 * server runs without the app's packages installed), into QV_RENDER_OUT or dist/app-render.
 */
const drawing = {
  outDir: process.env.QV_RENDER_OUT ?? resolve(import.meta.dirname, '../dist/app-render'),
  emptyOutDir: true,
  target: 'node20',
  rolldownOptions: { output: { entryFileNames: 'first_screen.js', codeSplitting: false } },
}

/** What else loads while the launch view shows, in the first taps' chunk: one file, not several. */
const WARM_UP_MODULES = ['src/later_pages.ts', 'src/host/browser/toast_box.ts', 'src/host/browser/dialog_box.vue', 'src/host/browser/pull_refresh.ts', 'src/host/browser/modules/push_stream.ts', 'src/host/browser/closed_screen.ts', 'src/host/browser/device/device_button.ts']

// Every component, the UI kit's too, is written with setup(): the runtime leaves out the options API.
const VUE = { features: { optionsAPI: false } }

export default defineConfig(({ mode, command, isSsrBuild }) => {
  const s = signingSettings(mode)
  return {
    root: resolve(import.meta.dirname),
    base: '/',
    plugins: isSsrBuild ? [vue(VUE)] : [iconFont(), vue(VUE), icons(), pictures(), VitePWA(offline), precompress()],
    ssr: { noExternal: true },
    // Every size in the app's and the UI kit's styles becomes rem, so the phone's text size
    // scales the layout; 1px hairlines stay px.
    css: { postcss: { plugins: [pxtorem({ rootValue: 16, propList: ['*'], minPixelValue: 2 })] } },
    define: {
      'import.meta.env.VITE_BASE_URL': JSON.stringify(process.env.QV_BASE_URL ?? '/'),
      'import.meta.env.VITE_SIGN_TOKEN': JSON.stringify(s.sign_token),
      'import.meta.env.VITE_SIGN_CRPYT': JSON.stringify(s.sign_crpyt),
      // the member whose first-level fans the free-order screens show as winners (the founder of a new data folder)
      'import.meta.env.VITE_WINNERS_MEMBER_ID': JSON.stringify(process.env.QV_WINNERS_MEMBER_ID ?? '1'),
      // a build has the worker; the dev server has none
      'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(command === 'build'),
      'import.meta.env.VITE_APP_NAME': JSON.stringify(process.env.QV_APP_NAME ?? '《Quorvel用户协议》'),
    },
    build: isSsrBuild ? drawing : {
      outDir: process.env.QV_BUILD_OUT ?? resolve(import.meta.dirname, '../dist/app'), emptyOutDir: true, target: 'es2020',
      rolldownOptions: { output: { codeSplitting: { groups: firstTapsGroups(import.meta.dirname, FIRST_TAPS, WARM_UP_MODULES) } } },
    },
  }
})
