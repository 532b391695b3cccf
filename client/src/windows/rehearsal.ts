import { createApp, h, reactive, type Component } from 'vue'
import WindowFrame from './WindowFrame.vue'
import type { AppWindow } from './windowStack'

const Nothing = (): null => null

/**
 * Builds a window's first frame once, out of sight and off the window stack, and lays it out: the first tap then
 * finds that code compiled and those styles matched, which it would otherwise pay for in the frame it waits for.
 */
export function rehearseFirstFrame(standIn: Component, title: string): void {
  const stage = document.createElement('div')
  stage.setAttribute('aria-hidden', 'true')
  stage.inert = true
  stage.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1'
  const win = reactive({ id: 'rehearsal', page: 'rehearsal', extras: {}, query: {}, opener: null, serial: 0, busy: { visible: false, text: '' }, covered: false }) as AppWindow
  const app = createApp(() => h(WindowFrame, { win, depth: 0, slidesIn: true, resolve: () => ({ screen: Nothing, standIn, title }) }))
  document.body.append(stage)
  try {
    app.mount(stage)
    stage.getBoundingClientRect()
  } finally {
    app.unmount()
    stage.remove()
  }
}
