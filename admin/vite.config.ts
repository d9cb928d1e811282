// The operator console's build: its own entry and folder (dist/admin, or QV_ADMIN_OUT), served
// by the server at /admin; nothing of it reaches the phone app's chunks.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/admin/',
  plugins: [vue()],
  build: {
    outDir: process.env.QV_ADMIN_OUT ?? resolve(import.meta.dirname, '../dist/admin'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
  },
})
