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
/** How the listening connection names itself to the database (pg_stat_activity). */
export const LISTENER_NAME = 'mall chat listener'
/** A lost listening connection is tried again after this, doubling up to the most, for as long as it takes. */
export const RECONNECT_FIRST_MS = 250
export const RECONNECT_MOST_MS = 15_000

/**
 * PostgreSQL's LISTEN/NOTIFY on a client of its own (a pooled connection cannot stay listening). A lost
 * listening connection is opened again; what was published meanwhile is not replayed: it is stored, and the
 * phone shows it when it next loads the conversation. A publish never fails for it.
 */
export function postgresBus(url: string, log: (msg: string, error?: unknown) => void = () => {}, firstDelay = RECONNECT_FIRST_MS): ChatBus {
  const origin = randomBytes(8).toString('hex')
  const handlers: ((d: Delivery) => void)[] = []
  let listener: pg.Client | undefined
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let failures = 0

  const receive = (note: pg.Notification) => {
    if (note.channel !== CHANNEL || !note.payload) return
    let parsed: { o?: string; d?: Delivery }
    try {
      parsed = JSON.parse(note.payload)
    } catch {
      return
    }
    if (parsed.o === origin || !parsed.d) return
    for (const handler of handlers) handler(parsed.d)
  }

  // Logged once when lost and once when back, however many tries lie between.
  const lost = (client: pg.Client, error?: unknown) => {
    if (listener === client) {
      listener = undefined
      // Ending it ourselves on close is no loss.
      if (closed) return
      log('chat listener lost; deliveries to other processes wait until it is back', error)
    } else if (failures === 0 && retry === undefined) {
      log('chat listener could not connect; trying again until it can', error)
    }
    void client.end().catch(() => {})
    if (!closed && retry === undefined && listener === undefined) {
      const delay = Math.min(RECONNECT_MOST_MS, firstDelay * 2 ** Math.min(failures, 16))
      failures++
      retry = setTimeout(() => {
        retry = undefined
        void listen()
      }, delay)
      retry.unref?.()
    }
  }

  const listen = async () => {
    const client = new pg.Client({ connectionString: url, application_name: LISTENER_NAME })
    client.on('notification', receive)
    client.on('error', (error) => lost(client, error))
    client.on('end', () => lost(client))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
    } catch (error) {
      return lost(client, error)
    }
    if (closed) return void client.end().catch(() => {})
    if (failures > 0) log(`chat listener back after ${failures} ${failures === 1 ? 'try' : 'tries'}`)
    failures = 0
    listener = client
  }
  const ready = listen()

  // Notifications go out on the listening client too: one connection per process, and NOTIFY outside a transaction is sent at once.
  return {
    async publish(delivery) {
      const payload = JSON.stringify({ o: origin, d: delivery })
      if (Buffer.byteLength(payload) > NOTIFY_LIMIT) return
      await ready
      // Without a listener the others cannot be told now; the message is stored, and that is what counts.
      await listener?.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]).catch(() => {})
    },
    subscribe(handler) {
      handlers.push(handler)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      await ready
      await listener?.end().catch(() => {})
    },
  }
}
