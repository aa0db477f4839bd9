import { randomInt } from 'node:crypto'
import { chinaDigits } from '../../rules/time.ts'

/** A new order's number: "20240518093012" in China time, then random digits. */
export function orderNumber(at: number): string {
  return chinaDigits(at) + String(randomInt(100_000_000)).padStart(8, '0')
}
