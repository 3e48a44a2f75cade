import { randomUUID } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type BrowserContext, type Page, type TestInfo, type Worker } from '@playwright/test'
import { browserKeys as subscriptionKeys, decryptPush as decrypt } from '../server/webPushTesting'
import { DEMO, reachForPage, signInToShell, signInWithToken } from './helpers'

// This machine's Chromium reaches no push service, so the page's push manager is stubbed
// with a subscription whose endpoint is a push service of the test's own (the stand-in in
// demo mode sends to one on this machine). The keys are the test's, so it can open what the
// stand-in sends, and hand it to the real worker as the browser's push service would.

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) })
}

/** A push service on this machine that keeps what it receives, by path. */
async function localPushService() {
  const received: Array<{ path: string; body: Buffer }> = []
  const waiting: Array<() => void> = []
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      received.push({ path: request.url ?? '', body: Buffer.concat(chunks) })
      response.statusCode = 201
      response.end()
      waiting.splice(0).forEach((wake) => wake())
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const at = (path: string) => received.filter((message) => message.path === path)
  return {
    origin,
    at,
    /** Resolves with the messages at `path` once there are `count` of them. */
    async arrival(path: string, count: number) {
      while (at(path).length < count) await new Promise<void>((wake) => waiting.push(wake))
      return at(path)
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}


/** Replaces the page's push manager by one that hands out the given subscription. */
async function stubPushManager(page: Page, subscription: { endpoint: string; publicKey: string; authToken: string }): Promise<void> {
  await page.addInitScript((given) => {
    const SAVED = 'e2e-push-subscription'
    // A real push manager answers from the browser process, in a later task.
    const later = () => new Promise((resolve) => setTimeout(resolve))
    const bytes = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0)).buffer
    const make = () =>
      ({
        endpoint: given.endpoint,
        expirationTime: null,
        getKey: (name: string) => (name === 'p256dh' ? bytes(given.publicKey) : name === 'auth' ? bytes(given.authToken) : null),
        unsubscribe: async () => {
          await later()
          sessionStorage.removeItem(SAVED)
          return true
        },
      }) as unknown as PushSubscription
    PushManager.prototype.getSubscription = async () => {
      await later()
      return sessionStorage.getItem(SAVED) ? make() : null
    }
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer)
      ;(window as unknown as { e2ePushOptions: unknown }).e2ePushOptions = { userVisibleOnly: options?.userVisibleOnly, key: [...key] }
      await later()
      sessionStorage.setItem(SAVED, '1')
      return make()
    }
  }, subscription)
}

async function pushWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
}

/** Waits for the panel to finish sliding in, so screenshots show it in place. */
async function settled(page: Page): Promise<void> {
  const sidebar = page.locator('.default-sidebar.active')
  await expect(sidebar).toContainText('Nastavenie aplikácie')
  await expect(sidebar).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.settings-button').click()
  await settled(page)
}

const switchOf = (page: Page, name: string) => page.locator(`.settings-list .checkbox-switcher:has(input[name="${name}"])`)
const inputOf = (page: Page, name: string) => page.locator(`.settings-list input[name="${name}"]`)

test('on the web the settings show dark mode and push; dark mode applies at once and is kept', async ({ page, request }, testInfo) => {
  const { token } = await signInWithToken(page, request)
  await page.goto('/')
  await openSettings(page)
  await expect(page.locator('.settings-list input')).toHaveCount(2)
  await expect(switchOf(page, 'dark_mode')).toContainText('Tmavý režim')
  await expect(switchOf(page, 'push_notifications')).toContainText('Push notifikácie')
  await expect(page.locator('.app-version-box')).toHaveCount(0)
  await shot(page, testInfo, 'settings-web-dark')

  const saved = page.waitForResponse((response) => response.url().endsWith('/api/user/settings'))
  await inputOf(page, 'dark_mode').click()
  await expect(page.locator('#app')).toHaveClass('web quorva light-mode')
  expect((await saved).request().postDataJSON()).toEqual({ _method: 'PUT', name: 'dark_mode', value: false })
  await shot(page, testInfo, 'settings-web-light')

  // The backend kept it: the next start comes up light.
  await page.reload()
  await expect(page.locator('#app')).toHaveClass('web quorva light-mode')
  await request.post('/api/user/settings', { headers: { Authorization: `Bearer ${token}` }, data: { _method: 'PUT', name: 'dark_mode', value: true } })
})

test('web push: switching on registers the subscription with the stand-in, whose messages the worker shows; off removes it', async ({ context, page, request }, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one browser profile is enough for the push round trip')
  const service = await localPushService()
  const keys = subscriptionKeys()
  const path = `/push/${randomUUID()}`
  const endpoint = service.origin + path
  try {
    await context.grantPermissions(['notifications'])
    await stubPushManager(page, { endpoint, publicKey: keys.publicKey, authToken: keys.authToken })
    const { token } = await signInWithToken(page, request)
    await page.goto('/')
    const worker = await pushWorker(context, page)
    await openSettings(page)
    const push = inputOf(page, 'push_notifications')
    await expect(push).not.toBeChecked()

    const stored = page.waitForResponse((response) => response.url().endsWith('/api/subscriptions'))
    await inputOf(page, 'push_notifications').click()
    const answer = await stored
    expect(answer.ok()).toBe(true)
    expect(answer.request().postDataJSON()).toEqual({ endpoint, publicKey: keys.publicKey, authToken: keys.authToken, contentEncoding: 'aes128gcm' })
    await expect(push).toBeChecked()
    const options = await page.evaluate(() => (window as unknown as { e2ePushOptions: { userVisibleOnly: boolean; key: number[] } }).e2ePushOptions)
    expect(options.userVisibleOnly).toBe(true)
    // The application-server key reached the push manager as an uncompressed P-256 point.
    expect(options.key).toHaveLength(65)
    expect(options.key[0]).toBe(4)
    await shot(page, testInfo, 'settings-web-push-on')

    // At the next start the browser's subscription is sent again, and push shows on.
    const resent = page.waitForResponse((response) => response.url().endsWith('/api/subscriptions'))
    await page.reload()
    expect((await resent).request().postDataJSON()).toMatchObject({ endpoint })
    await openSettings(page)
    await expect(push).toBeChecked()

    // A new notification for the client goes out by Web Push to the registered endpoint.
    expect((await request.post('/dev/issue-protocol', { data: { email: DEMO.email }, headers: { accept: 'application/json' } })).ok()).toBe(true)
    const [sent] = await service.arrival(path, 1)
    const message = JSON.parse(decrypt(sent.body, keys))
    expect(message).toMatchObject({ title: expect.any(String), body: expect.any(String), data: { url: expect.any(String) } })

    // Handed to the real worker as its push service would: it shows the message.
    const cdp = await context.newCDPSession(page)
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((registration) => registration.scopeURL.endsWith('/') && !registration.isDeleted)
        if (found) resolve(found.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const origin = new URL(page.url()).origin
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registered, data: JSON.stringify(message) })
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration }
          return (await registration.getNotifications()).map((shown) => ({ title: shown.title, body: shown.body, data: shown.data }))
        }),
      )
      .toEqual([{ title: message.title, body: message.body, data: message.data }])

    // Off: the browser's subscription is cancelled and the stand-in forgets it.
    const removed = page.waitForResponse((response) => response.url().endsWith('/api/subscriptions'))
    await inputOf(page, 'push_notifications').click()
    const removal = await removed
    expect(removal.ok()).toBe(true)
    expect(removal.request().postDataJSON()).toEqual({ endpoint, _method: 'DELETE' })
    await expect(push).not.toBeChecked()

    // A later subscription of the same client gets the next message; the removed one does not.
    const later = subscriptionKeys()
    const laterPath = `/push/${randomUUID()}`
    const auth = { Authorization: `Bearer ${token}` }
    const laterSubscription = { endpoint: service.origin + laterPath, publicKey: later.publicKey, authToken: later.authToken, contentEncoding: 'aes128gcm' }
    expect((await request.post('/api/subscriptions', { headers: auth, data: laterSubscription })).ok()).toBe(true)
    expect((await request.post('/dev/issue-protocol', { data: { email: DEMO.email }, headers: { accept: 'application/json' } })).ok()).toBe(true)
    await service.arrival(laterPath, 1)
    expect(service.at(path)).toHaveLength(1)
    await request.post('/api/subscriptions', { headers: auth, data: { endpoint: laterSubscription.endpoint, _method: 'DELETE' } })
  } finally {
    await service.close()
  }
})

test.describe('the worker on a notification click', () => {
  // Only a click on a real notification lets a worker open or focus windows, and nothing can
  // click one here. The worker's own handler is run with an event made in the worker for a
  // notification it really shows; it navigates real windows, and its request to open a new
  // one, which the browser refuses outside a real click, is noted instead.
  async function clickNotification(worker: Worker, url: string): Promise<string[]> {
    return worker.evaluate(async (target) => {
      // Worker globals, which the page's type library does not know.
      const scope = globalThis as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean }
      const NotificationClick = Reflect.get(globalThis, 'NotificationEvent') as new (type: string, init: { notification: Notification }) => Event
      const clients = (Reflect.get(globalThis, 'Clients') as { prototype: { openWindow(address: string): Promise<null> } }).prototype
      const opened: string[] = []
      clients.openWindow = async (address) => {
        opened.push(address)
        return null
      }
      await scope.registration.showNotification('Nový protokol', { body: 'Čaká na podpis.', data: { url: target } })
      const [notification] = await scope.registration.getNotifications()
      try {
        scope.dispatchEvent(new NotificationClick('notificationclick', { notification }))
      } catch {
        // An event made by a script cannot extend its life; the handler's work is already under way.
      }
      // The handler closes the notification last.
      while ((await scope.registration.getNotifications()).length > 0) await new Promise((wake) => setTimeout(wake, 50))
      return opened
    }, url)
  }

  test('a visible window of the portal goes to the address', async ({ context, page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the worker is the same at every width')
    await context.grantPermissions(['notifications'])
    await page.goto('/vitajte')
    await reachForPage(page)
    const worker = await pushWorker(context, page)
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const opened = await clickNotification(worker, '/ochrana-osobnych-udajov')
    await expect(page).toHaveURL(/\/ochrana-osobnych-udajov$/)
    expect(opened).toEqual([])
  })

  test('without a window of the portal a new one is opened at the address', async ({ context, page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the worker is the same at every width')
    await context.grantPermissions(['notifications'])
    await page.goto('/vitajte')
    await reachForPage(page)
    const worker = await pushWorker(context, page)
    const origin = new URL(page.url()).origin
    await page.goto('about:blank')
    expect(await clickNotification(worker, '/kontakty')).toEqual([`${origin}/kontakty`])
  })
})

test('in the phone shell the settings show all four switches and the version; push registers the phone', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone shell at phone width')
  await signInToShell(page, 'ios')

  await page.locator('.native-header-user').click()
  await page.locator('.settings-menu-button').click()
  await settled(page)
  const sidebar = page.locator('.default-sidebar.active')
  await expect(page.locator('.settings-list input')).toHaveCount(4)
  for (const label of ['Tmavý režim', 'Biometrické prihlasovanie', 'Prihlasovanie pomocou PIN', 'Push notifikácie']) {
    await expect(sidebar).toContainText(label)
  }
  await expect(sidebar.locator('.app-version-box')).toHaveText(/^Verzia \d+\.\d+\.\d+$/)
  await shot(page, testInfo, 'settings-phone')

  // The simulated phone grants the permission it is asked for and delivers its token.
  const stored = page.waitForResponse((response) => response.url().endsWith('/api/native-tokens'))
  await inputOf(page, 'push_notifications').click()
  const answer = await stored
  expect(answer.ok()).toBe(true)
  expect(answer.request().postDataJSON()).toEqual({ token: 'simulated-ios-push-token', type: 'ios' })
  await expect(inputOf(page, 'push_notifications')).toBeChecked()

  const removed = page.waitForResponse((response) => response.url().endsWith('/api/native-tokens'))
  await inputOf(page, 'push_notifications').click()
  expect((await removed).request().postDataJSON()).toEqual({ _method: 'DELETE', token: 'simulated-ios-push-token', type: 'ios' })
  await expect(inputOf(page, 'push_notifications')).not.toBeChecked()
})
