import type { FastifyInstance } from 'fastify'

/** Bodies of kept requests by their text, values alike for every request that sends that text; the oldest goes first. */
const known = new Map<string, Readonly<Record<string, unknown>>>()
const KNOWN_MOST = 1000

/**
 * JSON bodies parsed by Fastify's own parser (within the same size limit), with the text as it came kept on the
 * request: a kept endpoint knows a request it has answered by that text, without writing the body out again.
 * A text that a kept endpoint has met is not parsed again: its value is the one parsed then.
 */
export function keepJsonText(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('bodyText', undefined)
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    req.bodyText = text as string
    const value = known.get(text as string)
    if (value) done(null, value)
    else parse(req, text as string, done)
  })
}

/**
 * Keeps the value of a body that a kept endpoint met, to be handed to every request that sends its text again.
 * Only a record of plain values: one value for many requests must be one that nobody can change, and frozen it is.
 */
export function knownJson(text: string, value: unknown): void {
  if (known.has(text) || !isFlatRecord(value)) return
  if (known.size >= KNOWN_MOST) known.delete(known.keys().next().value!)
  known.set(text, Object.freeze(value))
}

const isFlatRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => v === null || typeof v !== 'object')

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as it came (the decompressed text of a compressed one), else undefined. */
    bodyText?: string
  }
}
