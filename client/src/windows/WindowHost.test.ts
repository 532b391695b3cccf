/*
 * Drives the window host through the real window stack and watches the sliding classes, stacking
 * order and `inert` on the rendered frames. Opening and closing change the stack at once, but the
 * page follows only after Vue's next flush, so each test waits before it looks. The end of a slide
 * is reached in two ways: by an `animationend` event where an animation is reported, and without
 * one where none is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { until } from '@/test/waiting'
import WindowHost from './WindowHost.vue'
import { closeWindow, openWindow, resetWindows } from './windowStack'

afterEach(() => {
  // The `getAnimations` mock sits on `Element.prototype`, so left in place it would make the last
  // test's window appear to animate.
  vi.restoreAllMocks()
  resetWindows()
  document.body.replaceChildren()
})

const screen = defineComponent({ setup: () => () => h('p', '正文') })

function mountHost() {
  return mount(WindowHost, { props: { resolve: () => ({ screen, standIn: null, title: '' }) }, attachTo: document.body, global: { stubs: { VanLoading: true } } })
}

/** Animations as a browser that runs them reports them; happy-dom runs none. */
function animating(name: string): void {
  // A plain function, not an arrow, because `this` has to be the element asked about; elements
  // without a sliding class report no animation.
  vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(function (this: Element) {
    return this.classList.contains('appWindow--sliding-out') || this.classList.contains('appWindow--sliding-in') ? [{ animationName: name } as unknown as Animation] : []
  })
}

const frame = (page: string): HTMLElement | null => document.querySelector<HTMLElement>(`section.appWindow[data-page="${page}"]`)

describe('the window host', () => {
  it('slides in only the windows opened after it starts, and stops once nothing slides', async () => {
    openWindow('index', 'home')
    mountHost()
    // Opened after mounting, unlike `index`, which is already on the stack when the host first
    // renders.
    openWindow('pages/studios', 'studios')
    await nextTick()
    expect(frame('index')!.classList.contains('appWindow--sliding-in')).toBe(false)
    expect(frame('pages/studios')!.classList.contains('appWindow--sliding-in')).toBe(true)
    // Where nothing animates, the first painted frame ends the slide.
    await until(() => !frame('pages/studios')!.classList.contains('appWindow--sliding-in'), 'the slide ended')
  })

  it('keeps a closed window above the one it covered, inert, until its slide-out ends', async () => {
    animating('window-slide-out')
    openWindow('index', 'home')
    mountHost()
    const studios = openWindow('pages/studios', 'studios')
    // Vue batches updates: without this tick the window would open and close before the host had
    // rendered it.
    await nextTick()
    closeWindow(studios)
    await nextTick()
    await nextTick()
    const leaving = frame('pages/studios')!
    expect(leaving.classList.contains('appWindow--sliding-out')).toBe(true)
    expect(leaving.hasAttribute('inert')).toBe(true)
    // Style values are strings, and as strings "10" sorts below "9", hence the conversion.
    expect(Number(leaving.style.zIndex)).toBeGreaterThan(Number(frame('index')!.style.zIndex))
    expect(frame('index')!.hasAttribute('inert')).toBe(false)

    // An animation of something inside the window does not end its slide.
    leaving.firstElementChild!.dispatchEvent(new AnimationEvent('animationend', { animationName: 'window-slide-out', bubbles: true }))
    // Gives a wrong removal time to reach the page; checked straight after the event, the frame
    // would still be there either way.
    await nextTick()
    expect(frame('pages/studios')).not.toBeNull()

    // Same animation name, but now the frame itself is the event's target.
    leaving.dispatchEvent(new AnimationEvent('animationend', { animationName: 'window-slide-out' }))
    await until(() => frame('pages/studios') === null, 'the closed window removed')
  })

  it('removes a closed window at once where nothing animates', async () => {
    openWindow('index', 'home')
    mountHost()
    const studios = openWindow('pages/studios', 'studios')
    await nextTick()
    closeWindow(studios)
    await until(() => frame('pages/studios') === null, 'the closed window removed')
  })
})
