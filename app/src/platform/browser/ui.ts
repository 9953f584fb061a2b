// the style sheets one by one, without Vant's icon font (its largest sheet): our icons are SVG
import 'vant/es/style/base.css'
import type { DialogOptions, Interaction } from '../types'

type DialogKit = typeof import('./dialog-kit')
type ToastKit = typeof import('./toast-kit')

// the toasts, and the dialog with its styles, load when the first of each is asked for: the first screen shows none
let dialogKit: Promise<DialogKit> | undefined
let toastKit: Promise<ToastKit> | undefined

/** Runs `show` once the toasts are there, in the order asked (a loading indicator closed at once stays closed). */
function withToasts(show: (kit: ToastKit) => void): void {
  toastKit ??= import('./toast-kit').catch((err: unknown) => {
    toastKit = undefined // a failed chunk load is retried by the next toast
    throw err
  })
  toastKit.then(show).catch((err: unknown) => console.error('the toast could not be shown:', err))
}

function loadDialog(): Promise<DialogKit> {
  dialogKit ??= import('./dialog-kit').catch(
    (err: unknown) => {
      dialogKit = undefined // a failed chunk load is retried by the next dialog
      throw err
    },
  )
  return dialogKit
}

const DEFAULT_TOAST_MS = 1500

// a white tick in place of the font glyph; Vant draws an icon given by address as a picture
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 24 24" fill="none" ' +
      'stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M4 12.5l5 5L20 6.5"/></svg>',
  )

/** Vant's toasts and dialogs. A dialog resolves true on confirm and false on cancel. */
export function createBrowserUi(): Interaction {
  return {
    toast(text: string, durationMs = DEFAULT_TOAST_MS): void {
      withToasts((kit) => kit.showToast({ type: 'text', message: text, duration: durationMs }))
    },
    successToast(text: string, durationMs = DEFAULT_TOAST_MS): void {
      withToasts((kit) => kit.showSuccessToast({ message: text, duration: durationMs, icon: SUCCESS_ICON }))
    },
    async dialog(options: DialogOptions): Promise<boolean> {
      const kit = await loadDialog()
      const open = options.showCancel === false ? kit.showDialog : kit.showConfirmDialog
      try {
        const action = await open({
          title: options.title ?? '',
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          // closed by a history step Vant would never settle the promise and callers would wait forever
          closeOnPopstate: false,
        })
        // outside a browser Vant resolves without showing anything
        if (action !== 'confirm') throw new Error('dialog could not be shown')
        return true
      } catch (reason) {
        if (reason === 'cancel') return false
        throw reason instanceof Error ? reason : new Error(`dialog closed: ${String(reason)}`)
      }
    },
    showLoading(text?: string): void {
      withToasts((kit) => kit.showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 }))
    },
    hideLoading(): void {
      // nothing to close before the first toast
      if (toastKit) withToasts((kit) => kit.closeToast())
    },
    popupOpen(): boolean {
      // the kit hides a closed pop-up, and the page host a covered page, by an inline display
      return [...document.querySelectorAll('.van-popup:not(.van-toast)')].some(
        (el) => el.isConnected && el.closest('[style*="display: none"]') === null,
      )
    },
  }
}
