/*
 * Checks the form checker and the money helpers, which count in whole fen, against tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, type CheckRule } from '../../rules/formCheck'
import { fenToYuan, sumYuan, toFen } from '../../rules/money'

describe('form checker', () => {
  const rules: CheckRule[] = [
    { name: 'reciever', checkType: 'string', checkRule: '2,10', errorMsg: '收货人应为2-10个字' },
    { name: 'mobile', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
    { name: 'address', checkType: 'notnull', errorMsg: '请填写详细地址' },
  ]
  // The first listed rule that fails gives the message: the second row breaks all three yet
  // reports the name. Eleven characters are one too many, and a missing name fails like a short
  // one.
  it.each([
    [{ reciever: '张三', mobile: '13912345678', address: '历下区' }, ''],
    [{ reciever: '张', mobile: 'x', address: '' }, '收货人应为2-10个字'],
    [{ reciever: '𠀀𠀁', mobile: '13912345678', address: '路' }, ''],
    [{ reciever: '一二三四五六七八九十一', mobile: '13912345678', address: '路' }, '收货人应为2-10个字'],
    [{ reciever: '张三', mobile: '12912345678', address: '路' }, '请填写正确的手机号'],
    [{ reciever: '张三', mobile: '1391234567', address: '路' }, '请填写正确的手机号'],
    [{ reciever: '张三', mobile: '139123456789', address: '路' }, '请填写正确的手机号'],
    [{ reciever: '张三', mobile: '13912345678', address: '   ' }, '请填写详细地址'],
    [{ mobile: '13912345678', address: '路' }, '收货人应为2-10个字'],
  ])('%j → %j', (values, error) => {
    expect(checkForm(values, rules)).toBe(error)
  })
})

describe('money in fen', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so rounding that product would give 100,
  // not 101.
  it.each([
    ['29.90', 2990],
    ['0.1', 10],
    [19.9, 1990],
    ['12', 1200],
    ['1.005', 101],
    ['', 0],
    ['abc', 0],
    ['-3.5', -350],
  ])('%j is %i fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it('adds amounts without float error', () => {
    expect(sumYuan([{ price: '0.1', count: 3 }])).toBe('0.30')
    // A missing count means 1: 2 * 1010 + 980 = 3000 fen, shown as 30.00.
    expect(sumYuan([{ price: 10.1, count: 2 }, { price: '9.8' }])).toBe('30.00')
    expect(fenToYuan(5)).toBe('0.05')
    expect(fenToYuan(-1234)).toBe('-12.34')
  })
})
