import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pxtorem from 'postcss-pxtorem'
import { precompress } from './precompress.ts'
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

export default defineConfig(({ mode }) => {
  const s = signingSettings(mode)
  return {
    root: resolve(import.meta.dirname),
    base: '/',
    plugins: [vue(), precompress()],
    // Every size in the app's and the UI kit's styles becomes rem, so the phone's text size
    // scales the layout; 1px hairlines stay px.
    css: { postcss: { plugins: [pxtorem({ rootValue: 16, propList: ['*'], minPixelValue: 2 })] } },
    define: {
      'import.meta.env.VITE_BASE_URL': JSON.stringify(process.env.QV_BASE_URL ?? '/'),
      'import.meta.env.VITE_SIGN_TOKEN': JSON.stringify(s.sign_token),
      'import.meta.env.VITE_SIGN_CRPYT': JSON.stringify(s.sign_crpyt),
      // the member whose first-level fans the free-order screens show as winners (the founder of a new data folder)
      'import.meta.env.VITE_WINNERS_MEMBER_ID': JSON.stringify(process.env.QV_WINNERS_MEMBER_ID ?? '1'),
      'import.meta.env.VITE_APP_NAME': JSON.stringify(process.env.QV_APP_NAME ?? '《Quorvel用户协议》'),
    },
    build: { outDir: process.env.QV_BUILD_OUT ?? resolve(import.meta.dirname, '../dist/app'), emptyOutDir: true, target: 'es2020' },
  }
})
