// The landing page drawn at build time stands until the app has drawn its own (scripts/prerender.ts).

/**
 * Ends the drawn page, if there is one: the app's page takes its place in the same frame, and a
 * button pressed on the drawn page is pressed in the app's, which has the same buttons in the
 * same order. Ends the splash of a drawn page that was not shown as well.
 */
export function endPrerenderedPage(): void {
  const root = document.documentElement
  root.classList.remove('without-prerender')
  document.body.classList.remove('prerendered')
  const page = document.getElementById('prerendered')
  if (!page) return
  page.remove()
  // The app writes its own rules.
  for (const rule of document.querySelectorAll('head style[data-prerendered]')) rule.remove()
  const pressed = root.getAttribute('data-pressed')
  root.removeAttribute('data-pressed')
  if (pressed === null || !/^\d+$/.test(pressed)) return
  document.querySelectorAll<HTMLButtonElement>('#app button')[Number(pressed)]?.click()
}
