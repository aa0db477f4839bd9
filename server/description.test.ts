/*
 * Checks which markup checkDescriptionShape lets through and which message it refuses the rest
 * with, and that sanitiseDescription refuses the same input.
 */
import { describe, expect, it } from 'vitest'
import { checkDescriptionShape, MAX_ELEMENTS, sanitiseDescription } from './description.ts'

/**
 * The 6 is written out, so a change of MAX_DEPTH has to be repeated here.
 */
const DEEP = '商品详情的标签嵌套超过6层，请用编辑器重新编辑'
const MALFORMED = '商品详情的格式不正确，请用编辑器重新编辑'

describe('checkDescriptionShape', () => {
  it.each([
    ['the editor’s blocks', '<p>甜</p><p><img src="/files/h1" /></p><p>&lt;b&gt;粗&lt;/b&gt;</p>'],
    ['a table six levels deep', '<table><tbody><tr><td><p><strong>规格</strong></p></td></tr></tbody></table>'],
    ['">" and "<" inside quoted values and text', '<p title="a>b<div>" class=\'x>\'>1 < 2, a<3</p>'],
    ['a script whose text holds tags', '<p>好<script>if (a<b) document.write("<div><div>")</script></p>'],
    ['markup left open at its end', '<p>甜<strong>脆'],
  ])('accepts %s', (_, markup) => {
    expect(() => checkDescriptionShape(markup)).not.toThrow()
  })

  // In the case of a quote that is no value, "=" starts an attribute name that includes the quote.
  // The p tag therefore swallows the first div and ends at its ">", and p plus the six remaining
  // divs make seven levels.
  it.each([
    ['16,666 nested blocks', '<div>'.repeat(16_666), DEEP],
    ['nesting closed again', '<div>'.repeat(7) + '</div>'.repeat(7), DEEP],
    // Each later block would get a copy of the bold elements left open.
    ['an element left open across its parent’s end', '<p><b>粗</p>' + '<p>x</p>'.repeat(50), MALFORMED],
    ['an end tag that closes nothing open', '<p>a</span></p>', MALFORMED],
    ['a comment', '<p><!-- x --></p>', MALFORMED],
    ['a script that hides its end tag', '<script><!--<script></script>' + '<div>'.repeat(100) + '--></script>', MALFORMED],
    ['SVG, parsed by rules of its own', '<svg><style><a title="</style>' + '<div>'.repeat(100) + '">', MALFORMED],
    ['an attribute quote that never closes', '<p title="' + '<div>'.repeat(100), MALFORMED],
    ['a quote that is no value', '<p =" <div><div><div><div><div><div><div>">', DEEP],
    ['too many elements', '<p>x</p>'.repeat(MAX_ELEMENTS + 1), `商品详情最多${MAX_ELEMENTS}个标签，请精简后再保存`],
  ])('refuses %s before parsing', (_, markup, msg) => {
    expect(() => checkDescriptionShape(markup)).toThrow(msg)
    // sanitiseDescription runs the shape check first, so the same message shows that it stopped
    // before the parse.
    expect(() => sanitiseDescription(markup)).toThrow(msg)
  })
})
