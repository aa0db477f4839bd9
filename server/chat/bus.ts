import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** One delivery: the frame text for every connection of these members. */
export interface Delivery {
  members: number[]
  frame: string
}

/**
 * Carries deliveries to the other backend processes. Each process hands its own deliveries to its own
 * connections first, so a bus only reports what other processes published.
 */
export interface ChatBus {
  publish(delivery: Delivery): Promise<void>
  subscribe(handler: (delivery: Delivery) => void): void
  close(): Promise<void>
}

/** SQLite serves one process: there is nobody else to tell. */
export function localBus(): ChatBus {
  return { publish: async () => {}, subscribe: () => {}, close: async () => {} }
}

const CHANNEL = 'mall_chat'
/** NOTIFY takes at most 8000 bytes; a message frame is bounded well below. */
export const NOTIFY_LIMIT = 7900
const RECONNECT_MS = 1000

/**
 * PostgreSQL's LISTEN/NOTIFY on a client of its own (a pooled connection cannot stay listening). A lost
 * listening connection is opened again; what was published meanwhile is not replayed: the phone loads the
 * conversation again when it is opened.
 */
export function postgresBus(url: string, log: (msg: string, error?: unknown) => void = () => {}): ChatBus {
  const origin = randomBytes(8).toString('hex')
  const handlers: ((d: Delivery) => void)[] = []
  let listener: pg.Client | undefined
  let closed = false
  let ready: Promise<void>

  const listen = async () => {
    const client = new pg.Client({ connectionString: url })
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || !note.payload) return
      let parsed: { o?: string; d?: Delivery }
      try {
        parsed = JSON.parse(note.payload)
      } catch {
        return
      }
      if (parsed.o === origin || !parsed.d) return
      for (const handler of handlers) handler(parsed.d)
    })
    client.on('error', (error) => {
      log('chat listener lost', error)
      void client.end().catch(() => {})
      if (!closed) setTimeout(() => (ready = listen().catch((e) => log('chat listener failed', e))), RECONNECT_MS).unref()
    })
    await client.connect()
    await client.query(`LISTEN ${CHANNEL}`)
    listener = client
  }
  ready = listen()

  // Notifications go out on the listening client too: one connection per process, and NOTIFY outside a transaction is sent at once.
  return {
    async publish(delivery) {
      const payload = JSON.stringify({ o: origin, d: delivery })
      if (Buffer.byteLength(payload) > NOTIFY_LIMIT) return
      await ready
      await listener?.query('SELECT pg_notify($1, $2)', [CHANNEL, payload])
    },
    subscribe(handler) {
      handlers.push(handler)
    },
    async close() {
      closed = true
      await ready.catch(() => {})
      await listener?.end().catch(() => {})
    },
  }
}
