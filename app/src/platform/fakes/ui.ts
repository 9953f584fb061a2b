import type { DialogOptions, Interaction } from '../types'

export interface ToastRecord {
  kind: 'text' | 'success'
  text: string
  durationMs?: number
}

interface OpenDialog {
  options: DialogOptions
  resolve: (confirmed: boolean) => void
  reject: (reason: Error) => void
}

/**
 * Records toasts, dialogs and the loading indicator. A dialog takes the next scripted answer, or
 * stays open until `answerDialog` when none is scripted.
 */
export class FakeUi implements Interaction {
  readonly toasts: ToastRecord[] = []
  readonly dialogs: DialogOptions[] = []
  readonly loadingTexts: (string | undefined)[] = []
  loading = false
  /** pop-ups a test has on screen; dialogs waiting for an answer count too */
  popups = 0
  private readonly scripted: (boolean | Error)[] = []
  private readonly open: OpenDialog[] = []

  toast(text: string, durationMs?: number): void {
    this.toasts.push({ kind: 'text', text, durationMs })
  }

  successToast(text: string, durationMs?: number): void {
    this.toasts.push({ kind: 'success', text, durationMs })
  }

  /** texts of all toasts so far, both kinds */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  /** answers for the next dialogs: true confirm, false cancel, an Error for "cannot be shown" */
  scriptDialog(...answers: (boolean | Error)[]): this {
    this.scripted.push(...answers)
    return this
  }

  dialog(options: DialogOptions): Promise<boolean> {
    this.dialogs.push(options)
    if (this.scripted.length > 0) {
      const answer = this.scripted.shift() as boolean | Error
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    }
    return new Promise<boolean>((resolve, reject) => this.open.push({ options, resolve, reject }))
  }

  /** dialogs waiting for an answer, oldest first */
  get openDialogs(): DialogOptions[] {
    return this.open.map((d) => d.options)
  }

  /** answer the oldest open dialog */
  answerDialog(answer: boolean | Error): void {
    const dialog = this.open.shift()
    if (!dialog) throw new Error('FakeUi: no dialog is open')
    if (answer instanceof Error) dialog.reject(answer)
    else dialog.resolve(answer)
  }

  showLoading(text?: string): void {
    this.loading = true
    this.loadingTexts.push(text)
  }

  hideLoading(): void {
    this.loading = false
  }

  popupOpen(): boolean {
    return this.popups > 0 || this.open.length > 0
  }
}
