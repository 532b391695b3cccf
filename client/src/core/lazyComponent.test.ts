/*
 * Checks that a component whose code failed to load shows its error component, reports the failure
 * once, and fetches the code again when it is mounted anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazyComponent'

describe('a lazily loaded component', () => {
  afterEach(() => vi.restoreAllMocks())

  it('shows its stand-in and tells its holder when its code did not arrive, and loads on its next mount', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Panel = defineComponent(() => () => h('p', '排行'))
    // Rejects the first call and resolves the later ones. The count of 2 below therefore means one
    // failed load and one fresh one, with no further try during the first mount.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Panel })
    const failed = vi.fn()
    const Lazy = lazyComponent(load, { error: () => h('p', '返回'), failed })
    const Holder = defineComponent(() => () => h('div', [h(Lazy)]))

    const offline = mount(Holder)
    await vi.waitFor(() => expect(offline.text()).toBe('返回'))
    expect(failed).toHaveBeenCalledOnce()
    offline.unmount()

    const online = mount(Holder)
    await vi.waitFor(() => expect(online.text()).toBe('排行'))
    expect(load).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledOnce()
  })
})
