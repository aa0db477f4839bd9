import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'

const config = loadConfig()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const app = await buildApp(config, { logger: true })
await app.listen({ port, host })
console.log(`岚禾商城 is running at http://${host}:${port}/  (data: ${config.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
