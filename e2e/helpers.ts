import type { APIRequestContext, Page } from '@playwright/test'

export const DEMO = { email: 'demo@quorva.sk', password: 'Demo-heslo-1' }

/** Signs in over the API and makes the page start with the saved token. */
export async function signInWithToken(page: Page, request: APIRequestContext, who = DEMO): Promise<{ token: string; user: Record<string, unknown> }> {
  const response = await request.post('/api/login', { multipart: who })
  if (!response.ok()) throw new Error(`sign-in failed: ${response.status()}`)
  const { user, user_token: token } = await response.json()
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('token-seeded')) {
      localStorage.setItem('user_token', saved)
      sessionStorage.setItem('token-seeded', '1')
    }
  }, token)
  return { token, user }
}
