// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showToast } from './toast'

/**
 * The toast's element stays in the document once made and is hidden by its display style, so being
 * present does not count as shown.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

describe('the toast', () => {
  afterEach(() => {
    // The toast's state lives in its module and outlasts a test. Closing it and running the timers
    // out ends any fade before real timers return; this needs every test to have switched to fake
    // ones.
    closeToast()
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('shows one toast at a time, read out as a status, and goes after its duration and fade', () => {
    vi.useFakeTimers()
    showToast({ message: '加载中...', loading: true, duration: 0, forbidClick: true })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    showToast({ message: '已保存', duration: 1500 })
    expect(shown().map((el) => [el.textContent, el.getAttribute('role'), el.querySelector('.van-toast__loading') !== null])).toEqual([['已保存', 'status', false]])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(shown()).toHaveLength(1) // fading
    // The fade's 300 ms follow the 1500 ms duration, so the toast is gone at 1800 ms.
    vi.advanceTimersByTime(300)
    expect(shown()).toHaveLength(0)
  })

  it('stays until closed when it has no duration, and a toast shown while one fades stays', () => {
    vi.useFakeTimers()
    showToast({ message: '加载中...', loading: true, duration: 0 })
    vi.advanceTimersByTime(60_000)
    expect(shown()).toHaveLength(1)
    closeToast()
    // Showing must cancel the hide timer that closeToast has just started, or the 300 ms below
    // would hide the new toast.
    showToast({ message: '网络请求失败', icon: 'data:image/svg+xml,x', duration: 1500 })
    vi.advanceTimersByTime(300)
    expect(shown().map((el) => [el.textContent, el.querySelector('img') !== null])).toEqual([['网络请求失败', true]])
  })

  it('closed before a frame has drawn it, it goes at once, without its fade', () => {
    vi.useFakeTimers()
    showToast({ message: '加载中...', loading: true, duration: 0 })
    // No frame has run since showToast, so the toast is hidden directly; below, advancing one
    // frame first makes closing take the fade.
    closeToast()
    expect(shown()).toHaveLength(0)
    showToast({ message: '加载中...', loading: true, duration: 0 })
    vi.advanceTimersToNextFrame()
    closeToast()
    expect(shown()).toHaveLength(1) // fading
  })
})
