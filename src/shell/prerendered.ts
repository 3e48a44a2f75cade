// The landing page drawn at build time stands until the app has drawn its own (scripts/prerender.ts).

// A press held down longer than this no longer keeps the drawn page.
const HELD_PRESS_MS = 5000
const CONTROLS = 'a[href], button'

/**
 * Ends the drawn page, if there is one: the app's page takes its place in the same frame, with
 * the focus on the same control, and a button pressed on the drawn page is pressed in the app's,
 * which has the same controls in the same order. A press still held down is waited for. Ends the
 * splash of a drawn page that was not shown as well.
 */
export function endPrerenderedPage(): void {
  const root = document.documentElement
  const page = document.getElementById('prerendered')
  if (page && root.hasAttribute('data-pointer-down')) {
    let ended = false
    const end = (): void => {
      if (ended) return
      ended = true
      // After the click that follows the release.
      setTimeout(endPrerenderedPage, 0)
    }
    for (const type of ['pointerup', 'pointercancel']) document.addEventListener(type, end, { once: true })
    setTimeout(() => {
      root.removeAttribute('data-pointer-down')
      end()
    }, HELD_PRESS_MS)
    return
  }
  root.classList.remove('without-prerender')
  document.body.classList.remove('prerendered')
  if (!page) return
  const active = document.activeElement instanceof HTMLElement && page.contains(document.activeElement) ? document.activeElement : null
  const focused = active ? Array.prototype.indexOf.call(page.querySelectorAll(CONTROLS), active.closest(CONTROLS)) : -1
  // The content, focused by the skip link, is found by its id (the app's has the same).
  const focusedId = active && focused < 0 ? active.id : ''
  page.remove()
  // The app writes its own rules.
  for (const rule of document.querySelectorAll('head style[data-prerendered]')) rule.remove()
  if (focused >= 0) document.querySelectorAll<HTMLElement>(`#app :is(${CONTROLS})`)[focused]?.focus({ preventScroll: true })
  else if (focusedId) document.getElementById(focusedId)?.focus({ preventScroll: true })
  const pressed = root.getAttribute('data-pressed')
  root.removeAttribute('data-pressed')
  if (pressed === null || !/^\d+$/.test(pressed)) return
  const button = document.querySelectorAll<HTMLButtonElement>('#app button')[Number(pressed)]
  if (!button) return
  button.click()
  if (button.getAttribute('aria-haspopup') === 'dialog') busyUntilDialog(button)
}

// The longest a pressed button says it is busy while its dialog's code comes.
const DIALOG_WAIT_MS = 15_000
const DIALOGS = '[role="dialog"], [role="alertdialog"]'

/** The dialog a press opens may still have its code to fetch: the button says it is busy till the dialog is in. */
function busyUntilDialog(button: HTMLElement): void {
  if (document.querySelector(DIALOGS)) return
  button.classList.add('loading')
  button.setAttribute('aria-busy', 'true')
  const done = (): void => {
    observer.disconnect()
    clearTimeout(limit)
    button.classList.remove('loading')
    button.removeAttribute('aria-busy')
  }
  const observer = new MutationObserver(() => {
    if (document.querySelector(DIALOGS)) done()
  })
  observer.observe(document.body, { childList: true, subtree: true })
  const limit = setTimeout(done, DIALOG_WAIT_MS)
}

/**
 * Keeps the drawn page when the app could not draw its own (its screen's code did not come): the
 * visitor goes on reading, and a press loads the page again (scripts/prerender.ts). False
 * without a drawn page.
 */
export function keepPrerenderedPage(): boolean {
  const page = document.getElementById('prerendered')
  if (!page) return false
  const root = document.documentElement
  root.setAttribute('data-start-failed', '')
  root.removeAttribute('data-pressed')
  for (const button of page.querySelectorAll('button.loading')) {
    button.classList.remove('loading')
    button.removeAttribute('aria-busy')
  }
  return true
}

/**
 * The drawn page's own font files hold only its letters (scripts/landing-fonts.ts); once the
 * app's faces for the same font have come, they give way, so that every screen after it is set
 * from the files every other page uses. Where those cannot be fetched, the drawn page's stay.
 */
export async function releaseLandingFonts(fonts: Pick<FontFaceSet, 'load'> = document.fonts): Promise<void> {
  const styles = document.querySelectorAll<HTMLStyleElement>('head style[data-landing-font]')
  await Promise.all(
    Array.from(styles, async (style) => {
      const { family, probe } = style.dataset
      // Without a probe the drawn page's file holds every letter of the app's.
      if (!family || !probe) return
      try {
        if ((await fonts.load(`1em "${family.replace(/["\\]/g, '')}"`, probe)).length === 0) return
      } catch {
        return
      }
      style.remove()
    }),
  )
}
