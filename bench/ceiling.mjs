// The ceiling of the backend figures: a bare Fastify process that answers each captured request
// with its captured bytes and headers, so that it does everything the backend does except the work.
//   node bench/ceiling.mjs <answers.json> <port>
// answers.json: [{ method, path, status, headers, body (base64) }]; prints "listening" when ready.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const [answersFile, port] = process.argv.slice(2)
const answers = JSON.parse(readFileSync(answersFile, 'utf8'))
const app = Fastify({ logger: false })
for (const answer of answers) {
  const body = Buffer.from(answer.body, 'base64')
  app.route({
    method: answer.method,
    url: answer.path.split('?')[0],
    handler: (req, reply) => reply.code(answer.status).headers(answer.headers).send(body),
  })
}
await app.listen({ host: '127.0.0.1', port: Number(port) })
console.log('listening')
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void app.close().then(() => process.exit(0)))
