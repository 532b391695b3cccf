import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { TitleBar, TitleBarStandIn } from '@/core/titleBar'
import { until } from '@/test/waiting'
import WindowFrame from './WindowFrame.vue'
import { openWindow, resetWindows, type AppWindow } from './windowStack'

// Frames are attached to the real body and opened windows outlive a test, so both are cleared.
afterEach(() => {
  resetWindows()
  document.body.replaceChildren()
})

/** A screen whose own title bar takes the declared title, with a body that counts its builds. */
function countedScreen(): { screen: ReturnType<typeof defineComponent>; builds: () => number } {
  // Vue calls `setup` once per component instance and the function it returns on each render, so
  // the count is of builds, not of redraws.
  const setup = vi.fn(() => () => h('div', { class: 'counted' }, [h(TitleBar, { backText: '返回' }), h('p', { class: 'counted__body' }, '正文')]))
  return { screen: defineComponent({ setup }), builds: () => setup.mock.calls.length }
}

function mountFrame(win: AppWindow, screen: ReturnType<typeof defineComponent>, deferred: boolean) {
  const standIn = deferred ? () => h(TitleBarStandIn) : null
  return mount(WindowFrame, { props: { win, depth: 0, resolve: () => ({ screen, standIn, title: '工作室' }) }, attachTo: document.body, global: { stubs: { VanLoading: true } } })
}

describe('a window whose screen declares its title bar', () => {
  it('paints the bar alone first and builds the screen once that frame is painted, under the same title', async () => {
    const { screen, builds } = countedScreen()
    const wrapper = mountFrame(openWindow('pages/studios', 's1'), screen, true)
    // Mounting is synchronous, so this sees the first render, before a later frame can run.
    expect(builds()).toBe(0)
    expect(wrapper.get('.titleBarStandIn .titleBar .titleBar__heading').text()).toBe('工作室')
    expect(wrapper.get('.titleBar__back').text()).toBe('返回')

    await until(() => builds() === 1, 'the screen built')
    // The count rises as soon as `setup` runs; the extra tick lets the DOM update finish before it
    // is queried.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.titleBarStandIn').exists()).toBe(false)
    expect(wrapper.findAll('.titleBar__heading').map((heading) => heading.text())).toEqual(['工作室'])
    expect(wrapper.get('.counted__body').text()).toBe('正文')
  })

  it('builds a screen without a stand-in at once', () => {
    const { screen, builds } = countedScreen()
    const wrapper = mountFrame(openWindow('pages/studios', 's1'), screen, false)
    expect(builds()).toBe(1)
    expect(wrapper.get('.counted .titleBar__heading').text()).toBe('工作室')
  })
})
