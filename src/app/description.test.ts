// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatDescription } from './description'

describe('description formatter', () => {
  it.each([
    ['<p onclick="x()">好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="https://mall.test/files/a.jpg" onerror="alert(1)">', '<img src="https://mall.test/files/a.jpg"'],
    ['<img src="data:text/html,x">', ''],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.test"></iframe><p>文</p>', '<p>文</p>'],
    ['<p style="position:fixed">文</p>', '<p>文</p>'],
    ['<form><input name="pwd"></form>', ''],
    ['<svg><script>alert(1)</script></svg>', ''],
  ])('removes what is not formatting: %s', (markup, kept) => {
    const out = formatDescription(markup, 'https://mall.test/files/')
    // A fragment, not the whole output: formatDescription adds loading, decoding and style to a
    // kept picture, so that row's expected text stops after src.
    expect(out).toContain(kept)
    // Bans `style="position` rather than style as a whole, because kept pictures carry the
    // formatter's own style attribute.
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe|style="position|<input/i)
  })

  it('fits pictures to the width, loads them lazily and keeps safe links', () => {
    // The first picture passes by the `filesUrl` prefix, the second by the `/files/` path.
    const out = formatDescription('<p><img src="https://mall.test/files/a.jpg" width="900"></p><a href="https://mall.test/x">看</a><img src="/files/b.jpg">', 'https://mall.test/files/')
    const doc = new DOMParser().parseFromString(out, 'text/html')
    const [a, b] = [...doc.querySelectorAll('img')]
    expect(a.getAttribute('src')).toBe('https://mall.test/files/a.jpg')
    expect(a.getAttribute('loading')).toBe('lazy')
    expect(a.getAttribute('style')).toContain('max-width:100%')
    // formatDescription's own picture callback leaves width alone, so its removal depends on
    // allowListed.
    expect(a.hasAttribute('width')).toBe(false)
    expect(b.getAttribute('src')).toBe('/files/b.jpg')
    expect(doc.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('shows pictures from the stored-file address only', () => {
    // Reads the attribute as written; the `src` property would give a resolved absolute URL.
    const srcs = (markup: string) =>
      [...new DOMParser().parseFromString(formatDescription(markup, 'https://cdn.mall.test/files/'), 'text/html').querySelectorAll('img')].map((i) => i.getAttribute('src'))
    // The closing slash of `filesUrl` is what stops `files.evil.test`, and the scheme is part of
    // the prefix, so http fails against https. `/files/../api/Cart/del` does start with `/files/`
    // but is refused earlier for its `..`.
    expect(
      srcs(
        [
          '<img src="https://cdn.mall.test/files/a.jpg">',
          '<img src="/files/b.jpg?imageView2/0/w/750">',
          '<img src="https://tracker.test/pixel.gif">',
          '<img src="https://cdn.mall.test/files.evil.test/x.gif">',
          '<img src="https://cdn.mall.test.evil.test/files/x.gif">',
          '<img src="//tracker.test/files/x.gif">',
          '<img src="/api/Member/logout">',
          '<img src="/files/../api/Cart/del">',
          '<img src="http://cdn.mall.test/files/a.jpg">',
        ].join(''),
      ),
    ).toEqual(['https://cdn.mall.test/files/a.jpg', '/files/b.jpg?imageView2/0/w/750'])
  })

  // Non-strings and blank text return before the sanitiser runs, so 42 is not turned into text.
  it.each([[''], ['   '], [null], [undefined], [42]])('answers an empty text for %j', (value) => {
    expect(formatDescription(value)).toBe('')
  })
})
