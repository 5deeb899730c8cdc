import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { inlineEntryCss } from './scripts/inlineEntryCss.ts'
import { chatBuildCheck } from './scripts/chatBuild.ts'

export default defineConfig({
  plugins: [vue(), inlineEntryCss(), precompress(), chatBuildCheck()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The launch screen fetches the tab pages while it counts down. Each file costs a
        // round trip on a slow phone network, so every tab page comes with what it
        // imports as one file (other pages reuse those files from the cache).
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 3 },
            { name: 'home', test: /\/src\/pages1\/index\/index\.vue/, priority: 2 },
            { name: 'tabs', test: /\/src\/(pages1\/store\/store|pages1\/my\/my|im\/conversation\/index)\.vue/, priority: 1 },
          ],
        },
      },
    },
  },
})
