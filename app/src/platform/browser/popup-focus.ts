// Keyboard and screen-reader manners for every pop-up of the kit (panels, dialogs, pickers), in one place:
// while a pop-up is open, focus moves into it and Tab stays within the topmost one; Escape closes it the way a
// tap would (the dialog's cancel button, else its only button, else the pop-up's "关闭" button, else the shade,
// which closes only where the shade closes it); once it is closed, focus goes back to where it was.
const POPUP = '.van-popup:not(.van-toast)'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

interface Opened {
  popup: HTMLElement
  /** what had focus before the pop-up took it */
  before: Element | null
}

/** Open and on screen: the kit hides a closed pop-up, and the page host a covered page, by an inline display. */
function shown(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[style*="display: none"]') === null
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [popup, ...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[aria-hidden="true"]') && (el === popup || el.getClientRects().length > 0),
  )
}

/** The control a tap on which closes the pop-up, or null when only its own flow closes it. */
function closer(popup: HTMLElement): HTMLElement | null {
  const dialogButtons = popup.querySelectorAll<HTMLElement>('.van-dialog__footer button')
  if (dialogButtons.length > 0) return popup.querySelector<HTMLElement>('.van-dialog__cancel') ?? (dialogButtons.length === 1 ? dialogButtons[0] : null)
  const close = popup.querySelector<HTMLElement>('button[aria-label="关闭"], .van-popup__close-icon, .van-picker__cancel, .van-action-sheet__cancel')
  if (close) return close
  const shade = popup.previousElementSibling
  return shade instanceof HTMLElement && shade.classList.contains('van-overlay') ? shade : null
}

let named = 0

/** The kit's dialog points `aria-labelledby` at its title text rather than at an element: point it at the title. */
function nameDialog(popup: HTMLElement, doc: Document): void {
  const ref = popup.getAttribute('aria-labelledby')
  const header = popup.querySelector<HTMLElement>('.van-dialog__header')
  if (!ref || !header || ref.split(/\s+/).every((id) => doc.getElementById(id))) return
  header.id ||= `dialog-title-${++named}`
  popup.setAttribute('aria-labelledby', header.id)
}

/** Starts watching the document; the returned function stops it. */
export function installPopupFocus(doc: Document = document): () => void {
  const win = doc.defaultView ?? window
  let open: Opened[] = []

  function sync(): void {
    const now = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(shown)
    const closed = open.filter((o) => !now.includes(o.popup))
    const kept = open.filter((o) => now.includes(o.popup))
    const added = now.filter((p) => !open.some((o) => o.popup === p))
    // the closed ones first: a pop-up drawn as another goes (or the same one drawn anew) then remembers the place
    // focus went back to, not a control of the one that went
    for (const { popup, before } of closed.reverse()) {
      const active = doc.activeElement
      const lost = !active || active === doc.body || popup.contains(active)
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
    }
    for (const popup of added) {
      const before = doc.activeElement
      popup.setAttribute('aria-modal', 'true')
      nameDialog(popup, doc)
      kept.push({ popup, before: before && before !== doc.body ? before : null })
      // after the kit has drawn its content; the pop-up itself takes focus so that its name is read first
      win.requestAnimationFrame(() => {
        if (shown(popup) && !popup.contains(doc.activeElement)) popup.focus({ preventScroll: true })
      })
    }
    open = kept
  }

  function onKeydown(event: KeyboardEvent): void {
    const top = open.at(-1)?.popup
    if (!top || !shown(top)) return
    if (event.key === 'Escape') {
      const control = closer(top)
      if (!control) return
      event.preventDefault()
      event.stopPropagation()
      control.click()
    } else if (event.key === 'Tab') {
      const list = focusables(top)
      const at = list.indexOf(doc.activeElement as HTMLElement)
      const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
      event.preventDefault()
      list[next]?.focus()
    }
  }

  // focus that lands outside the topmost pop-up (a tap on the page under the shade cannot, a script can) goes
  // back in; a toast above it may hold it
  function onFocusIn(event: FocusEvent): void {
    const top = open.at(-1)?.popup
    const target = event.target
    if (!top || !shown(top) || !(target instanceof Element) || top.contains(target) || target.closest('.van-toast')) return
    top.focus({ preventScroll: true })
  }

  // a pop-up is shown and hidden by its inline display, a covered page by its own: class changes say nothing
  const observer = new win.MutationObserver(sync)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  sync()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
