// Helpers for the server's tests: each app gets its own temporary data directory.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app'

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

/** A multipart body from text fields and files. */
export function multipart(fields: Record<string, string>, files: Array<{ name: string; filename: string; type: string; content: Buffer }> = []) {
  const boundary = `----quorva${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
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
