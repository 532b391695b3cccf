import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import WindowHost from './WindowHost.vue'
import { openWindow, resetWindows } from './windowStack'

const Screen = defineComponent({ props: { page: { type: String, required: true } }, setup: (props) => () => h('p', { class: 'screen' }, props.page) })
const shown = (): string[] => [...document.querySelectorAll('.screen')].map((element) => element.textContent ?? '')

afterEach(() => {
  resetWindows()
  document.body.replaceChildren()
})

describe('the window host', () => {
  it('builds the first window with the app, and one opened over it only after its frame has been painted', async () => {
    openWindow('index', 'login', undefined, null)
    mount(WindowHost, { props: { resolve: (page: string) => defineComponent(() => () => h(Screen, { page })) }, attachTo: document.body })
    await nextTick()
    expect(shown()).toEqual(['index'])
    openWindow('pages/studios', 'w1')
    await nextTick()
    expect(document.querySelector('section.app-window[data-page="pages/studios"]')).not.toBeNull()
    expect(shown()).toEqual(['index'])
    await vi.waitFor(() => expect(shown()).toEqual(['index', 'pages/studios']))
  })
})
