import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { precachePlugin } from './scripts/precache.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// Version code as the phone shells count it: 1.2.3 -> 123.
const versionCode = Number(pkg.version.split('.').map((p) => p.replace(/\D/g, '')).join('')) || 100

export default defineConfig({
  base: './',
  plugins: [vue(), precachePlugin()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
    // Every component is written with <script setup>; without the Options API
    // the Vue runtime in the entry is smaller.
    __VUE_OPTIONS_API__: 'false',
  },
  // Loaded only at registration; listed so the dev server does not re-bundle and reload the page then.
  optimizeDeps: { include: ['crypto-js/core', 'crypto-js/tripledes', 'crypto-js/enc-base64', 'crypto-js/mode-ecb', 'crypto-js/pad-pkcs7'] },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    chunkSizeWarningLimit: 300,
    // Web views that lack modulepreload only lose the early fetch, so the
    // polyfill is not worth its place in the entry.
    modulePreload: { polyfill: false },
  },
})
