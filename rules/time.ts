// Times are stored as unix seconds and shown in China time (UTC+8, no daylight saving),
// whatever the clock zone of the machine that shows them.

const CHINA_OFFSET_SECONDS = 8 * 3600

/** "2024-05-18T09:30:12" for the given unix seconds, in China time. */
const chinaIso = (seconds: number): string => new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19)

/** "2024-05-18 09:30:12" in China time. */
export const chinaTime = (seconds: number): string => chinaIso(seconds).replace('T', ' ')
/** "2024-05-18 09:30" in China time. */
export const chinaMinute = (seconds: number): string => chinaTime(seconds).slice(0, 16)
/** "2024-05-18" in China time: the day that daily limits and sign-ins count by. */
export const chinaDate = (seconds: number): string => chinaIso(seconds).slice(0, 10)
/** "20240518093012" in China time, the head of order numbers. */
export const chinaDigits = (seconds: number): string => chinaIso(seconds).replace(/\D/g, '')
/** "2024-05-18T09:30:12+08:00": the moment with its zone, for machines. */
export const chinaMoment = (seconds: number): string => `${chinaIso(seconds)}+08:00`

/** Unix seconds now. */
export const now = (): number => Math.floor(Date.now() / 1000)
