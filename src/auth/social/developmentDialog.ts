// The development provider's own sign-in window: instead of Google's, Facebook's or
// Apple's page, the tester types who they want to be. Built on the dialog kit's look.
import { t } from '@/locales'
import { errorBody } from '@/api/http'
import { isEmailShaped } from '@/widgets/fields/validation'
import type { SocialDriver } from '../types'
import '@/widgets/dialogs/dialogs.css'
import './developmentDialog.css'

/**
 * The keys serve twice: as the name attributes of the inputs, and as request fields, since the
 * development providers spread a person into the body of the token request unchanged.
 */
export interface DevelopmentPerson {
  email: string
  first_name: string
  last_name: string
}

/**
 * Typed as a full Record, so a new driver does not compile until it has an icon here. providerText
 * gives no such help: a driver it does not test for gets Apple's text.
 */
const ICON: Record<SocialDriver, string> = {
  facebook: 'fa-brands fa-facebook-f',
  google: 'fa-brands fa-google',
  apple: 'fa-brands fa-apple',
}

// The last address typed stays for the next window of this page.
let lastEmail = ''

function providerText(driver: SocialDriver): string {
  if (driver === 'facebook') return t('auth.via_facebook')
  if (driver === 'google') return t('auth.via_google')
  return t('auth.via_apple')
}

/**
 * There is no label element, so the placeholder is repeated as aria-label to give the field an
 * accessible name that stays once text is typed.
 */
function input(name: keyof DevelopmentPerson, type: string, placeholder: string, autocomplete: string): HTMLInputElement {
  const element = document.createElement('input')
  element.className = 'social-dev-input'
  element.name = name
  element.type = type
  element.placeholder = placeholder
  element.autocomplete = autocomplete as AutoFill
  element.setAttribute('aria-label', placeholder)
  return element
}

/** The failure as the tester should read it: the backend's field message, else its message, else the general one. */
function failureText(error: unknown): string {
  // With errors { email: ['A', 'B'], first_name: ['C'] } the lists flatten to A, B, C and A is
  // shown. An empty first message counts as none, because || moves on to the next choice.
  const body = errorBody(error)
  const first = body.errors ? Object.values(body.errors).flat()[0] : undefined
  return first || body.message || t('general.default_error')
}

/**
 * Asks for the person to sign in as and hands it to `issue`, which answers the provider
 * token. A refused request keeps the window open with the reason; cancelling answers null.
 */
export function askForIdentity(driver: SocialDriver, issue: (person: DevelopmentPerson) => Promise<string>): Promise<string | null> {
  // Nothing here calls reject: a failed `issue` is shown in the window, and the promise stays
  // pending until finish() runs.
  return new Promise((resolve) => {
    // Read before the window opens, because opening it moves the focus.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const dialog = document.createElement('dialog')
    dialog.className = 'app-dialog social-dev-dialog'
    dialog.dataset.driver = driver

    const form = document.createElement('form')
    form.className = 'app-dialog-box social-dev-box'
    // Turns the browser's own validation off, so a submit event comes even for an empty or
    // misshapen address and the handler below decides.
    form.noValidate = true

    const mark = document.createElement('span')
    mark.className = `social-dev-mark social-dev-mark-${driver}`
    mark.setAttribute('aria-hidden', 'true')
    const icon = document.createElement('i')
    icon.className = ICON[driver]
    mark.append(icon)

    const title = document.createElement('h2')
    title.className = 'app-dialog-title'
    title.id = `social-dev-title-${driver}`
    title.textContent = `${t('auth.log_in')} ${providerText(driver)}`
    dialog.setAttribute('aria-labelledby', title.id)

    const email = input('email', 'email', t('forms.email'), 'email')
    email.required = true
    email.value = lastEmail
    const firstName = input('first_name', 'text', t('forms.first_name'), 'given-name')
    const lastName = input('last_name', 'text', t('forms.last_name'), 'family-name')

    const fields = document.createElement('div')
    fields.className = 'social-dev-fields'
    const names = document.createElement('div')
    names.className = 'social-dev-names'
    names.append(firstName, lastName)
    fields.append(email, names)

    // In the page and empty from the start, so that text set later is announced as a change.
    const message = document.createElement('p')
    message.className = 'social-dev-error'
    message.setAttribute('role', 'alert')

    const actions = document.createElement('div')
    actions.className = 'app-dialog-actions'
    const confirm = document.createElement('button')
    confirm.type = 'submit'
    confirm.className = 'button style-3'
    confirm.textContent = t('auth.log_in')
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.className = 'button style-1'
    cancel.textContent = t('forms.cancel')
    actions.append(confirm, cancel)

    form.append(mark, title, fields, message, actions)
    dialog.append(form)
    document.body.append(dialog)

    // finish() can be reached several times for one window, and the first call wins. The flag is
    // set before dialog.close() because closing fires a close event, whose listener calls
    // finish(null); without the flag that would run the clean-up again.
    let settled = false
    function finish(token: string | null): void {
      if (settled) return
      settled = true
      if (dialog.open) dialog.close()
      dialog.remove()
      // The element may have left the page while the window was open; then the focus is left
      // alone.
      if (previousFocus?.isConnected) previousFocus.focus()
      resolve(token)
    }

    // An empty text is allowed: a misshapen address only marks and focuses the field, without a
    // message.
    function showFailure(text: string): void {
      message.textContent = text
      email.setAttribute('aria-invalid', 'true')
      email.focus()
    }

    email.addEventListener('input', () => email.removeAttribute('aria-invalid'))

    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      // The busy attribute is also the lock. The button is not disabled, so Enter or a second
      // click still submits, and this line drops it while a request runs.
      if (confirm.getAttribute('aria-busy') === 'true') return
      const person = { email: email.value.trim(), first_name: firstName.value.trim(), last_name: lastName.value.trim() }
      if (!isEmailShaped(person.email)) return showFailure('')
      message.textContent = ''
      email.removeAttribute('aria-invalid')
      confirm.setAttribute('aria-busy', 'true')
      try {
        const token = await issue(person)
        // Remembered only after `issue` succeeded, so a refused address is not offered next time.
        // If the tester cancels while the request runs, a late success still stores the address,
        // but its token is dropped by finish().
        lastEmail = person.email
        finish(token)
      } catch (error) {
        showFailure(failureText(error))
      } finally {
        // Releases the lock after a refusal, so the tester can correct the entry and submit again.
        confirm.removeAttribute('aria-busy')
      }
    })
    cancel.addEventListener('click', () => finish(null))
    dialog.addEventListener('cancel', (event) => {
      // Escape would close the dialog by itself; finish() does it instead, so that every cancel
      // takes the same clean-up.
      event.preventDefault()
      finish(null)
    })
    // Catches a close that did not start in finish() and treats it as a cancel, so the caller is
    // not left waiting.
    dialog.addEventListener('close', () => finish(null))

    try {
      dialog.showModal()
    } catch {
      // Without showModal() the open attribute and the kit's fallback class centre it.
      dialog.classList.add('app-dialog-fallback')
      dialog.setAttribute('open', '')
    }
    email.focus()
  })
}
