/*
 * Starts the app three times on one data directory, closing each before the next opens. The second
 * start must find the settings, contracts and token of the first, and the third, with `reset`,
 * must lose them.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { as, DEMO, removeDir, signIn, tempDir } from './testing'

describe('data across restarts', () => {
  let dir = ''
  afterEach(() => removeDir(dir))

  it('keeps writes and tokens, seeds once, and starts afresh with reset', async () => {
    dir = tempDir()
    let app = await buildApp({ dataDir: dir })
    const { token } = await signIn(app, DEMO)
    const write = await as(app, token, { method: 'POST', url: '/api/user/settings', payload: { _method: 'PUT', name: 'dark_mode', value: false } })
    expect(write.statusCode).toBe(200)
    // Runs the import before counting, so that whatever it adds has to survive the restart as
    // well.
    await as(app, token, { url: '/api/contracts/check-contracts' })
    const contracts = (await as(app, token, { url: '/api/get-documents-data' })).json().contracts.length
    await app.close()
    expect(existsSync(join(dir, 'quorva.sqlite'))).toBe(true)

    app = await buildApp({ dataDir: dir })
    const me = await as(app, token, { url: '/api/user' })
    expect(me.statusCode).toBe(200)
    expect(me.json().user.settings.dark_mode).toBe(false)
    // Seeded once: the second start added no second copy of the demo data.
    expect((await as(app, token, { url: '/api/get-documents-data' })).json().contracts.length).toBe(contracts)
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(2)
    await app.close()

    app = await buildApp({ dataDir: dir, reset: true })
    // The token from before the reset is unknown now, so a new sign-in is needed to read the
    // settings, which are back at their seeded value.
    expect((await as(app, token, { url: '/api/user' })).statusCode).toBe(401)
    const fresh = await signIn(app, DEMO)
    const user = (await as(app, fresh.token, { url: '/api/user' })).json().user
    expect(user.settings.dark_mode).toBe(true)
    await app.close()
  })
})
