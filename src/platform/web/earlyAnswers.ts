import { earlyStart } from '../../early/earlyStart'

/**
 * Answers that the document itself asked for before the client's code arrived (the home data, or the goods
 * of a goods page opened as a deep link, see src/early/earlyStart.ts): the first request for the same address
 * takes its answer, once.
 */
export function takeEarlyAnswer(url: string): Promise<unknown> | undefined {
  const early = earlyStart().answers
  if (!early) return undefined
  const address = new URL(url, location.href).href
  const answer = early[address]
  delete early[address]
  return answer
}
