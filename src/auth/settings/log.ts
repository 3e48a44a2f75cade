/**
 * Push failures go to the console by their message only: a failed request's error
 * carries its headers and body, with the bearer token and the push token.
 */
export function logPushFailure(what: string, error: unknown): void {
  console.warn(`${what}: ${error instanceof Error ? error.message : String(error)}`)
}
