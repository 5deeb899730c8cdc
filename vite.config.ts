import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { chatBuildCheck } from './scripts/chatBuild.ts'

export default defineConfig({
  plugins: [vue(), precompress(), chatBuildCheck()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  build: { target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
})
