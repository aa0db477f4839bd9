/*
 * Pins both sides of the name search to exact strings: the key made from a name, and the pieces a
 * search requires of such a key. A change to the key's form has to be made on both sides.
 */
import { describe, expect, it } from 'vitest'
import { nameSearchKey, nameSearchPieces } from './nameSearch.ts'

/**
 * Splitting at "|" is reliable because that character is removed from names before the key is
 * built.
 */
const pinyinOf = (name: string) => nameSearchKey(name).split('|')[1]
const initialsOf = (name: string) => nameSearchKey(name).split('|')[2]

describe('name search keys', () => {
  it.each([
    ['重庆小面', 'chongqingxiaomian'],
    ['长沙臭豆腐', 'changshachoudoufu'],
    ['中国银行', 'zhongguoyinhang'],
    ['长白山蜂蜜', 'changbaishanfengmi'],
    ['厦门馅饼', 'xiamenxianbing'],
    ['六安瓜片', 'luanguapian'],
    ['单县羊肉汤', 'shanxianyangroutang'],
    ['乐清白茶', 'yueqingbaicha'],
    ['绿豆', 'lvdou'],
    ['iPhone 15 手机壳', 'iphone15shoujike'],
  ])('%s reads %s', (name, pinyin) => {
    expect(pinyinOf(name)).toBe(pinyin)
  })

  it('keeps characters one by one, pinyin and initials apart, without blanks or case, digits in the pinyin only', () => {
    expect(nameSearchKey('红富士 A级')).toBe(' 红 富 士 a 级 |hongfushiaji|h.f.s.a.j')
    expect(nameSearchKey('苹果5斤')).toBe(' 苹 果 斤 |pingguo5jin|p.g.j')
    // The first character lies outside the 16-bit range and gives no initial, so only the other
    // two remain.
    expect(initialsOf('𠮷野家')).toBe('y.j')
    expect(nameSearchKey('')).toBe('')
  })

  it.each<[string, string[][] | undefined]>([
    ['', undefined],
    ['  ', undefined],
    ['苹果', [[' 苹 果 ']]],
    ['h', [[' h ']]],
    ['hf', [['h.f']]],
    ['Hong Fu', [['hongfu'], ['h.o.n.g.f.u']]],
    ['红fs', [['hongfs', ' 红 '], ['h.f.s', ' 红 ']]],
    ['5斤', [['5jin', ' 斤 ']]],
    ['100%', [['100']]],
    ['5', []],
  ])('a search for "%s" looks for %j', (text, pieces) => {
    expect(nameSearchPieces(text)).toEqual(pieces)
  })
})
