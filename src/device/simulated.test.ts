/*
 * Exercises the simulated phone's behaviour that needs a page: the biometric sheet, preferences
 * kept in `sessionStorage`, and page visibility standing for app state. Each test switches its
 * behaviour on by option, since these default to off in test mode. Answers go in through the DOM,
 * and results are read from the bridge's promises and handlers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSimulatedDevice, SIMULATED_PREFERENCES_KEY } from './simulated'

afterEach(() => {
  // Kept preferences would otherwise seed the next test's device.
  sessionStorage.clear()
  document.body.innerHTML = ''
})

describe('simulated phone in a page', () => {
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Simulovaná biometria"]')
  const press = (label: string) => [...sheet()!.querySelectorAll('button')].find((button) => button.textContent === label)!.click()

  it.each([
    ['accepted', () => press('Overiť'), true],
    ['cancelled', () => press('Zrušiť'), false],
    ['swiped away', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), false],
  ])('a biometric check %s on its sheet answers %s', async (_case, answer, verified) => {
    const device = createSimulatedDevice('ios', { biometricPrompt: true })
    // Not awaited here: the sheet is added synchronously during the call, and the promise settles
    // only once `answer()` runs.
    const check = device.verifyBiometric('Prihláste sa')
    expect(sheet()?.textContent).toContain('Prihláste sa')
    answer()
    await expect(check).resolves.toBe(verified)
    expect(sheet()).toBeNull()
  })

  it('asks nothing where biometrics are unavailable', async () => {
    const device = createSimulatedDevice('ios', { biometricPrompt: true, biometricAvailable: false })
    await expect(device.verifyBiometric('Prihláste sa')).resolves.toBe(false)
    expect(sheet()).toBeNull()
  })

  it('keeps its preferences for the next start in the same tab, but not its credentials', async () => {
    const first = createSimulatedDevice('ios', { keepPreferences: true })
    await first.setPreference('default_user_email', 'lucia@example.sk')
    await first.setPreference('user_pin', 'simulated-ios-device')
    // Removal rewrites the stored copy too, so the second device reads null for this key.
    await first.removePreference('user_pin')
    await first.setCredentials('sk.merovak.quorva', { username: 'simulated-ios-device', password: 'secret-hash' })
    expect(sessionStorage.getItem(SIMULATED_PREFERENCES_KEY)).not.toContain('secret-hash')

    const next = createSimulatedDevice('ios', { keepPreferences: true })
    expect(await next.getPreference('default_user_email')).toBe('lucia@example.sk')
    expect(await next.getPreference('user_pin')).toBeNull()
    expect(await next.getCredentials('sk.merovak.quorva')).toBeNull()
  })

  it('reports the hidden page as the background and the visible one as the foreground', () => {
    const device = createSimulatedDevice('ios', { appStateFromPage: true })
    const moves: boolean[] = []
    device.onAppState((active) => moves.push(active))
    for (const state of ['hidden', 'visible']) {
      // An own property shadows the inherited getter; it must be configurable so the delete below
      // can restore it. 'hidden' emits false, then 'visible' emits true.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    expect(moves).toEqual([false, true])
    Reflect.deleteProperty(document, 'visibilityState')
  })
})
