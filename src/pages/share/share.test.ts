// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeSettings } from '../../app/settings'
import { createTestApp, settle } from '../../test/testApp'
import { QuestionPage } from '../member/question/question'
import { SharePage } from './share'

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  // The fake clock is installed before the app is created and the page opened, so timers started
  // by either are under the test's control.
  vi.useFakeTimers()
  // A fresh app for each test also keeps the settings replaced in the last test from reaching the
  // others.
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe('share tab', () => {
  it('loads once without a token, passes zone ids unchanged, and stays started once the countdown ends', async () => {
    t.backend.on('Store/share', { status: 0, msg: '', data: { other: [{ cat_id_arr: '1,11,12', cat_name: '五谷杂粮', cat_img: 'z1.jpg' }], date: '2030-03-18T01:46:40+08:00' } })
    const page = t.open(SharePage, 'pages/share/share')
    await settle()
    expect(t.backend.last('Store/share')!.headers).toEqual({})
    expect(page.timer).toBe('2030-03-18T01:46:40+08:00')
    page.openZone(page.other[0])
    // The comma-separated ids travel as one parameter, each comma encoded as %2C.
    expect(t.nav.last).toEqual({ op: 'push', target: '/pages/goods/goods_list?cate_id=1%2C11%2C12' })
    page.endDo()
    // Showing the tab again must neither reset `starting` nor load a second time, hence the single
    // request below.
    page.onShow()
    expect([page.starting, t.backend.to('Store/share').length]).toEqual([true, 1])
  })
})

describe('questions', () => {
  it('shows the article through the description formatter, and nothing for a refusal', async () => {
    t.backend.once('Article/question', { status: 0, msg: '', data: { res: { article_content: '<p onclick="x()">问<script>alert(1)</script></p>' } } })
    const page = t.open(QuestionPage, 'pages/member/question/question')
    await settle()
    // The paragraph and its text stay, while the `onclick` attribute and the whole script element
    // are gone.
    expect(page.article_content).toBe('<p>问</p>')
    t.backend.once('Article/question', { status: 1, msg: '暂无常见问题', data: {} })
    const empty = t.open(QuestionPage, 'pages/member/question/question')
    await settle()
    // A refusal leaves the article empty and its message is not shown as a toast.
    expect([empty.article_content, t.feedback.toasts]).toEqual(['', []])
  })

  it('keeps pictures from the stored-file address on another host, and only those', async () => {
    // Set before the page opens, with the stored files on a different host from the page's own
    // origin.
    t.app.settings = makeSettings({ VITE_QINIU_URL: 'https://cdn.test/files/' }, { origin: 'https://mall.test', pathname: '/' })
    // One picture lies under the stored-file address and one elsewhere, so the two checks below
    // cover both keeping and dropping.
    t.backend.once('Article/question', { status: 0, msg: '', data: { res: { article_content: '<img src="https://cdn.test/files/q1.jpg"><img src="https://evil.test/t.gif">' } } })
    const page = t.open(QuestionPage, 'pages/member/question/question')
    await settle()
    expect(page.article_content).toContain('src="https://cdn.test/files/q1.jpg"')
    expect(page.article_content).not.toContain('evil.test')
  })
})
