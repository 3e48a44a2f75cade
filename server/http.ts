import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify'
import type { AddressInfo } from 'node:net'
import { messages } from './messages'

export type FieldErrors = Record<string, string[]>

/** An answer other than success: status, `message` and the field `errors`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors = {},
    /** Further fields of the answer, next to `message` and `errors`. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const notFound = (): HttpError => new HttpError(404, messages.notFound)
export const invalid = (errors: FieldErrors, message: string = messages.invalidData): HttpError =>
  new HttpError(422, message, errors)

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  errors: FieldErrors = {},
  details: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ ...details, message, errors })
}

/** Request body as a plain record, whatever the content type was. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)
    ? (body as Record<string, unknown>)
    : {}
}

/** A text field of the body; multipart fields arrive as text already. */
export function textField(request: FastifyRequest, name: string): string | undefined {
  const value = bodyOf(request)[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/**
 * The values of a list field, sent as `name[]` by forms or `name` by JSON. A
 * field sent once arrives as one value, a repeated one as an array.
 */
export function listField(request: FastifyRequest, name: string): unknown[] {
  const body = bodyOf(request)
  return [name, `${name}[]`].flatMap((key) => {
    if (!Object.hasOwn(body, key)) return []
    const value = body[key]
    return Array.isArray(value) ? value : [value]
  })
}

/** Parses a path segment as a record id; anything else is an unknown record. */
export function idParam(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string | undefined>)[name] ?? ''
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw notFound()
  return Number(raw)
}

type Method = 'get' | 'post' | 'put' | 'delete'

/**
 * Registers a resource. Changes and deletions also arrive as POST with the
 * field `_method` ("PUT" or "DELETE") in a JSON or multipart body.
 */
export function resource(
  app: FastifyInstance,
  path: string,
  handlers: Partial<Record<Method, RouteHandlerMethod>>,
  options: RouteShorthandOptions = {},
): void {
  if (handlers.get) app.get(path, options, handlers.get)
  if (handlers.put) app.put(path, options, handlers.put)
  if (handlers.delete) app.delete(path, options, handlers.delete)
  if (handlers.post || handlers.put || handlers.delete) {
    app.post(path, options, async function (request, reply) {
      const override = textField(request, '_method')?.toUpperCase()
      const handler =
        override === 'PUT' ? handlers.put : override === 'DELETE' ? handlers.delete : override === undefined || override === 'POST' ? handlers.post : undefined
      if (!handler) throw new HttpError(405, messages.methodNotAllowed)
      return handler.call(this, request, reply)
    })
  }
}

/**
 * The origin that absolute addresses in answers start with: the configured one,
 * else the address the server listens on. The Host header is the client's to
 * choose and never goes into answers.
 */
export function originOf(request: FastifyRequest): string {
  const fixed = request.server.settings.publicOrigin
  if (fixed) return fixed
  return listeningOrigin(request.server.server.address())
}

/** http:// and the listening address; a wildcard address stands for this machine. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}
