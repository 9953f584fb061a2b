import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { kitControlFolders, vantComponents } from './vant-components.js'
import { firstScreenScript } from './first-screen-plugin.js'
import { paintFirst } from './paint-first-plugin.js'
import { AHEAD_PAGE_GROUPS, AHEAD_ROUTES, LATER_PARTS, SHELL_ROUTES, swInstallLists } from './sw-install-plugin.js'
import { homeTabGroup } from './first-screen-chunks.js'
import { oneTapGroup } from './one-tap-chunks.js'
import { pageFilesList } from './page-files-plugin.js'
import { svgDataUrls } from './svg-data-url-plugin.js'
import { lateSheetVars } from './late-sheet-vars-plugin.js'
import { firstScreens } from './src/router/first-screen.js'
import { elementPlusResolvers } from './merchant/element-plus-components.js'
import { PUBLIC_ANSWER_PATHS } from './src/sw/public-answers.js'

const root = fileURLToPath(new URL('.', import.meta.url))
/** the first-screen page whose first load takes only what it shares with the home tab (see the chunk groups) */
const HOME_KIT_APART: keyof typeof firstScreens = 'pages/activity/detail'
// the worker keeps the shell at install and fetches the pages one tap from home after it
const installLists = swInstallLists(`${root}index.html`, fileURLToPath(new URL('./src', import.meta.url)))

/** The reference service behind the dev server: `npm run dev` (scripts/dev.ts) names the one it started or found. */
const devServiceUrl = process.env.DEV_SERVICE_URL || 'http://127.0.0.1:8081'
const SERVICE_PATHS = ['/app-api', '/admin-api', '/media', '/uploads']

/**
 * The app is built for production whatever NODE_ENV the command runs under (`NODE_ENV=development npm start`
 * changes the service's mode, not the bundle): set before Vite decides, for the build only, and put back after it.
 */
function productionBuild(): Plugin {
  let before: string | undefined
  return {
    name: 'production-build',
    config(_config, env) {
      if (env.command !== 'build') return
      before = process.env.NODE_ENV
      process.env.NODE_ENV = 'production'
    },
    closeBundle() {
      if (before === undefined) delete process.env.NODE_ENV
      else process.env.NODE_ENV = before
    },
  }
}

const appConfig: UserConfig = {
  root,
  base: './',
  envDir: root,
  plugins: [
    productionBuild(),
    vue(),
    // a small SVG picture written into a script or the page as text, not base64
    svgDataUrls(),
    // the pop-up's and overlay's variables on their own elements: their sheets arrive after the first draw
    lateSheetVars(),
    // <VanXxx> in a template imports that kit control with its sheets; the back office's <ElXxx> likewise
    vantComponents(elementPlusResolvers()),
    // a page opened by its address asks for its code, first answer and pictures while the first bundle downloads
    firstScreenScript(),
    installLists.plugin,
    // the files of each page, for the page host to fetch a page one tap away ahead without running it
    pageFilesList(fileURLToPath(new URL('./src', import.meta.url))),
    // installable, and usable offline after the first visit; the worker is registered by the app once its
    // first page is drawn, and a new version waits for the user (app/src/sw/sw.ts)
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      // the icons are the browser's to fetch when the app is installed, not the worker's
      includeManifestIcons: false,
      manifest: {
        name: '研学旅行',
        short_name: '研学',
        description: '研学活动、研学基地、机构与专家，选城市、查活动、预约研学。',
        lang: 'zh-CN',
        theme_color: '#FF7600',
        background_color: '#F8F8F8',
        display: 'standalone',
        // hash routes: every page lives under the one document
        start_url: './#/pages/index/index',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        manifestTransforms: [installLists.shellOnly],
        // the back office (built after the app into merchant/) is never kept for the app
        globIgnores: ['merchant/**'],
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
    // the launch screen paints from the index page alone, and the first bundle starts once it is drawn (last: the
    // links the worker plugin writes into the page wait for that paint too)
    paintFirst(),
  ],
  define: {
    // every component is written with setup(): Vue's Options API support would only add weight to the first bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // the worker's list of the answers it may keep, without the table it comes from
    __PUBLIC_ANSWER_PATHS__: JSON.stringify(PUBLIC_ANSWER_PATHS),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('../wire', import.meta.url)),
    },
  },
  // the kit's controls are imported by the resolver while a page is transformed, after the start-up scan: bundled
  // up front, so the dev server does not re-bundle mid-session and load a second copy of Vue into the page
  optimizeDeps: { include: ['vant/es', ...kitControlFolders()] },
  server: {
    // the app calls its own origin; the service's paths go on to the service
    proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: devServiceUrl }])),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // every browser the app runs in preloads modules itself: no polyfill in the first bundle
    modulePreload: { polyfill: false },
    // class fields lowered for es2020 are plain assignments, not a defineProperty helper per field: no class of
    // the app declares a field over an accessor, so the two mean the same here
    rolldownOptions: {
      transform: { assumptions: { setPublicClassFields: true } },
      // the home tab's controls and components in two chunks, not one per set of importers: what it shares with
      // the activity detail (the page shared links and cards open, which should not wait for the home tab's
      // code) and the rest. The activity list and the order submission opened by their address take the rest
      // whole (the worker keeps it at install anyway, with the shell); split by those pages too, the home tab's
      // first load was 2 KB and five requests more, and the worker's install 4 KB
      output: {
        codeSplitting: {
          groups: [
            homeTabGroup(`${root}src/main.ts`, `${root}src/${SHELL_ROUTES[0]}.vue`, [`${root}src/${HOME_KIT_APART}.vue`]),
            // and what the pages one tap from home share, which the worker keeps at install
            oneTapGroup({
              entry: `${root}src/main.ts`,
              home: `${root}src/${SHELL_ROUTES[0]}.vue`,
              pages: AHEAD_ROUTES.map((route) => `${root}src/${route}.vue`),
              firstScreens: Object.keys(firstScreens).map((route) => `${root}src/${route}.vue`),
              laterParts: LATER_PARTS.map((part) => resolve(root, 'src', part)),
              pagesDir: `${root}src/pages`,
              pageGroups: Object.fromEntries(
                Object.entries(AHEAD_PAGE_GROUPS).map(([name, routes]) => [name, routes.map((route) => `${root}src/${route}.vue`)]),
              ),
            }),
          ],
        },
      },
    },
  },
}

/**
 * The merchant back office, the build's second entry (`--mode merchant`): its page and code go to merchant/ beside
 * the app, on the same platform layer, HTTP client and wire, and share no chunk with the app, so nothing of it
 * reaches the app's first download or its offline copy.
 */
const merchantConfig: UserConfig = {
  root: fileURLToPath(new URL('./merchant', import.meta.url)),
  base: './',
  envDir: root,
  plugins: [productionBuild(), vue(), vantComponents(elementPlusResolvers())],
  define: appConfig.define,
  resolve: appConfig.resolve,
  build: {
    outDir: fileURLToPath(new URL('../dist/app/merchant', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
}

export default defineConfig(({ mode }) => (mode === 'merchant' ? merchantConfig : appConfig))
