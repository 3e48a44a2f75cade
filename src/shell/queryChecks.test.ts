/*
 * Checks what the address parameters do at start: which popup opens, what the auth store keeps and
 * whether the loading flag is cleared again. The parameters are handed in as `URLSearchParams`, so
 * `window.location` need not change, and the API calls are spied on through their module objects.
 * Every case starts on a fresh pinia, so a flag or hash seen afterwards was set within that case.
 * The last group ties the list of parameter names to the source of the checks.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { checkInvitation, checkMasquerade, checkPasswordReset } from './queryChecks'
import { hasShellQuery, SHELL_QUERY_PARAMS } from './queryParams'
import { useAuthStore } from '@/auth/store'
import { usePopupsStore } from './stores/popups'
import { useAppStore } from './stores/app'
import * as shellApi from '@/api/shell'
import * as dialogs from '@/widgets/dialogs'

const intranetUser = { first_name: 'Jana', last_name: 'Kováčová', email: 'jana@example.sk', phone: { mobile1: '+421900111222' }, acquired_agent: { id: 'A7' } }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
})

describe('invitation check', () => {
  // An empty `invite` is falsy, so the first row falls through to the agent code. With both given,
  // the invitation wins and the agent is not stored. `?agent=` passes the presence guard but
  // enters neither branch. `false` is the value a store field has when nothing was set.
  it.each([
    { query: '?invite=&agent=A7', request: false, agent: 'A7', hash: false, popup: true },
    { query: '?invite=H1&agent=A7', request: true, agent: false, hash: 'H1', popup: true },
    { query: '?agent=', request: false, agent: false, hash: false, popup: false },
    { query: '?other=1', request: false, agent: false, hash: false, popup: false },
  ])('$query', async ({ query, request, agent, hash, popup }) => {
    const invite = vi.spyOn(shellApi, 'inviteUser').mockResolvedValue({ intranet_user: intranetUser as never })
    await checkInvitation(new URLSearchParams(query))
    const auth = useAuthStore()
    expect(invite).toHaveBeenCalledTimes(request ? 1 : 0)
    expect(auth.inviteAgent).toBe(agent)
    expect(auth.inviteHash).toBe(hash)
    expect(usePopupsStore().showRegistrationPopup).toBe(popup)
    if (request) expect(auth.intranetUser).toEqual(intranetUser)
  })

  it('a refused invitation shows nothing and opens nothing', async () => {
    vi.spyOn(shellApi, 'inviteUser').mockRejectedValue(new Error('404'))
    const alert = vi.spyOn(dialogs, 'showAlert')
    await checkInvitation(new URLSearchParams('?invite=bad'))
    expect(usePopupsStore().showRegistrationPopup).toBe(false)
    // The request rejects before the hash is stored, and the check swallows the error.
    expect(useAuthStore().inviteHash).toBe(false)
    expect(alert).not.toHaveBeenCalled()
  })
})

describe('password reset and masquerade checks', () => {
  // The presence of the parameter is what counts, so no value, an empty one and a text all do the
  // same.
  it.each(['?reset-password', '?reset-password=', '?reset-password=abc'])('%s opens the reset popup', (query) => {
    checkPasswordReset(new URLSearchParams(query))
    expect(usePopupsStore().showResetPasswordPopup).toBe(true)
  })

  it('a masquerade link signs in and clears the loading flag', async () => {
    const answer = { user: { id: 1, active: 1, complete_registration: true, settings: {} }, user_token: 'tok' }
    vi.spyOn(shellApi, 'masqueradeLogin').mockResolvedValue(answer as never)
    // Replaced so that the case ends at the hand-over of the answer and the real sign-in does not
    // run.
    const processLogin = vi.spyOn(useAuthStore(), 'processLogin').mockImplementation(() => {})
    await checkMasquerade(new URLSearchParams('?user-masquerade=M1'))
    expect(shellApi.masqueradeLogin).toHaveBeenCalledWith('M1')
    expect(processLogin).toHaveBeenCalledWith(answer)
    expect(useAppStore().appLoading).toBe(false)
  })

  it.each([
    ['with the backend message', { response: { status: 422, data: { message: 'Odkaz už bol použitý' } } }, 'Odkaz už bol použitý'],
    ['without any answer', new Error('Network Error'), 'general.default_error'],
  ])('a failed masquerade alerts %s and clears the loading flag', async (_, error, text) => {
    // `Object.assign` copies own enumerable properties, so the second row's error does not bring
    // its message along. `isAxiosError` becomes true just for the row that has a `response`.
    vi.spyOn(shellApi, 'masqueradeLogin').mockRejectedValue(Object.assign(new Error('x'), error, { isAxiosError: 'response' in error }))
    const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue({ isConfirmed: true, isDenied: false, isDismissed: false })
    await checkMasquerade(new URLSearchParams('?user-masquerade=M1'))
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error', title: 'Oops' }))
    // 'general.default_error' serves as a marker in the table: the alert gets the translated text,
    // so its Slovak wording is looked for instead.
    expect(String(alert.mock.calls[0][0].text)).toContain(text === 'general.default_error' ? 'Nastala chyba' : text)
    expect(useAppStore().appLoading).toBe(false)
  })

  it('none of the four parameters does anything while signed in', async () => {
    useAuthStore().SET_USER_LOGGED_IN()
    const invite = vi.spyOn(shellApi, 'inviteUser')
    const masquerade = vi.spyOn(shellApi, 'masqueradeLogin')
    const params = new URLSearchParams('?invite=H1&agent=A7&reset-password&user-masquerade=M1')
    await checkInvitation(params)
    checkPasswordReset(params)
    await checkMasquerade(params)
    expect(invite).not.toHaveBeenCalled()
    expect(masquerade).not.toHaveBeenCalled()
    // Looks at every field of the popup store, so a field added there must also start as `false`
    // for this to hold.
    expect(Object.values(usePopupsStore().$state).every((v) => v === false)).toBe(true)
    expect(useAuthStore().inviteAgent).toBe(false)
  })
})

describe('the parameters that fetch the checks', () => {
  it.each([
    ['?invite=abc', true],
    ['?agent=A17', true],
    ['?reset-password', true],
    ['?user-masquerade=h4sh&x=1', true],
    ['?utm_source=mail', false],
    ['', false],
  ])('%j fetches them: %s', (search, expected) => {
    expect(hasShellQuery(search)).toBe(expected)
  })

  it('name every parameter the checks read', () => {
    const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'queryChecks.ts'), 'utf8')
    // Finds the names by the text of the calls, so a check must read its parameter through a
    // variable named `params`, with single quotes, to be covered.
    const read = [...source.matchAll(/params\.(?:has|get)\('([^']+)'\)/g)].map((match) => match[1])
    // Without this an empty match would let the comparison below pass on nothing.
    expect(read.length).toBeGreaterThan(0)
    expect(read.filter((name) => !SHELL_QUERY_PARAMS.includes(name))).toEqual([])
  })
})
