/** Amounts arrive as yuan text ("12.5", "29.90") or numbers; sums are made in integer fen so that no float error shows. */
export function toFen(value: unknown): number {
  const s = String(value ?? '').trim()
  const match = /^(-)?(\d*)(?:\.(\d*))?$/.exec(s)
  if (!s || !match) return 0
  const [, minus, whole = '', part = ''] = match
  const fen = Number(whole || '0') * 100 + Number((part + '00').slice(0, 2)) + (Number(part[2] ?? 0) >= 5 ? 1 : 0)
  return minus ? -fen : fen
}

/** Fen as yuan text with two decimals: 3000 → "30.00". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of yuan amounts, each times its quantity, as yuan text. */
export function sumYuan(lines: readonly { price: unknown; count?: number }[]): string {
  return fenToYuan(lines.reduce((total, line) => total + toFen(line.price) * (line.count ?? 1), 0))
}

/** A yuan amount as typed or sent ("12", "12.5", "12.50") in fen; anything else, or more than two decimals, is undefined. */
export function parseYuan(value: unknown): number | undefined {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(s)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** What an amount box keeps of typed text: digits and one point with at most two decimals ("1a2.345" → "12.34"). */
export function typedAmount(text: string): string {
  const [whole = '', ...rest] = text.replace(/[^\d.]/g, '').split('.')
  return rest.length ? `${whole}.${rest.join('').slice(0, 2)}` : whole
}
