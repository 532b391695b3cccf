/*
 * Runs the verification code countdown on fake timers, first on a plain button element and then
 * through the composable inside a mounted window frame. Both ways share one flag per window, so
 * starting either blocks the other until the countdown ends. The window is opened anew for each
 * test, after the fake timers are in place. Timer counts show that no interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { closeWindow, openWindow, resetWindows, type AppWindow } from '@/windows'
import WindowFrame from '@/windows/WindowFrame.vue'
import { isCodeAllowed, setIntervalCode, useCodeCountdown, type CodeCountdown } from './countdown'

let win: AppWindow

beforeEach(() => {
  vi.useFakeTimers()
  win = openWindow('login', 'login')
})
afterEach(() => {
  resetWindows()
  vi.useRealTimers()
  document.body.replaceChildren()
})

function button(): HTMLElement {
  const element = document.createElement('button')
  element.textContent = '获取验证码'
  return element
}

describe('setIntervalCode', () => {
  it('counts down from 60秒 each second, then shows 重新获取 and allows a new code', () => {
    const code = button()
    expect(isCodeAllowed({ win })).toBe(true)

    expect(setIntervalCode({ win }, code)).toBe(true)
    expect(code.textContent).toBe('60秒')
    expect(isCodeAllowed({ win })).toBe(false)

    // The first step falls exactly on 1000 ms: at 999 the label has not moved.
    vi.advanceTimersByTime(999)
    expect(code.textContent).toBe('60秒')
    vi.advanceTimersByTime(1)
    expect(code.textContent).toBe('59秒')
    // 58 more ticks after the first make 59, and 60 - 59 leaves 1.
    vi.advanceTimersByTime(58_000)
    expect(code.textContent).toBe('1秒')
    expect(isCodeAllowed({ win })).toBe(false)

    // The 60th tick reaches zero, which shows the final label instead of "0秒", frees the flag and
    // clears the interval.
    vi.advanceTimersByTime(1000)
    expect(code.textContent).toBe('重新获取')
    expect(isCodeAllowed({ win })).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a second countdown in the window while one runs, and accepts one after it ends', () => {
    const signIn = button()
    const binding = button()
    setIntervalCode({ win }, signIn)
    vi.advanceTimersByTime(5000)

    // A refused start leaves its own button untouched, while the first button carries on: five
    // ticks from 60 give 55.
    expect(setIntervalCode({ win }, binding)).toBe(false)
    expect(binding.textContent).toBe('获取验证码')
    expect(signIn.textContent).toBe('55秒')

    vi.advanceTimersByTime(55_000)
    expect(setIntervalCode({ win }, binding)).toBe(true)
    expect(binding.textContent).toBe('60秒')
    expect(signIn.textContent).toBe('重新获取')
  })

  it('keeps each window to its own flag, and stops when the window closes', () => {
    const other = openWindow('pages/register', 'w2')
    setIntervalCode({ win }, button())
    expect(isCodeAllowed({ win: other })).toBe(true)

    closeWindow(win)
    // Closing the window clears the interval in the middle of the countdown, so no tick runs for a
    // window that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useCodeCountdown', () => {
  // The page is rendered through WindowFrame because useCodeCountdown takes no window argument and
  // gets it from useWindow during setup.
  function mountInWindow(): { countdown: CodeCountdown; text: () => string } {
    let countdown: CodeCountdown | undefined
    const Page = defineComponent({
      setup() {
        const code = useCodeCountdown()
        countdown = code
        return () => h('button', code.label.value)
      },
    })
    const wrapper = mount(WindowFrame, { props: { win, depth: 0, resolve: () => ({ screen: Page, standIn: null, title: '' }) }, global: { stubs: { VanLoading: true } } })
    // Also narrows the type, so the returned countdown is no longer possibly undefined.
    if (!countdown) throw new Error('page did not set up')
    return { countdown, text: () => wrapper.text() }
  }

  it('binds the label and the flag of the window', async () => {
    const { countdown, text } = mountInWindow()
    expect(text()).toBe('获取验证码')
    expect(countdown.allowed.value).toBe(true)

    expect(countdown.start()).toBe(true)
    // The async form also lets Vue render the new label before the text is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(text()).toBe('59秒')
    expect(countdown.allowed.value).toBe(false)
    expect(countdown.start()).toBe(false)

    await vi.advanceTimersByTimeAsync(59_000)
    expect(text()).toBe('重新获取')
    expect(countdown.allowed.value).toBe(true)
  })

  it('shares the flag with setIntervalCode in the same window', () => {
    const { countdown, text } = mountInWindow()
    setIntervalCode({ win }, button())
    expect(countdown.allowed.value).toBe(false)
    expect(countdown.start()).toBe(false)
    // Only the flag is shared. The ticks go to whoever started the countdown, so this page keeps
    // its idle label although its start is refused.
    expect(text()).toBe('获取验证码')
  })
})
