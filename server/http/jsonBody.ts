import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies parsed by Fastify's own parser (within the same size limit), with the text as it came kept on the
 * request: a kept endpoint knows a request it has answered by that text, without writing the body out again.
 */
export function keepJsonText(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.decorateRequest('bodyText', undefined)
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    req.bodyText = text as string
    parse(req, text as string, done)
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as it came (the decompressed text of a compressed one), else undefined. */
    bodyText?: string
  }
}
