import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { declaredTitle } from '@/screens'
import { provideWindow, provideWindowTitle, resetWindows, type AppWindow } from '@/windows'
import WindowFrame from '@/windows/WindowFrame.vue'

/** How screen tests put a screen in its window and take it away again. */

const mounted: VueWrapper[] = []

/**
 * Mounts the window's screen inside the window frame, as the window host shows it (busy indicator and declared
 * title included); the screen is built at once, without the title bar painted first.
 */
export function mountInFrame(win: AppWindow, screen: Component): VueWrapper {
  const wrapper = mount(WindowFrame, {
    props: { win, depth: 0, resolve: () => ({ screen, standIn: null, title: declaredTitle(win) }) },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

/** Mounts `screen` in a bare window root (the window's section, id and declared title, no frame); changing `props` re-renders it. */
export function mountInWindow(win: AppWindow, screen: Component, props: Record<string, unknown> = {}): VueWrapper {
  const wrapper = mount(
    defineComponent({
      setup() {
        provideWindow(win)
        provideWindowTitle(declaredTitle(win))
        return () => h('section', { class: 'appWindow', 'data-window-id': win.id }, [h(screen, props)])
      },
    }),
    { attachTo: document.body },
  )
  mounted.push(wrapper)
  return wrapper
}

/** What a screen test undoes after each case: the screens mounted here, fake timers, the windows, the installed bridge and the page. */
export function resetScreenTest(): void {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
  resetWindows()
  setPlatform(null)
  document.body.replaceChildren()
}
