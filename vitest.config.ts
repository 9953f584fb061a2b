import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './app/vant-components.js'
import { elementPlusResolvers } from './app/merchant/element-plus-components.js'

export default defineConfig({
  plugins: [vue(), vantComponents(elementPlusResolvers())],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  test: {
    environment: 'happy-dom',
    // what a test prints is shown when it fails: the expected failures that passing tests provoke stay quiet
    silent: 'passed-only',
    setupFiles: ['app/src/test-setup.ts'],
    // one throwaway PostgreSQL server for the run: the service's tests run on both engines
    globalSetup: ['server/src/testing/postgres-setup.ts'],
    // Vant's per-component style imports are plain .css files: let Vite handle them
    server: { deps: { inline: [/vant/, /element-plus/] } },
    // server tests choose `// @vitest-environment node` themselves
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      // the whole service suite once more, each test's fresh database on the run's PostgreSQL server; the store
      // contract (db/store.test.ts) runs on both engines in the first run already, and the outage test on a
      // PostgreSQL server of its own
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: ['server/src/db/store.test.ts', 'server/src/import-zones.test.ts', 'server/src/outage.test.ts'],
          env: { TEST_DATABASE: 'postgres' },
        },
      },
    ],
  },
})
