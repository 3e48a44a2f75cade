/*
 * Exercises the account endpoints through injected requests: saving the profile, refusing requests
 * without a token, and deleting an account. Each describe block starts its own app in beforeAll
 * and closes it in afterAll, so the tests within a block share one database and one data folder,
 * while the deletions cannot reach the profile tests. Assertions go past the response: they sign
 * in again, list upload folders and, for deletion, query the database. The usual path is to
 * register or sign in, send a request with the token, then compare the state read before with the
 * state read after.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AVATAR_DIR } from './accounts'
import { PRIVATE_DIR, STORAGE_DIR, UPLOAD_TMP_DIR } from './db'
import { messages } from './messages'
import { as, DEMO, lastCode, multipart, NEW_CLIENT, register, SECOND, signIn, testApp, type TestApp, withoutLinkExpiry } from './testing'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The bytes ff d8 ff open a JPEG file; the 60 filler bytes hold no image data. A 64-byte buffer
 * like this is accepted as a picture below, so acceptance does not depend on a decodable image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
/**
 * The file name stays ja.png whatever the type, so the .jpg ending expected for the JPEG cannot
 * come from the name sent.
 */
const picture = (content: Buffer, type = 'image/png') => ({ name: 'avatar', filename: 'ja.png', type, content })

/** The profile form as the client sends it, for a client registered with NEW_CLIENT's data. */
const profile = (fields: Record<string, string | undefined> = {}): Record<string, string> =>
  Object.fromEntries(
    Object.entries({
      _method: 'PUT',
      first_name: 'Jana',
      last_name: 'Kováčová',
      email: '',
      phone: '+421903111222',
      ...fields,
    }).filter(([, value]) => value !== undefined),
  ) as Record<string, string>

describe('the own account', () => {
  let t: TestApp
  // Counts up across the block because its tests share one database, where an e-mail already taken
  // by another account is refused.
  let serial = 0
  const newClient = async (fields: Record<string, string> = {}) => {
    const email = `profil${++serial}@example.sk`
    return { email, ...(await register(t.app, { email, ...fields })) }
  }
  // Updates travel as a multipart POST, with the _method field carrying the real verb; a caller
  // that leaves out _method is not sending a PUT.
  const save = (token: string, fields: Record<string, string>, files: Parameters<typeof multipart>[1] = []) =>
    as(t.app, token, { method: 'POST', url: '/api/user', ...multipart(fields, files) })
  const me = async (token: string) => (await as(t.app, token, { url: '/api/user' })).json().user
  // Lists the pictures of every account in the shared app, by bare file name. readdirSync throws
  // if the folder does not exist.
  const avatars = () => readdirSync(join(t.dataDir, STORAGE_DIR, AVATAR_DIR))

  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('completes the registration with the four personal fields only', async () => {
    const { token, email } = await newClient({ marketing: '1' })
    // The password is sent and marketing is left out on purpose: in this mode neither may take
    // effect, so marketing stays true from the registration.
    const response = await save(token, {
      _method: 'PUT',
      complete_registration: '1',
      first_name: 'Janka',
      last_name: 'Nová',
      email: `ine.${email}`,
      phone: '+421 911 222 333',
      password: 'x',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().user).toMatchObject({
      full_name: 'Janka Nová',
      email: `ine.${email}`,
      phone: '+421911222333',
      complete_registration: true,
      marketing: true,
    })
    // Signing in with the registration password under the new e-mail shows that the 'x' sent above
    // was not stored.
    await signIn(t.app, { email: `ine.${email}`, password: NEW_CLIENT.password })
  })

  it('saves the profile with a new picture, the consents as sent and the password only when sent', async () => {
    const { token, email } = await newClient({ agent_code: 'A7-2231', financial_services: '1' })
    // financial_services was '1' at registration and is missing here, so it must turn false:
    // outside complete_registration a missing consent counts as withdrawn. A missing agent_code,
    // in contrast, keeps the agent.
    const first = await save(token, profile({ email, marketing: 'on' }), [picture(PNG)])
    expect(first.statusCode).toBe(200)
    const user = first.json().user
    expect(user).toMatchObject({ marketing: true, financial_services: false, agent_code: 'A7-2231', agent: { fullName: 'Ing. Marek Hrivnák' } })
    // The stored name is 36 hex digits plus an extension, with nothing taken from the name the
    // client sent.
    expect(user.avatar.filename).toMatch(new RegExp(`^${AVATAR_DIR}/[0-9a-f]{36}\\.png$`))
    const served = await t.app.inject({ url: `/storage/${user.avatar.filename}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    await signIn(t.app, { email, password: NEW_CLIENT.password })

    // A new picture replaces the file of the old one; an empty file field keeps the picture.
    const second = (await save(token, profile({ email }), [picture(JPEG, 'image/jpeg')])).json().user
    expect(second.avatar.filename).toMatch(/\.jpg$/)
    // The filename is relative to the storage folder, as in AVATAR_DIR/name.png. Cutting the
    // folder's length plus one for the slash leaves the bare name that readdirSync returns.
    expect(avatars()).not.toContain(user.avatar.filename.slice(AVATAR_DIR.length + 1))
    const kept = (await save(token, profile({ email }), [{ ...picture(Buffer.alloc(0)), filename: '' }])).json().user
    expect(kept.avatar).toEqual(second.avatar)

    const changed = await save(token, profile({ email, password: 'Nove-heslo-99', password_confirmation: 'Nove-heslo-99' }))
    expect(changed.statusCode).toBe(200)
    await signIn(t.app, { email, password: 'Nove-heslo-99' })
  })

  it('keeps the agent for an empty code and takes a known one', async () => {
    const { token, email } = await newClient()
    // Order matters in these three saves: the same empty code gives null while there is no agent,
    // and leaves A7-2231 in place once it is set.
    expect((await save(token, profile({ email, agent_code: '' }))).json().user.agent).toBeNull()
    expect((await save(token, profile({ email, agent_code: 'a7-2231' }))).json().user.agent_code).toBe('A7-2231')
    expect((await save(token, profile({ email, agent_code: '' }))).json().user.agent_code).toBe('A7-2231')
  })

  it('accepts a picture of exactly 10 MB', async () => {
    const { token, email } = await newClient()
    // Subtracting the PNG's length brings the total to exactly 10,485,760 bytes, the largest size
    // this test requires to pass. The padding follows the image, so the leading bytes still mark
    // it as a PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)])
    const response = await save(token, profile({ email }), [picture(big)])
    expect(response.statusCode).toBe(200)
    expect(response.json().user.avatar.filename).toMatch(/\.png$/)
  })

  // Each row holds a label, profile overrides, files and the expected error keys in alphabetical
  // order, since the keys are sorted before comparing. An override of undefined drops the field
  // from the form, whereas an empty string would still be sent.
  it.each([
    ['no fields', { first_name: undefined, last_name: undefined, email: undefined, phone: undefined }, [], ['email', 'first_name', 'last_name', 'phone']],
    ['the e-mail of another account', { email: SECOND.email }, [], ['email']],
    ['a national phone number', { phone: '0903111222' }, [], ['phone']],
    ['a weak new password', { password: 'slabe', password_confirmation: 'slabe' }, [], ['password']],
    ['a new password without confirmation', { password: 'Nove-heslo-99' }, [], ['password_confirmation']],
    ['an unknown agent code', { agent_code: 'NIKTO' }, [], ['agent_code']],
    ['a page posing as a picture', {}, [picture(Buffer.from('<html><script>alert(1)</script>'))], ['avatar']],
  ])('refuses a profile with %s and changes nothing', async (_case, fields, files, expected) => {
    const { token, email } = await newClient()
    const before = await me(token)
    const filesBefore = avatars()
    // The changed first name is a probe: if a refused save wrote the valid fields anyway, the
    // comparison with the earlier profile would show it. The row's fields come last so that they
    // win.
    const response = await save(token, profile({ email, first_name: 'Zmenená', ...fields }), files)
    expect(response.statusCode).toBe(422)
    expect(Object.keys(response.json().errors).sort()).toEqual(expected)
    expect(await me(token)).toEqual(before)
    expect(avatars()).toEqual(filesBefore)
    // A refused upload must not leave its temporary file behind. The folder is shared by the
    // block, so leftovers of an earlier test would fail here too.
    expect(readdirSync(join(t.dataDir, UPLOAD_TMP_DIR))).toEqual([])
  })

  it('changes only the caller’s own account, and only what a client may change', async () => {
    const demo = await signIn(t.app, DEMO)
    const second = await signIn(t.app, SECOND)
    const before = await me(demo.token)
    // The id and user_id name the other account, yet the token alone must decide whose profile is
    // written. The remaining extra fields try to switch flags that the answer must show unchanged,
    // such as active staying 1.
    const response = await save(second.token, {
      ...profile({ email: SECOND.email, first_name: 'Tomáš', last_name: 'Mráz', phone: '+421915660204' }),
      id: String(demo.userId),
      user_id: String(demo.userId),
      active: '0',
      verified: '1',
      can_sign: '1',
      complete_registration: '0',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().user).toMatchObject({ id: second.userId, verified: false, can_sign: false, active: 1, agent: null })
    expect(await me(demo.token)).toEqual(before)
  })

  it.each([
    ['POST', '/api/user', { _method: 'PUT' }],
    ['POST', '/api/user', { _method: 'DELETE', deletion_code: '12345' }],
    ['GET', '/api/user/send-activation-code', undefined],
    ['POST', '/api/user/activate-account', { activation_code: '12345' }],
    ['GET', '/api/user/send-deletion-code', undefined],
  ] as const)('answers %s %s without a token with 401', async (method, url, payload) => {
    // Calls inject directly instead of the as helper, so no token is attached. The codes in the
    // table need not be real, because 401 is expected before they matter.
    const response = await t.app.inject({ method, url, ...(payload ? { payload } : {}) })
    expect(response.statusCode).toBe(401)
  })
})

describe('account deletion', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('deletes the account with the SMS code: records, files, tokens; others stay', async () => {
    const demo = await signIn(t.app, DEMO)
    const second = await signIn(t.app, SECOND)
    const db = t.app.db
    // Asks the schema for the tables with a user_id column, so a table added later is covered
    // without editing this test. The users table is checked separately by id.
    const ownTables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).filter((table) =>
      (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).includes('user_id'),
    )
    // A table name cannot be a bound parameter in SQLite, so it is put into the statement in
    // quotes; only the user id is bound.
    const rowsOf = (userId: number) =>
      Object.fromEntries(ownTables.map((table) => [table, db.prepare(`SELECT count(*) FROM "${table}" WHERE user_id = ?`).pluck().get(userId)]))
    // Read before the deletion, because afterwards no row is left to tell which files belonged to
    // the account.
    const storedFiles = db.prepare('SELECT stored_name FROM attachments WHERE user_id = ?').pluck().all(demo.userId) as string[]
    const avatar = (await as(t.app, demo.token, { url: '/api/user' })).json().user.avatar.filename as string
    const secondRows = rowsOf(second.userId)
    const documentsOfSecond = async () => withoutLinkExpiry((await as(t.app, second.token, { url: '/api/get-documents-data' })).body)
    const secondDocuments = await documentsOfSecond()
    // Guards against an empty pass: without stored files and rows beforehand, the loop and the
    // zero counts further down would prove nothing.
    expect(storedFiles.length).toBeGreaterThan(0)
    expect(Object.values(rowsOf(demo.userId)).some((count) => (count as number) > 0)).toBe(true)

    const send = await as(t.app, demo.token, { url: '/api/user/send-deletion-code' })
    expect(send.statusCode).toBe(200)
    const code = lastCode(t.app, 'deletion', '+421907245118')!
    expect(code).toMatch(/^\d{5}$/)
    const remove = (deletion_code: string) => as(t.app, demo.token, { method: 'POST', url: '/api/user', payload: { _method: 'DELETE', deletion_code } })
    expect((await remove('')).json().errors).toEqual({ deletion_code: [messages.codeRequired] })
    // Picks a five-digit code that surely differs from the real one: 00000 normally, 00001 if the
    // real code happens to be 00000.
    expect((await remove(code === '00000' ? '00001' : '00000')).json().errors).toEqual({ deletion_code: [messages.wrongCode] })
    // The activation code is no deletion code.
    expect((await remove(lastCode(t.app, 'activation', '+421907245118') ?? '12345')).statusCode).toBe(422)

    // The right code must still work after the three refused attempts above.
    const done = await remove(code)
    expect(done.statusCode).toBe(200)
    expect(done.json()).toEqual({})
    expect((await as(t.app, demo.token, { url: '/api/user' })).statusCode).toBe(401)
    expect(db.prepare('SELECT count(*) FROM users WHERE id = ?').pluck().get(demo.userId)).toBe(0)
    expect(Object.values(rowsOf(demo.userId)).every((count) => count === 0)).toBe(true)
    for (const name of storedFiles) expect(existsSync(join(t.dataDir, PRIVATE_DIR, name))).toBe(false)
    expect(existsSync(join(t.dataDir, STORAGE_DIR, avatar))).toBe(false)

    expect(rowsOf(second.userId)).toEqual(secondRows)
    expect(await documentsOfSecond()).toBe(secondDocuments)
    // The e-mail is free again.
    await register(t.app, { email: DEMO.email })
  })

  it('never gives the id of a deleted account to a new one', async () => {
    const first = await register(t.app, { email: 'kratko@example.sk', phone: '+421900700800' })
    await as(t.app, first.token, { url: '/api/user/send-deletion-code' })
    const code = lastCode(t.app, 'deletion', '+421900700800')!
    await as(t.app, first.token, { method: 'POST', url: '/api/user', payload: { _method: 'DELETE', deletion_code: code } })
    // The deleted account was the newest, which is the telling case: SQLite without AUTOINCREMENT
    // hands out the highest existing rowid plus one, so the freed id would come straight back.
    const next = await register(t.app, { email: 'dalsi@example.sk' })
    expect(next.userId).toBeGreaterThan(first.userId)
  })
})
