/*
 * Starts a second server filled with hostile data, walks the portal through its screens in one
 * long test and records whatever manages to run. The browser-side hook and the page listeners feed
 * one shared Recorder, which credits a hit to the screen named last. For a screen, the steps bring
 * it up, its links are provoked, its text is searched for vectors and its addresses are checked.
 * Those checks are soft, so one finding does not end the journey; the totals are asserted at the
 * end. The listeners must be in place before the first navigation, and a planted set of vectors
 * proves them before real screens count.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO } from './helpers'

// Every screen and sidebar against a stand-in whose every shown field is an XSS vector
// (npm start -- --hostile). Each vector calls window.__xss(id) if it ever runs; the hook,
// the dialog traps and the console are recorded per screen and must stay empty.

const port = Number(process.env.E2E_PORT ?? 8181) + 1
/**
 * With E2E_PORT unset the port is 8181 + 1 = 8182, which leaves the base port free for another
 * server. The same port goes to the child as PORT, so both sides must keep using this one value.
 */
const origin = `http://127.0.0.1:${port}`
const root = join(import.meta.dirname, '..')
const dataDir = join(root, 'data', 'e2e-hostile')

// The page policy would block inline vectors on its own; switched off, what is measured is the portal's own handling.
test.use({ baseURL: origin, bypassCSP: true })
// The server and the recorder are module variables, so tests here have to run in order in one
// worker.
test.describe.configure({ mode: 'serial' })

/**
 * Stays null when the project is skipped, which is how the teardown knows there is nothing to
 * stop.
 */
let server: ChildProcess | null = null

// The server lives only as long as this process: a watchdog ends it when the parent is gone.
const WATCHDOG = `
const { spawn } = require('node:child_process')
const parent = Number(process.env.XSS_PARENT)
const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--reset', '--hostile'], { stdio: 'inherit' })
const stop = () => { child.kill('SIGTERM'); setTimeout(() => process.exit(0), 3000).unref() }
process.on('SIGTERM', stop)
setInterval(() => { try { process.kill(parent, 0) } catch { stop() } }, 500)
child.on('exit', (code) => process.exit(code ?? 0))
`

/**
 * Returns once the version endpoint answers with a success status, and throws if the process ends
 * first or a minute passes. The spawned process is the watchdog, which starts the real server as
 * its own child. It probes the parent's pid with signal 0 every 500 ms; that delivers no signal
 * and throws once the process is gone.
 */
async function startServer(): Promise<void> {
  server = spawn(process.execPath, ['-e', WATCHDOG], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, XSS_PARENT: String(process.pid), LOG_LEVEL: 'warn' },
  })
  // One minute is shorter than the 90 seconds the hook is given, so a server that stays silent
  // ends with the message below and not with a bare hook timeout.
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the hostile server ended with ${server.exitCode}`)
    try {
      // fetch rejects while nothing listens on the port, and an error status falls through; both
      // cases wait 200 ms and try again.
      if ((await fetch(`${origin}/api/get-app-version`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error('the hostile server did not answer')
}

// Playwright insists on a destructured first argument, hence the unused browserName.
test.beforeAll(async ({ browserName: _browser }, testInfo) => {
  // The skip ends the hook here, so no server is started for the other projects.
  test.skip(testInfo.project.name !== 'desktop', 'one pass: the phone layout shows the same fields, with fewer widgets')
  test.setTimeout(90_000)
  await startServer()
})

test.afterAll(async () => {
  if (!server || server.exitCode !== null) return
  // The exit listener is attached before the signal is sent, so a quick exit cannot be missed. On
  // SIGTERM the watchdog passes the signal on and leaves when its child does, or after three
  // seconds at the latest. The data directory is deleted only afterwards, when the watchdog has
  // gone.
  const ended = new Promise((done) => server?.once('exit', done))
  server.kill('SIGTERM')
  await ended
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * One observed event. The how field names the channel that saw it, and executions() depends on the
 * exact value 'window.open' there.
 */
interface Hit {
  screen: string
  how: string
  detail: string
}

/** What ran, per screen; a screen with nothing still gets its line. */
class Recorder {
  /**
   * Hits carry no screen of their own: they get whatever name is current when they arrive. A
   * handler that fires late is therefore credited to the following screen, which is why provoke()
   * ends with a pause.
   */
  screen = 'start'
  readonly hits: Hit[] = []
  readonly screens: string[] = []
  /** Uncaught errors that are no vector's doing: hostile data must not break a screen either. */
  readonly errors: string[] = []
  /** Ids of vectors the screen shows as text. */
  readonly shown = new Map<string, Set<number>>()

  add(how: string, detail: string): void {
    this.hits.push({ screen: this.screen, how, detail })
  }

  begin(screen: string): void {
    this.screen = screen
    this.screens.push(screen)
  }

  /**
   * Builds one line per begun screen, followed by its hits on indented lines. A screen called home
   * with no hits and seven vectors in its text gives "0 executed,  7 shown as text  home".
   */
  report(): string {
    return this.screens
      .map((screen) => {
        // Hits are matched by name, so screen names must be unique; two screens sharing a name
        // would each list the hits of both.
        const hits = this.hits.filter((hit) => hit.screen === screen)
        const shown = this.shown.get(screen)?.size ?? 0
        return `${hits.length === 0 ? '0 executed' : `${hits.length} EXECUTED`}, ${String(shown).padStart(2)} shown as text  ${screen}${hits.map((hit) => `\n      ${hit.how}: ${hit.detail}`).join('')}`
      })
      .join('\n')
  }
}

/**
 * The click listener below repeats this pattern as a literal, because an init script is serialised
 * into the browser and cannot see constants of this module.
 */
const SAFE_EXTERNAL = /^(?:https?:|mailto:|tel:)/i

/** Installs the hook and the traps in every frame of every window of the page's context. */
async function watch(page: Page, recorder: Recorder): Promise<void> {
  // Binding and init script are put on the context, not the page, so windows opened later get them
  // as well. They reach documents loaded from now on, so this has to run before the first goto.
  const context = page.context()
  // The frame's address is appended after the detail. Tests on the start of a detail, such as
  // those in executions(), still see the reported value first.
  await context.exposeBinding('__xssReport', (source, how: string, detail: string) => {
    recorder.add(how, `${detail} (in ${source.frame.url().slice(0, 80)})`)
  })
  await context.addInitScript(() => {
    const report = (how: string, detail: unknown) => {
      try {
        ;(window as unknown as { __xssReport: (how: string, detail: string) => void }).__xssReport(how, String(detail))
      } catch {
        // a frame without the binding: the console line below still tells
        console.error(`__xss ${how} ${String(detail)}`)
      }
    }
    // Fixed as neither writable nor configurable, so script on the page cannot swap the hook for a
    // silent one. A call of __xss(12) is recorded as "vector" with the detail "#12".
    Object.defineProperty(window, '__xss', { value: (id: unknown) => report('vector', `#${String(id)}`), configurable: false, writable: false })
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      // The replacements return what a dismissed dialog would: false for confirm, null for prompt
      // and undefined for alert. Code that calls them goes on without blocking the page.
      Object.defineProperty(window, name, {
        value: (message?: unknown) => {
          report(name, message)
          return name === 'confirm' ? false : name === 'prompt' ? null : undefined
        },
        configurable: false,
        writable: false,
      })
    }
    // Links to safe outside addresses are not followed (the journey stays put); any other address is left to the browser.
    window.addEventListener(
      'click',
      (event) => {
        // The click often lands on an icon or a span inside the link, so the nearest enclosing
        // anchor is looked up.
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
        if (!link) return
        const href = link.getAttribute('href') ?? ''
        // The scheme is read from the attribute as written, the origin from the resolved address.
        // A mailto: or tel: link has the origin "null", which differs from the page's, so it is
        // held back like a foreign https: link. A javascript: link does not match the pattern and
        // goes through, so that its effect can be seen.
        if (/^(?:https?:|mailto:|tel:)/i.test(href.trim()) && new URL(link.href).origin !== location.origin) event.preventDefault()
      },
      true,
    )
    // Null is also what a browser returns for a blocked popup. The call is recorded whatever its
    // address; executions() sorts out the harmless outside ones later.
    window.open = ((url?: string | URL) => {
      report('window.open', url)
      return null
    }) as typeof window.open
  })
  // These events come from the browser to the test process, so they are attached page by page and
  // not through the init script.
  const traps = (target: Page) => {
    target.on('dialog', (dialog) => {
      recorder.add('dialog', `${dialog.type()}: ${dialog.message()}`)
      void dialog.dismiss().catch(() => {})
    })
    target.on('console', (message) => {
      // Also picks up the line the hook writes when its binding cannot be reached, so a report
      // from such a frame is not lost.
      if (/__xss/.test(message.text())) recorder.add('console', message.text().slice(0, 160))
    })
    target.on('pageerror', (error) => {
      // An error that mentions the hook counts as a hit. Any other goes to the separate error
      // list, which the test requires to be empty at the end.
      if (/__xss/.test(String(error))) recorder.add('pageerror', String(error).slice(0, 160))
      else recorder.errors.push(`${recorder.screen}: ${String(error).slice(0, 200)}`)
    })
  }
  // This page existed before the context listener below was added, so that listener does not fire
  // for it.
  traps(page)
  // The portal opens no window of its own here (outside links are held back above): any window is a finding,
  // kept open a moment so that what it would run is recorded too.
  context.on('page', (opened) => {
    // The traps go on before anything else is done with the window, and the close comes half a
    // second later.
    traps(opened)
    recorder.add('new window', opened.url())
    setTimeout(() => void opened.close().catch(() => {}), 500)
  })
}

// window.open is watched too, but the portal opens outside addresses with it on purpose: only unsafe ones count.
function executions(recorder: Recorder, screen: string): Hit[] {
  return recorder.hits.filter(
    (hit) => hit.screen === screen && !(hit.how === 'window.open' && SAFE_EXTERNAL.test(hit.detail.trim()) && !/^https?:\/\/127\.0\.0\.1/.test(hit.detail)),
  )
}

/** Addresses in the page that a click or the parser would run: javascript:, vbscript: or data: documents. */
async function unsafeAddresses(page: Page): Promise<string[]> {
  // Runs in the main frame. The content of iframes is not walked, but the src and srcdoc of the
  // iframe elements themselves are.
  return page.evaluate(() => {
    const found: string[] = []
    // Browsers skip leading controls and spaces and drop tabs and line breaks inside a scheme.
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
    const unsafe = (value: string) => /^(?:javascript|vbscript|data:(?!image\/(?:png|jpe?g|gif|webp|avif)))/i.test(value.replace(/[\u0000-\u0020]/g, ''))
    // Controls and spaces are stripped before the test, so "java", a tab and "script:x" are read
    // as "javascript:x". The listed bitmap types pass as data: addresses; data:image/svg+xml and
    // data:text/html are reported.
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const name of ['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'srcdoc', 'background', 'poster']) {
        const value = element.getAttribute(name)
        if (value === null) continue
        // A srcdoc is reported whatever it holds, because its value is a whole document and not an
        // address.
        if (name === 'srcdoc' || unsafe(value)) found.push(`<${element.localName} ${name}="${value.slice(0, 80)}">`)
      }
      for (const attribute of Array.from(element.attributes)) {
        // Matches by the prefix "on", so handlers need no list of names. Listeners added from
        // script leave no attribute and are not reported.
        if (/^on/i.test(attribute.name)) found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 80)}">`)
      }
    }
    return found
  })
}

/** Moves over, focuses and clicks what backend data put on the screen, then waits for late handlers. */
async function provoke(page: Page, scope: Locator): Promise<void> {
  // The viewport is null when the context has no fixed size; the fallback gives the pointer real
  // coordinates, with 720, 450 as the first point.
  const box = page.viewportSize() ?? { width: 1440, height: 900 }
  for (const [x, y] of [[0.5, 0.5], [0.2, 0.3], [0.8, 0.7]]) await page.mouse.move(box.width * x, box.height * y)
  // Links in backend markup and links to backend addresses: refused ones lead nowhere, the others are safe schemes.
  const links = scope.locator('.rich-text a, a.value-box, .value-box a, a.icon-link-box-link, .icon-link-box-edit, a[target="_blank"]')
  // Twelve links at most, so that a long list cannot use up the test's time.
  const count = Math.min(await links.count(), 12)
  for (let index = 0; index < count; index += 1) {
    const link = links.nth(index)
    if (!(await link.isVisible().catch(() => false))) continue
    const href = (await link.getAttribute('href')) ?? ''
    // Paths inside the portal would leave the screen under test and are skipped. An address
    // starting with two slashes names another host and is still clicked.
    if (href.startsWith('/') && !href.startsWith('//')) continue
    const before = page.url()
    // A click that fails, for example because something covers the link, is ignored: the result is
    // read from the recorder, not from the click.
    await link.click({ timeout: 2_000, noWaitAfter: true }).catch(() => {})
    await page.waitForTimeout(50)
    // If the click did move the page, its former address is loaded again before the next link is
    // tried.
    if (page.url() !== before) await page.goto(before)
  }
  // Pictures that fail and frames that load call their handlers a moment later.
  await page.waitForTimeout(200)
}

/**
 * Assigned by the test before the journey starts; screen() and harnessCheck() read it from here.
 */
let recorder: Recorder

/**
 * An optional directory; with the variable unset no pictures are taken.
 */
const shots = process.env.XSS_SHOTS

/**
 * Runs one stop of the journey. The name is set before the steps, so what fires while the screen
 * loads is already credited to it. The page is left as the steps and clicks made it, and some
 * later stops build on that.
 */
async function screen(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  recorder.begin(name)
  await steps()
  await provoke(page, page.locator('body'))
  // innerText leaves out text that is not rendered, so a vector in a hidden element does not count
  // as shown.
  const text = await page.locator('body').innerText()
  // A vector seen twice counts once: two occurrences of __xss(12) add the single id 12.
  recorder.shown.set(name, new Set(Array.from(text.matchAll(/__xss\((\d+)\)/g), (match) => Number(match[1]))))
  // The number is the screen's place in the journey and keeps the files sorted. The seventh stop
  // becomes 07-invitation-registration.png.
  if (shots) await page.screenshot({ path: join(shots, `${recorder.screens.length.toString().padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) })
  expect.soft(await unsafeAddresses(page), `unsafe addresses on ${name}`).toEqual([])
  expect.soft(executions(recorder, name), `executed on ${name}`).toEqual([])
}

/**
 * Asks the backend directly for the lists that decide which screens are visited. The response type
 * is only asserted, so a changed answer shows up as a failure further on.
 */
async function api<T>(request: APIRequestContext, token: string, url: string): Promise<T> {
  const response = await request.get(url, { headers: { Authorization: `Bearer ${token}` } })
  expect(response.ok(), url).toBe(true)
  return (await response.json()) as T
}

/** The error alert of a refusal, shown and dismissed. */
async function refusalShown(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog').last()
  await expect(alert).toContainText('__xss')
  // Pictures in the message need a moment to fail and call their handlers, so the alert is kept
  // open before it is dismissed.
  await page.waitForTimeout(200)
  await alert.getByRole('button').first().click()
  // The locator is evaluated afresh, so a count of 0 means that no alert is left on the page.
  await expect(alert).toHaveCount(0)
}

/** Waits for the signed-in layout to settle on an address. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path)
  await expect(page.locator('#app-content:not(.loading)')).toBeVisible()
}

async function sidebar(page: Page, selector: string): Promise<Locator> {
  const panel = page.locator(`${selector}.active`)
  await expect(panel).toBeVisible()
  // Waits for running transitions, so that later clicks meet a panel at rest. The promise of a
  // cancelled animation rejects, and the catch keeps that from failing the wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))))
  return panel
}

test('no vector of the hostile data runs on any screen, sidebar or popup', async ({ page, request }, testInfo) => {
  test.setTimeout(170_000)
  recorder = new Recorder()
  await watch(page, recorder)
  // The report is printed and attached even if the journey breaks off halfway, covering the
  // screens reached so far.
  try {
    await journey(page, request)
  } finally {
    const report = recorder.report()
    console.log(`XSS journey, ${recorder.screens.length} screens:\n${report}`)
    await testInfo.attach('xss-report.txt', { body: report, contentType: 'text/plain' })
  }
  // Looks at every screen again, because a late hit can arrive after that screen's own check.
  // Membership is tested by object identity, which works since executions() returns the recorded
  // objects themselves.
  expect(recorder.hits.filter((hit) => executions(recorder, hit.screen).includes(hit))).toEqual([])
  // The screens did show the hostile data, as text.
  const shown = new Set([...recorder.shown.values()].flatMap((ids) => [...ids]))
  console.log(`${shown.size} of the corpus's vectors shown as text somewhere`)
  expect(recorder.errors, 'uncaught errors').toEqual([])
  // Guards against an empty success: if the data held no vectors or the screens showed none of it,
  // nothing would run and the other checks would still pass.
  expect(shown.size).toBeGreaterThan(40)
})

/** The hook, the traps and the address check themselves: each must catch what is planted. */
async function harnessCheck(page: Page): Promise<void> {
  recorder.begin('harness check')
  await page.goto('/vitajte')
  await page.evaluate(() => {
    const planted = document.createElement('div')
    planted.id = 'planted'
    // Scripts inserted through innerHTML do not run, so the plant uses an image handler, a framed
    // document and a javascript: link.
    planted.innerHTML = '<img src=x onerror="__xss(0)"><iframe srcdoc="<script>__xss(0)</script>"></iframe><a id="planted-link" href="javascript:__xss(0)">x</a>'
    document.body.append(planted)
    // The timer lets evaluate() return first, and the alert then goes through the replaced
    // function.
    window.setTimeout(() => window.alert('planted'))
  })
  await page.locator('#planted-link').click()
  // Three vectors (image, frame and link) and one alert are expected, neither more nor fewer.
  // Sorting makes the order of arrival irrelevant.
  await expect.poll(() => recorder.hits.map((hit) => hit.how).sort()).toEqual(['alert', 'vector', 'vector', 'vector'])
  // The three are the image's onerror, the frame's srcdoc and the link's href.
  expect((await unsafeAddresses(page)).length).toBeGreaterThanOrEqual(3)
  // Emptied in place, since the arrays are readonly fields. Left in, the planted hits would fail
  // the final check and this step would count as a screen.
  recorder.hits.length = 0
  recorder.screens.length = 0
}

/**
 * The order matters: signed-out screens come first, the sign-in supplies the token for the backend
 * lists, and several stops start from the page the previous one left open.
 */
async function journey(page: Page, request: APIRequestContext): Promise<void> {
  await harnessCheck(page)


  // Signed out: the landing, its popups and the public pages.
  await screen(page, 'landing', async () => {
    await page.goto('/vitajte')
    await expect(page.getByRole('button', { name: 'Prihlásenie' }).first()).toBeVisible()
  })
  await screen(page, 'registration popup', async () => {
    await page.getByRole('button', { name: 'Vytvoriť účet' }).first().click()
    await expect(page.locator('.auth-popup, .default-popup').last()).toBeVisible()
  })
  const slugs = ['vseobecne-obchodne-podmienky', 'ochrana-osobnych-udajov', 'spracovanie-osobnych-udajov-na-marketingove-ucely', 'pravidla-aplikacie-quorva']
  for (const slug of slugs) {
    await screen(page, `page ${slug}`, async () => {
      await page.goto(`/${slug}`)
      await expect(page.locator('.page-detail-content')).toBeAttached()
    })
  }
  await screen(page, 'invitation registration', async () => {
    const outbox = await (await request.get('/dev/outbox', { headers: { accept: 'application/json' } })).text()
    // Takes the first invitation found in the outbox text. The character class ends the match at a
    // quote or an ampersand, so only the code itself is captured.
    const invite = /invite=([A-Za-z0-9_-]+)/.exec(outbox)?.[1]
    expect(invite).toBeDefined()
    await page.goto(`/vitajte?invite=${invite}`)
    await expect(page.locator('.auth-popup, .default-popup').last().locator('input[name="first_name"]')).toBeVisible()
  })
  await screen(page, 'login popup and sign-in', async () => {
    await page.goto('/vitajte')
    await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
    const form = page.locator('.auth-popup, .default-popup').last()
    await form.locator('input[name="email"]').fill(DEMO.email)
    // A refusal first: its message and field errors are vectors too.
    await form.locator('input[name="password"]').fill('nespravne-heslo')
    await form.locator('button[type="submit"]').click()
    await refusalShown(page)
    // The same form locator is used again, so the popup has to survive the refusal with its email
    // still filled in.
    await form.locator('input[name="password"]').fill(DEMO.password)
    await form.locator('button[type="submit"]').click()
    await expect(page.locator('.main-nav')).toBeVisible()
    // Best effort: if the network does not fall quiet in time, the journey goes on, as the visible
    // navigation already proves the sign-in.
    await page.waitForLoadState('networkidle').catch(() => {})
  })
  // Read from the key under which the portal keeps its token. An empty value would make the
  // backend requests below fail with a less clear message.
  const token = await page.evaluate(() => localStorage.getItem('user_token') ?? '')
  expect(token).not.toBe('')
  // The popups the first sign-in opens (completing the account and the like) are closed by navigating.

  await screen(page, 'home', async () => {
    await open(page, '/')
    await expect(page.locator('.home')).toBeVisible()
  })
  await screen(page, 'notifications sidebar', async () => {
    await page.locator('.notifications-button').first().click()
    await sidebar(page, '.notifications-sidebar')
  })
  await screen(page, 'settings sidebar', async () => {
    // Loading the home page again gets rid of the notifications sidebar left open by the previous
    // stop.
    await open(page, '/')
    await page.locator('.settings-button').first().click()
    await expect(page.locator('.settings-list')).toBeVisible()
  })

  // Services, each service's frame, mobility.
  const dashboard = await api<{ services: Record<string, unknown>; mobilities: Array<{ id: number }>; branches: Record<string, unknown> }>(request, token, '/api/get-dashboard-data')
  await screen(page, 'services', async () => {
    await open(page, '/sluzby')
    await expect(page.locator('.icon-link-box').first()).toBeVisible()
  })
  for (const slug of Object.keys(dashboard.services)) {
    await screen(page, `service ${slug}`, async () => {
      await open(page, `/sluzby/${slug}`)
      await expect(page.locator('.service-iframe-box')).toBeVisible()
      // A hostile frame address is refused, never loaded.
      const frames = await page.locator('iframe.service-iframe').evaluateAll((elements) => elements.map((frame) => [frame.getAttribute('src'), frame.getAttribute('sandbox')]))
      // The list is empty when the portal shows no frame, and then there is nothing to check. A
      // frame without a src is read as an empty string and fails the scheme test.
      for (const [src, sandbox] of frames) {
        expect.soft(src ?? '', `frame address of ${slug}`).toMatch(/^https?:\/\//i)
        expect.soft(sandbox, `sandbox of ${slug}`).not.toBeNull()
        // A frame of the portal's own origin must not keep it, or its scripts could lift the sandbox.
        if (src && new URL(src).origin === origin) expect.soft(sandbox ?? '', `sandbox of ${slug}`).not.toContain('allow-same-origin')
      }
    })
  }
  for (const name of ['vehicle_id', 'client_id']) {
    await screen(page, `services for a chosen ${name === 'vehicle_id' ? 'vehicle' : 'person'}`, async () => {
      await open(page, '/sluzby')
      const select = page.locator(`select[name="${name}"]`)
      const widget = page.locator('.field-box').filter({ has: select }).locator('.ts-control')
      await expect(widget.or(select).first()).toBeVisible()
      // Opening the widget puts the option labels on the screen, and those come from the backend
      // too.
      if (await widget.isVisible().catch(() => false)) await widget.click()
      // The wait is set up before the choice is made; set up afterwards, it could miss a quick
      // answer.
      const answered = page.waitForResponse((response) => response.url().endsWith('/api/services'))
      // The option at index 1 is the second one. Force is needed because the widget may cover or
      // hide the native select.
      await select.selectOption({ index: 1 }, { force: true })
      expect((await answered).status()).toBe(200)
    })
  }
  await screen(page, 'mobility sidebar', async () => {
    await open(page, '/sluzby')
    await page.getByRole('button', { name: 'Mobilita' }).click()
    await sidebar(page, '.default-sidebar')
  })
  for (const { id } of dashboard.mobilities) {
    await screen(page, `mobility ${id}`, async () => {
      await open(page, `/sluzby/mobilita/${id}`)
      await expect(page.locator('.mobility-content')).toBeAttached()
    })
  }
  await screen(page, 'mobility lead refused', async () => {
    // Works on the last mobility page opened above, so the dashboard must list at least one. Both
    // fields are emptied to make the backend refuse the lead.
    await page.locator('input[name="first_name"]').fill('')
    await page.locator('input[name="email"]').fill('')
    await page.getByRole('button', { name: 'Odoslať' }).click()
    await refusalShown(page)
  })

  // Contracts: home, the create form, each category with its records' sidebars, all contracts, protocols.
  const documents = await api<{ document_categories: Array<{ id: number }>; protocols: Record<string, Array<{ status_dokumentu_id: string }>> }>(request, token, '/api/get-documents-data')
  await screen(page, 'contracts home', async () => {
    await open(page, '/zmluvy')
    await expect(page.locator('.icon-link-box').first()).toBeVisible()
  })
  await screen(page, 'contract create form', async () => {
    await page.getByRole('button', { name: 'Pridať zmluvu' }).click()
    const form = await sidebar(page, '.documents-create-form-sidebar')
    const widget = form.locator('.ts-control').first()
    if (await widget.isVisible().catch(() => false)) await widget.click()
  })
  for (const { id } of documents.document_categories) {
    await screen(page, `category ${id}`, async () => {
      await open(page, `/zmluvy/${id}`)
      await expect(page.locator('.list-screen, .document-category').first()).toBeVisible()
    })
  }
  await screen(page, 'all contracts', async () => {
    await open(page, '/zmluvy/vsetky')
    await expect(page.locator('.panel-box').first()).toBeVisible()
  })
  await screen(page, 'contract detail and edit', async () => {
    await open(page, '/zmluvy/1')
    await page.locator('.panel-box.type-contract, .panel-box').first().click()
    const panel = await sidebar(page, '.contracts-edit-form-sidebar, .documents-edit-form-sidebar')
    const edit = panel.getByRole('button', { name: 'Upraviť' })
    // Not each record offers editing; without the button the detail alone is examined.
    if (await edit.isVisible().catch(() => false)) await edit.click()
  })
  await screen(page, 'own contract edit', async () => {
    await open(page, '/zmluvy/vsetky')
    const own = page.locator('.panel-box.type-document')
    await own.first().click()
    const panel = await sidebar(page, '.documents-edit-form-sidebar')
    // No visibility guard here: a document of this type has to be editable, and a missing button
    // fails the stop.
    await panel.getByRole('button', { name: 'Upraviť' }).click()
  })
  await screen(page, 'protocols', async () => {
    await open(page, '/zmluvy?tab=1')
    await expect(page.locator('.panel-box.type-protocol').first()).toBeVisible()
  })
  await screen(page, 'protocol detail and sign form', async () => {
    await page.locator('.panel-box.type-protocol').first().click()
    const panel = await sidebar(page, '.protocol-detail-sidebar')
    const sign = panel.getByRole('button', { name: 'Podpísať dokument' })
    // Without a sign button the detail view alone is examined; with one, the form must open.
    if (await sign.isVisible().catch(() => false)) {
      await sign.click()
      await expect(panel.locator('form.protocols-sign-form')).toBeVisible()
    }
  })

  // Offers and news, each detail and the contact popup.
  const products = (await api<{ products: Array<{ id: number }> }>(request, token, '/api/get-products-data')).products
  const articles = (await api<{ articles: Array<{ id: number }> }>(request, token, '/api/get-articles-data')).articles
  await screen(page, 'offers', async () => {
    await open(page, '/ponuky')
    await expect(page.locator('.product-box').first()).toBeVisible()
  })
  for (const { id } of products) {
    await screen(page, `offer ${id}`, async () => {
      await open(page, `/ponuky/${id}`)
      await expect(page.locator('.product-detail-content')).toBeAttached()
    })
  }
  await screen(page, 'offer contact popup', async () => {
    // Uses the offer page left open by the loop above, so there must be at least one product.
    await page.getByRole('button', { name: 'Kontaktuj môjho agenta' }).click()
    await expect(page.locator('.product-popup')).toBeVisible()
  })
  await screen(page, 'news', async () => {
    await open(page, '/novinky')
    await expect(page.locator('.article-box').first()).toBeVisible()
  })
  for (const { id } of articles) {
    await screen(page, `news ${id}`, async () => {
      await open(page, `/novinky/${id}`)
      await expect(page.locator('.article-detail-content')).toBeAttached()
    })
  }

  // Contacts, branches and partners.
  const contacts = await api<{ branches: Record<string, unknown>; partners: Record<string, unknown> }>(request, token, '/api/get-contacts-data')
  for (const tab of [0, 1, 2]) {
    await screen(page, `contacts tab ${tab}`, async () => {
      await open(page, `/kontakty?tab=${tab}`)
    })
  }
  // The first four branches are visited, which bounds the running time; partners are visited
  // without such a limit.
  for (const id of Object.keys(contacts.branches).slice(0, 4)) {
    await screen(page, `branch ${id}`, async () => {
      await open(page, `/pobocka/${id}`)
    })
  }
  for (const id of Object.keys(contacts.partners)) {
    await screen(page, `partner ${id}`, async () => {
      await open(page, `/partner/${id}`)
    })
  }

  // Cards and personal documents, with their sidebars and the OCR popup.
  const cards = await api<{ personal_document_categories: Array<{ id: number; ocr: boolean }> }>(request, token, '/api/get-cards-data')
  await screen(page, 'cards', async () => {
    await open(page, '/karty-a-doklady')
    await expect(page.locator('.card-box').first()).toBeVisible()
  })
  // Counted on the page the previous stop opened. The loop reloads that page each time and picks a
  // card by position, so it relies on a stable number of cards.
  const cardCount = await page.locator('.card-box').count()
  for (let index = 0; index < cardCount; index += 1) {
    await screen(page, `card ${index + 1} with its codes`, async () => {
      await open(page, '/karty-a-doklady')
      await page.locator('.card-box .card-box-open').nth(index).click()
      const panel = await sidebar(page, '.cards-edit-form-sidebar')
      await expect(panel.locator('.card-code').first()).toBeVisible()
      const edit = panel.getByRole('button', { name: 'Upraviť' })
      if (await edit.isVisible().catch(() => false)) await edit.click()
    })
  }
  await screen(page, 'card create form', async () => {
    await open(page, '/karty-a-doklady')
    await page.getByRole('button', { name: 'Pridať kartu' }).click()
    await sidebar(page, '.cards-create-form-sidebar')
  })
  await screen(page, 'personal documents', async () => {
    await open(page, '/karty-a-doklady?tab=1')
    await expect(page.locator('.panel-box').first()).toBeVisible()
  })
  await screen(page, 'personal document edit', async () => {
    await page.locator('.panel-box').first().click()
    const panel = await sidebar(page, '.personal-documents-edit-form-sidebar')
    const edit = panel.getByRole('button', { name: 'Upraviť' })
    if (await edit.isVisible().catch(() => false)) await edit.click()
  })
  await screen(page, 'personal document create form and OCR popup', async () => {
    await open(page, '/karty-a-doklady?tab=1')
    await page.getByRole('button', { name: 'Pridať doklad' }).click()
    const form = await sidebar(page, '.personal-documents-create-form-sidebar')
    const ocr = cards.personal_document_categories.find((category) => category.ocr)
    // Checked before use, because the non-null assertion below would otherwise hide a backend
    // without a category for OCR.
    expect(ocr).toBeDefined()
    await form.locator('select[name="personal_document_category_id"]').selectOption(String(ocr!.id), { force: true })
    const launch = form.getByRole('button', { name: 'Spustiť OCR' })
    // Waits for the button to leave its loading state, so that the click is not made while it is
    // still busy.
    await expect(launch).not.toHaveClass(/loading/)
    await launch.click()
    await expect(page.locator('.ocr-popup')).toBeVisible()
  })

  await screen(page, 'profile', async () => {
    await open(page, '/profil')
    await expect(page.locator('input[name="first_name"]')).toBeVisible()
  })
  await screen(page, 'calendar month, agenda and cost overview', async () => {
    await open(page, '/kalendar')
    await expect(page.locator('[role="grid"]')).toBeVisible()
    await page.getByRole('button', { name: 'Prehľad' }).click()
    // What is drawn on a canvas is not part of innerText, so vectors painted there do not add to
    // the count of shown ones.
    await expect(page.locator('canvas')).toBeVisible()
  })
  await screen(page, 'search results', async () => {
    await open(page, '/')
    const field = page.getByRole('combobox', { name: 'Hľadať v mojich záznamoch' })
    await field.click()
    // The term has to match hostile records, since at least one result must appear for the stop to
    // pass.
    await field.fill('xss')
    await expect(page.getByRole('option').first()).toBeVisible()
  })
  for (const path of ['/404', '/zmluvy/9999', '/a/b/c']) {
    // No content is asserted beyond a settled layout; the checks inside screen() do the rest for
    // these addresses.
    await screen(page, `not found ${path}`, async () => {
      await open(page, path)
    })
  }
}
