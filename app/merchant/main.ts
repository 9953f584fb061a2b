// The merchant back office: a second entry of the app's build, on the same platform layer, HTTP client and wire.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { MERCHANT_REFRESH_PATH } from '@wire/merchant/endpoints'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { endSession } from '@/session'
import { setSessionRoutes } from '@/utils/http'
import App from './App.vue'

// the back office's session is kept under keys of its own, beside the app's of the same origin
installPlatform(createBrowserPlatform({ storagePrefix: 'merchant:' }))
setSessionRoutes({
  refreshPath: MERCHANT_REFRESH_PATH,
  // the login form shows as soon as the session is gone
  reLogin: async () => endSession('expired'),
})
// "#/checkin" opens the gate's check-in at once (the address a phone at the gate keeps)
createApp(App, { startView: window.location.hash.replace(/^#\/?/, '') }).mount('#merchant')
