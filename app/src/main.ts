// Start-up, in the app shell's order.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { browserHistory, browserVisibility } from './platform/browser/dom'
import { expireFirstAnswers } from './platform/browser/first-answers'
import { installPopupFocusOnFirstUse } from './platform/browser/popup-focus-start'
import { openSharedAddress } from './platform/browser/shared-address'
import { BrowserHistorySync, targetFromHash } from './platform/page-host/history'
import { createAppShell, publishedFormatDate, runAtAppShow, setConfirmTypeFor } from './app-shell'
import { installBurypoint } from './utils/burypoint'
import { trackPageLoads } from './composables/toastWhenFree'
import { validators } from './utils/validators'
import { envConfig } from './config/env'
import { launchScreenDrawn, removeLaunchScreen } from './launch-screen'
import { ENTRY_ROUTE, installAppRoutes } from './router/routes'
import { resolvePage } from './router/pages'

function start(): void {
  // the page host knows no page: it is handed the route registry before it starts (and App.vue hands its view the page resolver)
  installAppRoutes()
  // the platform comes before everything else: every later step may use it
  const platform = createBrowserPlatform()
  installPlatform(platform)

  const app = createApp(App, {
    host: platform.pageHost,
    // the launch screen stays until the first page has been drawn; the offline copy is made after that
    onReady: () => {
      // an early answer the first page did not take is not kept for a later visit
      expireFirstAnswers(platform.pageHost)
      removeLaunchScreen()
      platform.offline.start()
    },
  })

  // 1. the control kit: its components are imported one by one where used (LazyImage loads pictures lazily)
  // 2. page-event tracking for every page
  installBurypoint(platform.pageHost)
  // a toast nobody asked for (the launch's location) waits for the page it would cover to have loaded
  trackPageLoads(platform.pageHost)
  // 3. read-only settings for all pages
  app.config.globalProperties.$env = envConfig
  app.config.globalProperties.$formatDate = publishedFormatDate
  app.config.globalProperties.$validators = validators
  // 4. the keyboard's confirm key
  setConfirmTypeFor(platform.device.getDeviceInfo().osName)
  // 5. the app object, then the entry page (or the page the address names, above it)
  const shell = createAppShell()
  new BrowserHistorySync(platform.pageHost, browserHistory()).start()
  // every pop-up and dialog of the kit takes and returns focus, keeps Tab inside and closes on Escape
  installPopupFocusOnFirstUse()
  app.mount('#app')

  // the app shows: now, and at every return to the foreground
  runAtAppShow(shell, browserVisibility())
}

// a shared link's address becomes its page's hash address (the index page's own script did it already where the
// build inlined it); the code of the page an address names is fetched while the launch screen is drawn (its frame
// reports a failure)
openSharedAddress()
const opened = targetFromHash(browserHistory().location.hash)
resolvePage(opened?.route ?? ENTRY_ROUTE)().catch(() => undefined)

launchScreenDrawn()
  .then(start)
  .catch((e: unknown) => console.error('the app could not start:', e))
