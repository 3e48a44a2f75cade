/*
 * Runs the auth and views stores against the real offline storage on an in-memory IndexedDB, while
 * the backend calls are replaced one by one. A visit online fills the storage; a new Pinia then
 * plays the reloaded page, and the error given to the next request decides whether the kept data
 * is used or removed. The database outlives the stores, as on a device, so it is emptied before
 * each test. The import of the fake database has to take effect before the first storage call,
 * because the opened connection, or its absence, is remembered from then on.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setAuthorizationToken, TOKEN_KEY } from '@/api/http'
import * as authApi from '@/auth/api'
import { useAuthStore } from '@/auth/store'
import type { User } from '@/auth/types'
import type { Card, PersonalDocument } from '@/cards/types'
import { setDevice } from '@/device'
import { createWebDevice } from '@/device/web'
import * as viewsApi from '@/store/views/api'
import { useViewsStore } from '@/store/views/store'
import type { CardsDataAnswer } from '@/store/views/types'
import { forgetOfflineData, rememberCards, rememberUser, savedCards, savedUser } from './offlineData'

/**
 * Carries push tokens, vehicles and relations on purpose: these are the fields the storage has to
 * strip.
 */
const user = (id: number): User =>
  ({
    id,
    full_name: `Klient ${id}`,
    email: `klient${id}@quorva.sk`,
    active: 1,
    complete_registration: true,
    settings: { dark_mode: false },
    native_tokens: [{ token: 'device-push-token' }],
    cars: [{ id: 1, name: 'Octavia' }],
    relations: [{ id: 2, first_name: 'Eva', last_name: 'Nová' }],
  }) as unknown as User

const card = (id: number): Card =>
  ({ id, name: `Karta ${id}`, number: `8590000${id}`, color: '#4951CB', card_category: { id: 1, code: 'custom', name: 'Vlastná', qr: false } }) as Card

/**
 * Its number serves as a marker: the kept cards are searched for "EA123456" as text.
 */
const personalDocument = { id: 9, name: 'Občiansky preukaz', number: 'EA123456' } as unknown as PersonalDocument

const cardsAnswer = (cards: Card[]): CardsDataAnswer =>
  ({ cards, card_categories: [], personal_documents: [personalDocument], personal_document_categories: [] }) as unknown as CardsDataAnswer

// No answer at all, as axios reports a cut network; and a refusal, which is an answer.
const noNetwork = () => Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' })
/**
 * The `response` field is what sets this error apart from a cut network, and the stores' choice
 * between resuming and ending the sign-in follows that difference.
 */
const answered = (status: number) => Object.assign(new Error(`Status ${status}`), { isAxiosError: true, code: 'ERR_BAD_REQUEST', response: { status, data: {} } })

/** A fresh page: new stores, the token saved by an earlier sign-in. */
function freshPage(token = 'tok') {
  // New stores forget everything in memory, while IndexedDB and the storage's own queue carry on,
  // as the test of a reload needs. The token goes both to localStorage and to the request header.
  setActivePinia(createPinia())
  localStorage.setItem(TOKEN_KEY, token)
  setAuthorizationToken(token)
  return { auth: useAuthStore(), views: useViewsStore() }
}

/** The first visit, online: the user and the cards screen's data are fetched, and kept. */
async function visitOnline(id: number, cards: Card[]) {
  const page = freshPage()
  vi.spyOn(authApi, 'fetchUser').mockResolvedValueOnce({ user: user(id) })
  vi.spyOn(viewsApi, 'fetchCardsData').mockResolvedValueOnce(cardsAnswer(cards))
  await page.auth.getUser()
  await page.views.getCardsData()
  // The stores do not wait for the storage to finish, so the kept list is polled until it matches.
  // Tests that go on from here can rely on the cards being written.
  await vi.waitFor(async () => expect((await savedCards(id))?.map((c) => c.id)).toEqual(cards.map((c) => c.id)))
  return page
}

beforeEach(async () => {
  setDevice(createWebDevice())
  // Takes its place in the storage queue behind any write still pending from the previous test, so
  // nothing of that test turns up later in this one.
  await forgetOfflineData()
})
afterEach(() => {
  vi.restoreAllMocks()
  setDevice(null)
})

describe('kept on the device', () => {
  it('the profile without device push tokens, people or vehicles, and the cards without personal documents', async () => {
    await visitOnline(5, [card(1), card(2)])
    const profile = await savedUser()
    expect(profile).toMatchObject({ id: 5, full_name: 'Klient 5', settings: { dark_mode: false } })
    expect(profile).not.toHaveProperty('native_tokens')
    expect(profile).not.toHaveProperty('cars')
    expect(profile).not.toHaveProperty('relations')
    // Searches the whole serialised record, so the document would be found under any field name.
    expect(JSON.stringify(await savedCards(5))).not.toContain('EA123456')
  })

  it('per user: each client reads only his own cards, and another client\'s sign-in removes the first one\'s', async () => {
    await rememberUser(user(5))
    await rememberCards(5, [card(1)])
    // Nothing is stored under id 6 yet, so the answer is null and not the cards of client 5.
    expect(await savedCards(6)).toBeNull()
    // His cards may be written before his profile: the sign-in keeps them and drops client 5's.
    await rememberCards(6, [card(2)])
    // At this point cards are kept under ids 5 and 6. Writing profile 6 deletes each key other
    // than 6, which removes 5 and leaves card 2 in place.
    await rememberUser(user(6))
    expect(await savedCards(5)).toBeNull()
    expect((await savedCards(6))?.map((c) => c.id)).toEqual([2])
    expect((await savedUser())?.id).toBe(6)
  })

  it('follows the client\'s own changes of the list', async () => {
    const { views } = await visitOnline(5, [card(1), card(2)])
    // From cards 1 and 2: removing 1 leaves [2], adding 3 gives [2, 3], and the update changes the
    // number of card 2 to "42" without moving it.
    views.REMOVE_CARD({ id: 1 })
    views.ADD_CARD(card(3))
    views.updateCard({ card: { ...card(2), number: '42' } })
    await vi.waitFor(async () => expect((await savedCards(5))?.map((c) => [c.id, c.number])).toEqual([[2, '42'], [3, '85900003']]))
  })

  it('cards that arrive before their owner is known are kept once he is, unless a sign-out came between', async () => {
    const page = freshPage()
    // Answers every call, because both pages of this test fetch the cards.
    vi.spyOn(viewsApi, 'fetchCardsData').mockResolvedValue(cardsAnswer([card(1)]))
    // No user id is known yet, so there is no key to keep these cards under; they have to wait for
    // the profile fetched below.
    await page.views.getCardsData()
    vi.spyOn(authApi, 'fetchUser').mockResolvedValueOnce({ user: user(5) })
    await page.auth.getUser()
    await vi.waitFor(async () => expect((await savedCards(5))?.map((c) => c.id)).toEqual([1]))

    const next = freshPage()
    await next.views.getCardsData()
    // Resetting the views state stands for the sign-out. Cards still waiting for an owner must be
    // dropped here, or they would be stored for client 6.
    next.views.SET_VIEWS_DEFAULT_STATE()
    vi.spyOn(authApi, 'fetchUser').mockResolvedValueOnce({ user: user(6) })
    await next.auth.getUser()
    // A write that must not happen cannot be polled for, so a stray one is given 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await savedCards(6)).toBeFalsy()
  })

  it('a fetch that finds no cards any more empties the kept list too', async () => {
    await visitOnline(5, [card(1)])
    // The check sits in `visitOnline`, which waits until the kept list equals the empty one; a
    // leftover [1] would make it time out.
    await visitOnline(5, [])
  })
})

describe('without a network', () => {
  it('a fresh page starts signed in with the kept profile and shows the kept cards, and no personal documents', async () => {
    await visitOnline(5, [card(1), card(2)])
    const { auth, views } = freshPage()
    vi.spyOn(authApi, 'fetchUser').mockRejectedValueOnce(noNetwork())
    vi.spyOn(viewsApi, 'fetchCardsData').mockRejectedValueOnce(noNetwork())
    // Resolves although the request was rejected: the kept profile takes the place of the answer.
    await auth.getUser()
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.user.full_name).toBe('Klient 5')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok')
    await views.getCardsData()
    expect(views.cards.map((c) => c.id)).toEqual([1, 2])
    // Personal documents were part of the answer online but are not kept, so offline their list is
    // empty.
    expect(views.personal_documents).toEqual([])
    // Still stale: the next visit asks the backend again.
    expect(views.timestamps.cardsData).toBe(0)
  })

  // An answer with any failing status ends the sign-in, a 500 just as a 401; resuming is meant for
  // requests that got no answer.
  it.each([
    ['the backend refuses the token', answered(401)],
    ['the backend fails', answered(500)],
  ])('%s: the saved sign-in ends as before, and what was kept is removed', async (_case, error) => {
    await visitOnline(5, [card(1)])
    const { auth } = freshPage()
    vi.spyOn(authApi, 'fetchUser').mockRejectedValueOnce(error)
    await expect(auth.getUser()).rejects.toBe(error)
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    // The removal goes on after `getUser` has rejected, hence the polling. Profile and cards are
    // cleared in one transaction, so once the profile is gone the cards can be checked directly.
    await vi.waitFor(async () => expect(await savedUser()).toBeNull())
    expect(await savedCards(5)).toBeNull()
  })

  // The storage is empty from `beforeEach`, so the missing network alone is not enough to stay
  // signed in.
  it('with nothing kept the saved sign-in ends as before', async () => {
    const { auth } = freshPage()
    vi.spyOn(authApi, 'fetchUser').mockRejectedValueOnce(noNetwork())
    await expect(auth.getUser()).rejects.toMatchObject({ code: 'ERR_NETWORK' })
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })

  it('a cards fetch that is answered with a failure shows nothing kept', async () => {
    await visitOnline(5, [card(1)])
    const { auth, views } = freshPage()
    // The profile request succeeds here, so client 5 is known and his kept card could be found; it
    // stays hidden because the cards request was answered.
    vi.spyOn(authApi, 'fetchUser').mockResolvedValueOnce({ user: user(5) })
    vi.spyOn(viewsApi, 'fetchCardsData').mockRejectedValueOnce(answered(500))
    await auth.getUser()
    await views.getCardsData()
    expect(views.cards).toEqual([])
  })
})

describe('sign-out', () => {
  it('removes the kept profile and cards, so a page without a network no longer starts signed in', async () => {
    const { auth } = await visitOnline(5, [card(1)])
    auth.processLogOut()
    // `processLogOut` is not awaited for the storage, so the removal is polled for.
    await vi.waitFor(async () => expect(await savedCards(5)).toBeNull())
    expect(await savedUser()).toBeNull()

    // The header keeps the old token after a sign-out; without an answer nothing is resumed.
    setActivePinia(createPinia())
    setAuthorizationToken('tok')
    vi.spyOn(authApi, 'fetchUser').mockRejectedValueOnce(noNetwork())
    await expect(useAuthStore().getUser()).rejects.toBeTruthy()
    expect(useAuthStore().isLoggedIn).toBe(false)
  })

  it('a removal asked for right after a write is never overtaken by it', async () => {
    await rememberUser(user(5))
    // Deliberately not awaited: write and removal are queued in the order of the calls, so the
    // card is first written and then cleared. Run independently, the write could land last and
    // leave the card behind.
    void rememberCards(5, [card(1)])
    await forgetOfflineData()
    expect(await savedCards(5)).toBeNull()
  })
})
