// The pop-up manners of popup-focus.ts are fetched with the first touch, key or focus, not with the first screen:
// a pop-up opens only after one of them (the first visit's welcome is picked up open when they arrive).
const FIRST_USE = ['pointerdown', 'keydown', 'focusin'] as const

export function installPopupFocusOnFirstUse(doc: Document = document): void {
  const start = () => {
    for (const type of FIRST_USE) doc.removeEventListener(type, start, true)
    import('./popup-focus')
      .then(({ installPopupFocus }) => installPopupFocus(doc))
      .catch((e: unknown) => console.error('pop-up focus could not start:', e))
  }
  for (const type of FIRST_USE) doc.addEventListener(type, start, true)
}
