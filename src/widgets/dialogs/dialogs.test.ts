/*
 * Drives the alert and confirm functions against a real document: a case requests a dialog, acts
 * on the element it finds in the page and, where the answer matters, awaits the returned promise.
 * The host module keeps its open flag and waiting list at module level, so cases share them, and a
 * dialog left open would make the next request wait. That is why the clean-up answers whatever is
 * still open. With the dialog code loaded beforehand, a request opens its dialog synchronously, so
 * cases query the page without awaiting; the last group resets the modules to cover the delayed
 * path.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

// The stub answers with the key itself, so default captions show up as keys such as 'general.no',
// and no assertion depends on a translation.
vi.mock('@/locales', () => ({ t: (k: string) => k }))

import { loadDialogHost, showAlert, showConfirm, showErrorAlert, type DialogResult } from './index'
import { DIALOG_ICONS } from './icons'

/**
 * Null when nothing is open. Finished dialogs are removed from the document and later ones are
 * created only on their turn, so the first match is the open one.
 */
const current = () => document.querySelector<HTMLDialogElement>('dialog.app-dialog')
const button = (kind: string) => current()!.querySelector<HTMLButtonElement>(`button[data-action="${kind}"]`)!
/**
 * Dispatched on the focused element, as a real key would be; the host hears it on the document in
 * the capture phase. A synthetic Tab moves no focus by itself, so any focus change afterwards is
 * the host's doing.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))

// The dialog code loads with the first dialog (see the last group); here it is in place.
beforeAll(async () => {
  // Once this resolves, requests go straight to the host and the dialog is in the page before the
  // call returns. Without it, a lookup right after the first request would find null.
  await loadDialogHost()
})

// Answering comes before emptying the body: wiping out an open dialog would leave the host's open
// flag set, and later requests would queue for good.
afterEach(() => {
  // Closing a dialog starts the next waiting one within the same call, so one Escape may not be
  // enough: with two requests pending, the first press reveals the second dialog and the second
  // press ends the loop.
  while (current()) press('Escape')
  // This removes the host container too; the next dialog finds it disconnected and creates a new
  // one.
  document.body.replaceChildren()
})

/**
 * Opens a dialog with all three buttons and hands back its pending answer.
 */
const confirmAll = () =>
  showConfirm({
    icon: 'question',
    title: 'Naozaj',
    text: 'chcete zmazať tento doklad?',
    confirmButtonText: 'Áno',
    cancelButtonText: 'Zrušiť',
    showDenyButton: true,
    denyButtonText: 'Nie',
  })

const CONFIRMED: DialogResult = { isConfirmed: true, isDenied: false, isDismissed: false }
const DENIED: DialogResult = { isConfirmed: false, isDenied: true, isDismissed: false }
/**
 * Also what the cancel button yields; the result alone cannot tell it from Escape or the backdrop.
 */
const DISMISSED: DialogResult = { isConfirmed: false, isDenied: false, isDismissed: true }

describe('confirmation dialog', () => {
  // The actions are functions because they may run only after the case has opened its dialog.
  it.each<[string, () => void, DialogResult]>([
    ['the confirm button', () => button('confirm').click(), CONFIRMED],
    ['the deny button', () => button('deny').click(), DENIED],
    ['the cancel button', () => button('cancel').click(), DISMISSED],
    ['Escape', () => press('Escape'), DISMISSED],
    ['the browser close request', () => current()!.dispatchEvent(new Event('cancel', { cancelable: true })), DISMISSED],
    [
      'a press on the backdrop',
      () => {
        // Both events are needed: the host dismisses on a click only if the preceding pointerdown
        // also hit the dialog element itself.
        current()!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
        current()!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      },
      DISMISSED,
    ],
  ])('%s answers with the matching result and removes the dialog', async (_, act, expected) => {
    const answer = confirmAll()
    expect(current()?.open).toBe(true)
    act()
    await expect(answer).resolves.toEqual(expected)
    // The host removes the element before it resolves the promise, so no further wait is needed
    // here.
    expect(current()).toBeNull()
  })

  it('a click inside the box, or a drag that ends on the backdrop, does not dismiss', async () => {
    const answer = confirmAll()
    // The click bubbles up to the dialog, but its target is the paragraph, so it is not taken for
    // a backdrop click.
    current()!.querySelector<HTMLElement>('.app-dialog-text')!.click()
    // Imitates a text selection dragged out of the box: the press starts on the text, and the
    // click then lands on the dialog element. The press cleared the backdrop flag, so that click
    // is ignored.
    current()!.querySelector('.app-dialog-text')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    current()!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(current()).not.toBeNull()
    // Confirming still works, which shows that the ignored clicks did not settle the request.
    button('confirm').click()
    await expect(answer).resolves.toEqual(CONFIRMED)
  })

  it('carries the program button classes in the order confirm, deny, cancel', () => {
    // The answer is dropped on purpose; the clean-up dismisses the dialog.
    void confirmAll()
    const buttons = [...current()!.querySelectorAll('button')].map((b) => [b.className, b.textContent, b.type])
    expect(buttons).toEqual([
      ['button style-3', 'Áno', 'button'],
      ['button style-6', 'Nie', 'button'],
      ['button style-1', 'Zrušiť', 'button'],
    ])
  })

  // An empty set of flags still gives a cancel button, because cancel is shown unless switched
  // off, while deny has to be asked for.
  it.each([
    [{}, ['confirm', 'cancel']],
    [{ showCancelButton: false, showDenyButton: true }, ['confirm', 'deny']],
    [{ showCancelButton: false }, ['confirm']],
  ])('with %o shows the buttons %j, captions defaulting to the locale table', (flags, kinds) => {
    void showConfirm({ title: 'T', confirmButtonText: 'Áno', ...flags })
    const shown = [...current()!.querySelectorAll('button')]
    expect(shown.map((b) => b.dataset.action)).toEqual(kinds)
    const captions: Record<string, string> = { confirm: 'Áno', deny: 'general.no', cancel: 'forms.cancel' }
    expect(shown.map((b) => b.textContent)).toEqual(kinds.map((k) => captions[k]))
  })

  it('is labelled by its title and described by its text, which stay plain text', () => {
    void showConfirm({ title: '<img src=x onerror="alert(1)">', text: '<b>tučné</b>', confirmButtonText: 'OK' })
    const dialog = current()!
    expect(dialog.getAttribute('role')).toBe('alertdialog')
    // Looking the ids up in the document proves that the references resolve, not just that the
    // attributes exist.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('<img src=x onerror="alert(1)">')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('<b>tučné</b>')
    expect(dialog.querySelector('img, b')).toBeNull()
  })
})

describe('alert', () => {
  it('has one confirm button, "OK" unless given, and no description without text', async () => {
    const answer = showAlert({ icon: 'success', title: 'Ďakujeme' })
    // 'OK' is the built-in default, which stays in force because nothing here overrides it.
    expect([...current()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK'])
    expect(current()!.hasAttribute('aria-describedby')).toBe(false)
    button('confirm').click()
    await expect(answer).resolves.toEqual(CONFIRMED)

    // The first alert has been answered, so this one opens at once instead of queueing.
    void showAlert({ title: 'x', confirmButtonText: 'Pokračovať' })
    expect(button('confirm').textContent).toBe('Pokračovať')
  })

  it.each(DIALOG_ICONS)('draws the %s icon as an inline mark', (icon) => {
    void showAlert({ icon, title: 'x' })
    const mark = current()!.querySelector(`.app-dialog-icon-${icon}`)
    expect(mark?.getAttribute('aria-hidden')).toBe('true')
    // Error and success glyphs consist of paths alone, so for them the circle found is the ring
    // every icon gets.
    expect(mark?.querySelector('svg circle')).not.toBeNull()
  })
})

describe('placement, focus and keyboard', () => {
  it('lives outside #app, so its clicks never reach the layout', async () => {
    const app = document.createElement('div')
    app.id = 'app'
    const layoutClick = vi.fn()
    app.addEventListener('click', layoutClick)
    document.body.append(app)

    const answer = confirmAll()
    // The dialog's container is a sibling of this element under the body, so a bubbling click
    // passes the body without touching the listener.
    expect(app.contains(current())).toBe(false)
    expect(current()!.closest('.app-dialog-host')?.parentElement).toBe(document.body)
    button('deny').click()
    await answer
    expect(layoutClick).not.toHaveBeenCalled()
  })

  it('focuses the confirm button, keeps Tab inside and gives focus back on close', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // The host records the focused element as it opens, so the opener must be in the page and
    // focused before the request.
    opener.focus()

    const answer = confirmAll()
    expect(document.activeElement).toBe(button('confirm'))

    // Confirm is first and cancel last, so Shift+Tab wraps backwards to cancel and the next Tab
    // wraps forwards to confirm.
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(button('cancel'))
    press('Tab')
    expect(document.activeElement).toBe(button('confirm'))
    // Focus is forced out of the dialog; the next Tab must bring it back to the first button
    // instead of moving on through the page.
    opener.focus()
    press('Tab')
    expect(document.activeElement).toBe(button('confirm'))

    press('Escape')
    await answer
    expect(document.activeElement).toBe(opener)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['"Nie" as the deny button', { showCancelButton: false, showDenyButton: true, denyButtonText: 'Nie' }, 'deny'],
    ['"Nie" as the cancel button', { cancelButtonText: 'Nie' }, 'cancel'],
    ['both: the cancel button', { showDenyButton: true, denyButtonText: 'Nie', cancelButtonText: 'Zrušiť' }, 'cancel'],
  ])('a destructive confirmation with %s focuses the answer that keeps things, classes unchanged', async (_, flags, kept) => {
    // Cancel is preferred as the focused answer and deny is used only when there is no cancel
    // button, which gives 'deny', 'cancel' and 'cancel' for the three rows.
    const answer = showConfirm({ icon: 'warning', title: 'Naozaj', confirmButtonText: 'Áno', destructive: true, ...flags })
    expect(document.activeElement).toBe(button(kept))
    expect(button('confirm').className).toBe('button style-3')
    expect(button(kept).className).toBe(kept === 'deny' ? 'button style-6' : 'button style-1')
    // Enter presses the focused button.
    const focused = document.activeElement as HTMLButtonElement
    // A dispatched Enter event would not activate the button, so the click stands in for it.
    focused.click()
    // Deny and cancel differ in their other two flags; not being confirmed is what they share.
    await expect(answer).resolves.toMatchObject({ isConfirmed: false })
  })

  it('shows one dialog at a time; later requests wait their turn', async () => {
    const first = showAlert({ title: 'first' })
    const second = showConfirm({ title: 'second', confirmButtonText: 'Áno' })
    expect(document.querySelectorAll('dialog.app-dialog')).toHaveLength(1)
    expect(current()!.textContent).toContain('first')

    // This click closes the first dialog and opens the second before it returns. Focus is given
    // back before the next dialog starts, so the second keeps its own initial focus.
    button('confirm').click()
    await expect(first).resolves.toEqual(CONFIRMED)
    expect(current()!.textContent).toContain('second')
    expect(document.activeElement).toBe(button('confirm'))

    button('cancel').click()
    await expect(second).resolves.toEqual(DISMISSED)
    expect(current()).toBeNull()
  })

  it('falls back to the open attribute where showModal is missing', async () => {
    // Throwing sends the host into its catch branch, which sets the open attribute itself.
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementation(() => {
      throw new TypeError('not supported')
    })
    const answer = showAlert({ title: 'x' })
    expect(current()!.hasAttribute('open')).toBe(true)
    expect(current()!.classList.contains('app-dialog-fallback')).toBe(true)
    press('Escape')
    await expect(answer).resolves.toEqual(DISMISSED)
    showModal.mockRestore()
  })
})

describe('error alert', () => {
  // Only a string message with something other than white space is used; a string body, a missing
  // response or undefined all end in the general text.
  it.each<[string, unknown, string]>([
    ['the backend message', { response: { status: 422, data: { message: 'Nesprávne heslo', errors: {} } } }, 'Nesprávne heslo'],
    ['a response without a message', { response: { status: 500, data: {} } }, 'general.default_error'],
    ['a response whose body is not JSON', { response: { status: 502, data: '<html>' } }, 'general.default_error'],
    ['an empty message', { response: { data: { message: '  ' } } }, 'general.default_error'],
    ['no response at all', Object.assign(new Error('Network Error'), { request: {} }), 'general.default_error'],
    ['something that is not an error', undefined, 'general.default_error'],
  ])('shows %s', async (_, error, text) => {
    const answer = showErrorAlert(error)
    const dialog = current()!
    expect(dialog.querySelector('.app-dialog-icon-error')).not.toBeNull()
    expect(dialog.querySelector('.app-dialog-title')!.textContent).toBe('Oops')
    expect(dialog.querySelector('.app-dialog-text')!.textContent).toBe(text)
    button('confirm').click()
    await expect(answer).resolves.toEqual(CONFIRMED)
  })
})

describe('the first dialog', () => {
  it('shows once its code has loaded, and requests made meanwhile follow in their order', async () => {
    // Clears the module cache, so the import below gets an index module that has not loaded its
    // host yet.
    vi.resetModules()
    const fresh = await import('./index')
    const first = fresh.showAlert({ title: 'first' })
    // Both requests wait on the same load. Their callbacks run in the order they were attached, so
    // the first opens and the second joins the host's queue.
    const second = fresh.showConfirm({ title: 'second', confirmButtonText: 'Áno' })
    // Loading is asynchronous even when it is quick, so nothing can be in the page yet.
    expect(current()).toBeNull()
    await vi.waitFor(() => expect(current()?.open).toBe(true))
    expect(current()!.textContent).toContain('first')
    button('confirm').click()
    await expect(first).resolves.toEqual(CONFIRMED)
    await vi.waitFor(() => expect(current()?.textContent).toContain('second'))
    press('Escape')
    await expect(second).resolves.toEqual(DISMISSED)
  })
})
