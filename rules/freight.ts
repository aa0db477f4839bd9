/** Freight of n units in fen: the first unit's, then each further unit's; nothing is sent for no units. */
export function freightFen(firstFen: number, overFen: number, n: number): number {
  return n > 0 ? firstFen + (n - 1) * overFen : 0
}
