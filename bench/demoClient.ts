// The benchmarks measure the dashboard as the demo client asks for it.

/** Signs the demo client in at `base` and answers the headers of its dashboard requests. */
export async function demoClientHeaders(base: string): Promise<Record<string, string>> {
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quorva.sk', password: 'Demo-heslo-1' }),
  })
  const { user_token: token } = (await login.json()) as { user_token: string }
  return { authorization: `Bearer ${token}`, accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' }
}
