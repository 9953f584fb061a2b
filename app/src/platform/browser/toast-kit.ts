// Vant's toasts (and the loading indicator) with their style sheets, one chunk loaded by the ui module with the first
// toast: the first screen draws none.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
