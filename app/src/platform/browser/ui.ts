import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
// the style sheets one by one, without Vant's icon font (its largest sheet): our icons are SVG
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { DialogOptions, Interaction } from '../types'

type DialogKit = typeof import('./dialog-kit')

// toasts can come with the first answer; the dialog and its styles load when the first dialog is asked for
let dialogKit: Promise<DialogKit> | undefined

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
      showToast({ type: 'text', message: text, duration: durationMs })
    },
    successToast(text: string, durationMs = DEFAULT_TOAST_MS): void {
      showSuccessToast({ message: text, duration: durationMs, icon: SUCCESS_ICON })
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
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading(): void {
      closeToast()
    },
    popupOpen(): boolean {
      // the kit hides a closed pop-up, and the page host a covered page, by an inline display
      return [...document.querySelectorAll('.van-popup:not(.van-toast)')].some(
        (el) => el.isConnected && el.closest('[style*="display: none"]') === null,
      )
    },
  }
}
