import { customPinyin, pinyin } from 'pinyin-pro'

/**
 * Names are found the way a Chinese phone keyboard types them: by their characters, their pinyin
 * ("hongfushi", "hong fu shi"), their initials ("hfs"), a prefix of either, or a mixture ("红fushi").
 * Every goods and store name is stored beside a search key made here, and every search is turned here
 * into the pieces that key must hold, so that the writers, the seed and the search cannot drift apart.
 *
 * A key has three parts: the name's characters one by one between blanks (" 红 富 士 "), its pinyin
 * without tones or blanks ("hongfushi"), and its initials between dots ("h.f.s"). The separators keep
 * the parts apart: a search for pinyin never matches initials, a single character matches a whole one.
 * Latin letters stand for themselves in each part, in lower case; digits are in the pinyin only, which
 * keeps the key short (the index grows with it).
 */

/** Readings that the dictionary gets wrong in names (place names, mostly); add a word only with its cause. */
const READINGS: Record<string, string> = {
  单县: 'shàn xiàn', // 山东菏泽的县, 单 as a surname and place
  乐清: 'yuè qīng', // 浙江温州的市
}
customPinyin(READINGS)

/** Searches of initials alone start at two letters: one letter would match nearly every name. */
export const MIN_INITIALS = 2
/** Pinyin is matched from three letters on; two are matched as initials. */
export const MIN_PINYIN = 3

const HAN = /\p{Script=Han}/u
const LETTER_OR_DIGIT = /[a-z0-9]/
const LATIN = /[a-z]/
const DIGIT = /[0-9]/
const SEPARATORS = /[\s|]/g

/** Pinyin of runs of characters already seen: the seed writes a million names made of some tens of thousands of runs. */
const runsSeen = new Map<string, { full: string[]; initials: string[] }>()
const RUNS_KEPT = 50_000

function readRun(run: string): { full: string[]; initials: string[] } {
  let read = runsSeen.get(run)
  if (read) return read
  const chars = [...run]
  const syllables = pinyin(run, { toneType: 'none', type: 'array', v: true })
  // A character the dictionary does not know has no reading: it is found by itself only.
  const full = chars.map((_, i) => (/^[a-z]+$/.test(syllables[i] ?? '') ? syllables[i] : ''))
  read = { full, initials: full.map((s) => s.charAt(0)) }
  if (runsSeen.size >= RUNS_KEPT) runsSeen.clear()
  runsSeen.set(run, read)
  return read
}

/** Lower case, full-width letters and digits as ordinary ones, blanks and the key's separators left out. */
function normalised(text: string): string[] {
  return [...text.normalize('NFKC').toLowerCase().replace(SEPARATORS, '')]
}

/** The pinyin and the initials of characters, Latin letters and digits standing for themselves. */
function spoken(chars: string[]): { full: string; initials: string[] } {
  let full = ''
  const initials: string[] = []
  for (let i = 0; i < chars.length; ) {
    if (HAN.test(chars[i])) {
      let end = i
      while (end < chars.length && HAN.test(chars[end])) end++
      // The run's characters read together: 重庆 is chongqing, 银行 yinhang.
      const read = readRun(chars.slice(i, end).join(''))
      full += read.full.join('')
      initials.push(...read.initials.filter(Boolean))
      i = end
    } else {
      if (LETTER_OR_DIGIT.test(chars[i])) full += chars[i]
      if (LATIN.test(chars[i])) initials.push(chars[i])
      i++
    }
  }
  return { full, initials }
}

const charsPart = (chars: string[]) => ` ${chars.filter((c) => !DIGIT.test(c)).join(' ')} `
const initialsPart = (initials: string[]) => initials.join('.')

/** The search key stored beside a name. */
export function nameSearchKey(name: string): string {
  const chars = normalised(name)
  if (!chars.length) return ''
  const { full, initials } = spoken(chars)
  return `${charsPart(chars)}|${full}|${initialsPart(initials)}`
}

/**
 * What a name's key must hold to match a search: any one of the alternatives, each a list of pieces
 * that must all be in the key. Undefined for a search of nothing.
 *
 * - Without Latin letters the characters are matched as typed (blanks aside), as they always were;
 *   digits among them through the pinyin ("5斤" is 5jin beside 斤), a number alone from three digits on.
 * - With Latin letters the search is also read as pinyin and as initials, its characters turned into
 *   theirs ("红fushi" is hongfushi, "烟台hfs" is ythfs); those characters must be in the name too.
 *   One letter alone is matched as a letter only: "h" would otherwise find everything.
 */
export function nameSearchPieces(text: string): string[][] | undefined {
  const chars = normalised(text)
  if (!chars.length) return undefined
  const { full, initials } = spoken(chars)
  const written = hanRuns(chars).map(charsPart)
  const read = full.length >= MIN_PINYIN ? [[full, ...written]] : []
  if (!chars.some((c) => LATIN.test(c))) return chars.some((c) => DIGIT.test(c)) ? read : [[charsPart(chars)]]
  if (initials.length >= MIN_INITIALS) read.push([initialsPart(initials), ...written])
  // Latin words of a name are in its pinyin too; a letter alone is matched as written.
  return read.length ? read : [[charsPart(chars)]]
}

function hanRuns(chars: string[]): string[][] {
  const runs: string[][] = []
  let run: string[] = []
  for (const c of [...chars, '']) {
    if (c && HAN.test(c)) run.push(c)
    else if (run.length) runs.push(run), (run = [])
  }
  return runs
}

/**
 * The trigrams by which an index finds the keys holding a piece (every piece has three characters at
 * least): enough of them to narrow the keys, the piece itself decides. In the parts of single characters
 * and initials a trigram of two neighbours ("苹 果", "h.f") is far rarer than one of a character alone.
 */
export function trigramsOf(piece: string): string[] {
  const chars = [...piece]
  const first = chars[0] === ' ' && chars.length >= 5 ? 1 : 0
  const step = chars[first + 1] === ' ' || chars[first + 1] === '.' ? 4 : 3
  const grams = new Set<string>()
  for (let i = first; i + 3 <= chars.length; i += step) grams.add(chars.slice(i, i + 3).join(''))
  grams.add(chars.slice(first ? -4 : -3, first ? -1 : undefined).join(''))
  return [...grams]
}
