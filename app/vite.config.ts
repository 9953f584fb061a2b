import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The reference service behind the dev server: `npm run dev` (scripts/dev.ts) names the one it started or found. */
const devServiceUrl = process.env.DEV_SERVICE_URL || 'http://127.0.0.1:8081'
const SERVICE_PATHS = ['/app-api', '/admin-api', '/media', '/uploads']

export default defineConfig({
  root,
  base: './',
  envDir: root,
  plugins: [vue()],
  define: {
    // every component is written with setup(): Vue's Options API support would only add weight to the first bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('../wire', import.meta.url)),
    },
  },
  server: {
    // the app calls its own origin; the service's paths go on to the service
    proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: devServiceUrl }])),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
