// Helpers for the server's tests: each app gets its own temporary data directory.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Pusher from 'pusher-js'
import { buildApp, type AppOptions } from './app'
import { PRIVATE_DIR } from './db'

export const DEMO = { email: 'demo@quorva.sk', password: 'Demo-heslo-1' }
export const SECOND = { email: 'druhy@quorva.sk', password: 'Druhy-heslo-2' }

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'quorva-server-'))
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** Builds an app on a fresh directory; `close` also removes the directory. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir()
  const app = await buildApp({ demo: true, ...options, dataDir })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      if (!options.dataDir) removeDir(dataDir)
    },
  }
}

export async function signIn(app: FastifyInstance, who: { email: string; password: string }): Promise<{ token: string; userId: number }> {
  const response = await app.inject({ method: 'POST', url: '/api/login', payload: who })
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`)
  const answer = response.json() as { user_token: string; user: { id: number } }
  return { token: answer.user_token, userId: answer.user.id }
}

/** A request with the bearer token. */
export function as(app: FastifyInstance, token: string, options: InjectOptions) {
  return app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } })
}

/** A multipart body from text fields (a list repeats the field) and files. */
/** An answer with its protocol links' expiry and signature cut: those count seconds from now, nothing else may move. */
export const withoutLinkExpiry = (body: string): string => body.replace(/\?expires=\d+&signature=[\w-]+/g, '')

export function multipart(fields: Record<string, string | string[]>, files: Array<{ name: string; filename: string; type: string; content: Buffer }> = []) {
  const boundary = `----quorva${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [name, values] of Object.entries(fields)) {
    for (const value of Array.isArray(values) ? values : [values]) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
    }
  }
  for (const file of files) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Registration fields of a new client that pass every rule. */
export const NEW_CLIENT: Record<string, string> = {
  first_name: 'Jana',
  last_name: 'Kováčová',
  email: 'jana.kovacova@example.sk',
  phone: '+421 903 111 222',
  password: 'Nove-heslo-7',
  password_confirmation: 'Nove-heslo-7',
  privacy_policy: '1',
  terms: '1',
}

/** Registers a client from the multipart form; fields given as undefined are left out. */
export async function register(
  app: FastifyInstance,
  fields: Record<string, string | undefined> = {},
): Promise<{ token: string; userId: number; user: Record<string, unknown> }> {
  const sent = Object.fromEntries(Object.entries({ ...NEW_CLIENT, ...fields }).filter(([, value]) => value !== undefined)) as Record<string, string>
  const response = await app.inject({ method: 'POST', url: '/api/register', ...multipart(sent) })
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.statusCode} ${response.body}`)
  const answer = response.json() as { user_token: string; user: Record<string, unknown> & { id: number } }
  return { token: answer.user_token, userId: answer.user.id, user: answer.user }
}

/** The code of the newest development outbox message of this kind to this recipient. */
export function lastCode(app: FastifyInstance, kind: string, to: string): string | undefined {
  return app.outbox.list().find((message) => message.kind === kind && message.to === to)?.code
}

/** The real broadcaster client as the portal sets it up, signed in with the bearer token; resolves once connected. */
export async function connectPusher(port: number, key: string, token: string): Promise<Pusher> {
  const pusher = new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    wssPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    authorizer: (channel) => ({
      authorize: (socketId, callback) => {
        fetch(`http://127.0.0.1:${port}/api/broadcasting/auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-requested-with': 'XMLHttpRequest' },
          body: JSON.stringify({ socket_id: socketId, channel_name: channel.name }),
        }).then(
          async (response) => (response.ok ? callback(null, await response.json()) : callback(new Error(String(response.status)), null)),
          (error: Error) => callback(error, null),
        )
      },
    }),
  })
  await new Promise<void>((resolve) => pusher.connection.bind('connected', () => resolve()))
  return pusher
}

/** Where the stand-in keeps the file of an attachment. */
export function storedFile(t: TestApp, attachmentId: number): string {
  return join(t.dataDir, PRIVATE_DIR, t.app.db.prepare('SELECT stored_name FROM attachments WHERE id = ?').pluck().get(attachmentId) as string)
}
