/** The member's chat identity, kept as JSON under `user_info`. */
export interface ChatIdentity {
  fromid: number | string
  uname: string
  uface: string
  store_id: number | string
}

/** What `imConnect` takes: the identity, with the partner when a conversation connects. */
export interface ConnectPayload extends ChatIdentity {
  toid?: number | string
}

export interface ChatMessage {
  type: string
  /** The service's number of a stored message; notices of the service about one's own frame have none. */
  id?: number
  fromid?: number | string
  toid?: number | string
  uname?: string
  uface?: string
  store_id?: number | string
  content?: string
  length?: number
  msg?: string
  create_time?: string
  [field: string]: unknown
}

export interface ChatContact {
  fromid: number | string
  uname: string
  uface: string
  content: string
  create_time: string
  no_read: number | boolean
  [field: string]: unknown
}

export interface ChatConfig {
  serverUrl: string
  socketUrl: string
}

/** Ids arrive as numbers or digit texts: 12 and "12" are one member. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

const numberOf = (record: ChatMessage): number | undefined => {
  const id = Number(record.id)
  return record.id !== undefined && record.id !== null && Number.isFinite(id) ? id : undefined
}

/**
 * The messages once each, oldest first. The service numbers messages as it stores them, so the number is their
 * time order; a record without one (a notice about one's own frame) stays after the message it followed.
 */
export function inTimeOrder(records: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<number>()
  const placed: { at: number; n: number; record: ChatMessage }[] = []
  let at = -Infinity
  records.forEach((record, n) => {
    const id = numberOf(record)
    if (id !== undefined) {
      if (seen.has(id)) return
      seen.add(id)
      at = id
    }
    placed.push({ at, n, record })
  })
  return placed.sort((a, b) => a.at - b.at || a.n - b.n).map((p) => p.record)
}

/** The identity stored under `user_info`, or undefined when none (or an unreadable one) is stored. */
export function readIdentity(text: string): ChatIdentity | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && value.fromid !== undefined ? (value as ChatIdentity) : undefined
  } catch {
    return undefined
  }
}
