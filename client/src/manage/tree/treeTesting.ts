/*
 * Mounts a tree screen inside a window frame on a fake platform and hands back an object through
 * which a test reads and drives it by visible name or CSS selector. `mountTree` installs the
 * platform first, then opens the window, mounts the screen and settles, so the start-up work has
 * had its turn before the test goes on. The taps, clicks and expansions settle again after their
 * events, so a test can assert right after awaiting them; `type` waits only for `setValue`.
 */
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { TreeNode } from '@veltrin/contract'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountInFrame } from '@/test/mounting'
import { settle } from '@/test/waiting'
import { openWindow, type AppWindow } from '@/windows'

/** Helpers for the tree screens' tests. */

export const TEACHER = { userId: '7', userName: '王海燕', companyId: '12', companyName: '实验小学' }

/** A studio root with two columns below it, one of which holds a third. */
export const STUDIO_TREE: TreeNode[] = [
  { id: '0', pId: '', name: '语文工作室' },
  { id: '5', pId: '0', name: '教学资源' },
  { id: '6', pId: '5', name: '课件' },
  { id: '7', pId: '0', name: '动态' },
]

export interface MountedTree {
  win: AppWindow
  fake: FakePlatform
  wrapper: VueWrapper
  shown(): string[]
  selected(): string[]
  tap(name: string): Promise<void>
  doubleTap(name: string): Promise<void>
  expand(name: string): Promise<void>
  /** The input of a form field, by the field's class. */
  input(key: string): HTMLInputElement
  type(key: string, text: string): Promise<void>
  click(selector: string): Promise<void>
  title(): string
  toasts(): string[]
}

/** Opens `address` as a window, as its opener does, and mounts its screen inside the window frame. */
export async function mountTree(screen: Component, address: string, id: string, extras: Record<string, string>, opener: AppWindow | null = null): Promise<MountedTree> {
  // The fake has to be in place before the window opens and the screen mounts, or both would meet
  // the platform left by an earlier test.
  const fake = createFakePlatform({ store: { user: JSON.stringify(TEACHER) } })
  setPlatform(fake)
  const win = openWindow(address, id, extras, opener)
  const wrapper = mountInFrame(win, screen)
  await settle()

  // Looks the row up afresh on each call, because a rebuilt tree may render other elements. The
  // whole name must match, and the first row wins when two nodes share a name.
  const nameOf = (name: string) => {
    const found = wrapper.findAll('.nodeTree__node').find((row) => row.get('.nodeTree__name').text() === name)
    if (!found) throw new Error(`no node ${name} is shown`)
    return found
  }
  const click = async (selector: string) => {
    await wrapper.get(selector).trigger('click')
    await settle()
  }
  return {
    win,
    fake,
    wrapper,
    shown: () => wrapper.findAll('.nodeTree__name').map((row) => row.text()),
    selected: () => wrapper.findAll('.nodeTree__node--selected .nodeTree__name').map((row) => row.text()),
    async tap(name) {
      await nameOf(name).get('.nodeTree__name').trigger('click')
      await settle()
    },
    // Both clicks go out with no settle between them, to keep them within the 350 ms that
    // `useNodeTree` counts as a double tap.
    async doubleTap(name) {
      const target = nameOf(name).get('.nodeTree__name')
      await target.trigger('click')
      await target.trigger('click')
      await settle()
    },
    async expand(name) {
      await nameOf(name).get('.nodeTree__switch').trigger('click')
      await settle()
    },
    input: (key) => wrapper.get<HTMLInputElement>(`.${key} input, .${key} textarea`).element,
    async type(key, text) {
      await wrapper.get(`.${key} input, .${key} textarea`).setValue(text)
    },
    click,
    title: () => wrapper.get('.titleBar__heading').text(),
    toasts: () => fake.callsOf('toast').map((call) => call.message),
  }
}
