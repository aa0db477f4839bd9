import type { FastifyInstance } from 'fastify'
import { registerIndex } from './routes/index.ts'
import { registerMessage } from './routes/message.ts'
import { registerUpload } from './routes/upload.ts'

/** One file per backend controller under routes/; each registers its endpoints here. */
export function registerRoutes(app: FastifyInstance): void {
  registerIndex(app)
  registerMessage(app)
  registerUpload(app)
}
