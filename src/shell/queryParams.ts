// The address parameters the root screen acts on at start (queryChecks.ts): an invitation or
// agent link, a password reset, a back-office sign-in. Known here, so that the checks' code
// is fetched only for such an address.
export const SHELL_QUERY_PARAMS: readonly string[] = ['invite', 'agent', 'reset-password', 'user-masquerade']

export function hasShellQuery(search: string): boolean {
  const params = new URLSearchParams(search)
  return SHELL_QUERY_PARAMS.some((name) => params.has(name))
}
