/** The envelope of every API answer. */
export interface Envelope {
  status: number
  msg: string
  data: unknown
}

/** A refusal that reaches the member as `msg`, with a status above 0. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 1,
    readonly data: unknown = {},
  ) {
    super(message)
  }
}

export const ok = (data: unknown = {}, msg = 'ok'): Envelope => ({ status: 0, msg, data })
export const refuse = (msg: string, status = 1, data: unknown = {}): Envelope => ({ status, msg, data })

