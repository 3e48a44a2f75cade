/*
 * Checks the development sign-in in two halves. The first gives createDevelopmentProviders a
 * scripted `ask`, so no window opens and only the route from driver to token is tested. The second
 * opens the real window in the test page, with a scripted `issue` in place of the backend, and
 * works it through its form fields and buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as api from './api'
import { askForIdentity, type DevelopmentPerson } from './developmentDialog'
import { createDevelopmentProviders, type AskForIdentity } from './developmentProviders'

afterEach(() => {
  vi.restoreAllMocks()
  // Clears a window that a failed test left open; otherwise dialog() could find it in the next
  // test.
  document.body.replaceChildren()
})

/**
 * Carries both a general message and field errors, so the window test can show that the field's
 * message is preferred.
 */
function refusal(errors: Record<string, string[]>): Error {
  return Object.assign(new Error('422'), { response: { status: 422, data: { message: 'Skontrolujte údaje.', errors } } })
}

describe('development providers', () => {
  it('get every token from the stand-in for the person the tester names', async () => {
    // The token contains the driver's name, so each expectation below also proves which driver was
    // sent.
    const issued = vi.spyOn(api, 'devSocialToken').mockImplementation(async ({ driver }) => ({ token: `dev-${driver}`, expires_in: 3600 }))
    const person: DevelopmentPerson = { email: 'tester@example.sk', first_name: 'Eva', last_name: 'Testová' }
    const asked: string[] = []
    const ask: AskForIdentity = async (driver, issue) => {
      asked.push(driver)
      return issue(person)
    }
    const providers = createDevelopmentProviders(ask)

    await expect(providers.facebookCurrentToken()).resolves.toBeNull()
    await expect(providers.facebookLogIn()).resolves.toBe('dev-facebook')
    await expect(providers.googleSignIn()).resolves.toEqual({ accessToken: 'dev-google' })
    await expect(providers.appleAuthorize()).resolves.toBe('dev-apple')
    const seen: string[] = []
    ;(await providers.googleTokenClient((token) => seen.push(token))).requestAccessToken()
    // requestAccessToken() returns nothing to await; the token reaches the callback some promise
    // turns later.
    await flushPromises()

    expect(seen).toEqual(['dev-google'])
    // Four questions for five steps: facebookCurrentToken() answers null without asking, and
    // Google is asked twice, once by the device sign-in and once by the token client.
    expect(asked).toEqual(['facebook', 'google', 'apple', 'google'])
    expect(issued.mock.calls[0][0]).toEqual({ driver: 'facebook', ...person })
  })

  it('answer nothing when the tester cancels', async () => {
    // Answers null without calling `issue`, as the window does when it is cancelled before a
    // submit.
    const providers = createDevelopmentProviders(async () => null)
    const seen: string[] = []
    ;(await providers.googleTokenClient((token) => seen.push(token))).requestAccessToken()
    await flushPromises()
    await expect(providers.facebookLogIn()).resolves.toBeNull()
    await expect(providers.googleSignIn()).resolves.toBeNull()
    expect(seen).toEqual([])
  })
})

describe('the development sign-in window', () => {
  function dialog(): HTMLDialogElement {
    return document.querySelector('dialog.social-dev-dialog')!
  }

  function fill(email: string, first = '', last = ''): void {
    // Setting the value from code fires no input event, so an aria-invalid mark stays until the
    // next submit.
    const set = (name: string, value: string) => ((dialog().querySelector(`[name="${name}"]`) as HTMLInputElement).value = value)
    set('email', email)
    set('first_name', first)
    set('last_name', last)
  }

  function submit(): void {
    dialog().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  }

  it('hands the typed person over, keeps the window open with the reason of a refusal, and remembers the address', async () => {
    const issue = vi.fn<(person: DevelopmentPerson) => Promise<string>>()
    // The misshapen first address never reaches `issue`, so the rejection falls to the second
    // submit and the token to the third.
    issue.mockRejectedValueOnce(refusal({ email: ['E-mail nemá správny tvar.'] })).mockResolvedValueOnce('dev-token')
    const answer = askForIdentity('google', issue)
    // The window is built synchronously, so it can be read before the answer is awaited.
    expect(dialog().querySelector('h2')!.textContent).toBe('Prihlásiť sa cez Google')

    fill('bez-zavinaca')
    submit()
    expect(issue).not.toHaveBeenCalled()
    expect(dialog().querySelector('[name="email"]')!.getAttribute('aria-invalid')).toBe('true')

    fill(' eva@example.sk ', 'Eva', 'Testová')
    submit()
    await flushPromises()
    expect(dialog().querySelector('.social-dev-error')!.textContent).toBe('E-mail nemá správny tvar.')

    // Nothing is filled in again: a refusal must leave the typed values standing and the form
    // ready for another submit.
    submit()
    await expect(answer).resolves.toBe('dev-token')
    expect(issue.mock.calls[1][0]).toEqual({ email: 'eva@example.sk', first_name: 'Eva', last_name: 'Testová' })
    expect(dialog()).toBeNull()

    const next = askForIdentity('apple', issue)
    // The address is kept in the dialog's module, so it carries over to another provider's window,
    // in its trimmed form.
    expect((dialog().querySelector('[name="email"]') as HTMLInputElement).value).toBe('eva@example.sk')
    ;(dialog().querySelector('button.style-1') as HTMLButtonElement).click()
    await expect(next).resolves.toBeNull()
    expect(dialog()).toBeNull()
  })
})
