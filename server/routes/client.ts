import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PROVIDER_SCRIPT_ORIGINS } from '../../src/auth/social/types'
import { PRERENDERED_DIR } from '../../src/shell/types'

const ANALYTICS_ORIGIN = 'https://www.googletagmanager.com'

/**
 * The page's policy: no inline scripts, outside scripts only from the given origins;
 * outside frames (the providers' among them) and pictures only over https, and this
 * server's own demo services.
 */
export function contentSecurityPolicy(scriptOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptOrigins].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' ws: wss: https:",
    "frame-src 'self' https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const RESERVED = /^\/(?:api|storage|app|dev|demo)(?:[/?#]|$)/

/** Addresses the client's router owns: page requests outside the server's own prefixes. */
export function isClientPath(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html') &&
    !RESERVED.test(request.url)
  )
}

/**
 * The page policy for a build: the analytics origin only when the build loads it, the
 * sign-in providers' script origins only when the build announces them (a build with
 * the real providers).
 */
export function pagePolicyFor(dist: string | null): string {
  const index = dist ? join(resolve(dist), 'index.html') : null
  const page = index !== null && existsSync(index) ? readFileSync(index, 'utf8') : ''
  return contentSecurityPolicy([
    ...(page.includes(ANALYTICS_ORIGIN) ? [ANALYTICS_ORIGIN] : []),
    ...PROVIDER_SCRIPT_ORIGINS.filter((origin) => page.includes(`<link rel="preconnect" href="${origin}">`)),
  ])
}

/** The page drawn at build time for an address of one plain segment, if the build left one. */
export function prerenderedFile(root: string, url: string): string | null {
  const name = /^\/([a-z0-9-]+)\/?(?:[?#]|$)/.exec(url)?.[1]
  if (!name) return null
  const file = `${PRERENDERED_DIR}/${name}.html`
  return existsSync(join(root, file)) ? file : null
}

/**
 * Serves the built client; answers with the function that sends a page address its page: the
 * one drawn at build time for it, or index.html.
 */
export async function clientRoutes(app: FastifyInstance, dist: string): Promise<(reply: FastifyReply, url?: string) => FastifyReply> {
  const root = resolve(dist)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    list: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz beside its text files.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Hashed build files never change; everything else is checked each time.
      reply.header('Cache-Control', path.startsWith(join(root, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  return (reply, url = '/') => reply.header('Cache-Control', 'no-cache').sendFile(prerenderedFile(root, url) ?? 'index.html', root)
}
