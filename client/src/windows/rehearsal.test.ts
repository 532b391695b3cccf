import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { rehearseFirstFrame } from './rehearsal'
import { openWindows, resetWindows } from './windowStack'

afterEach(() => resetWindows())

describe('rehearsing a window’s first frame', () => {
  it('builds the stand-in under its title, laid out, and leaves nothing behind', () => {
    let seen = ''
    const standIn = vi.fn(() => h('h1', { class: 'rehearsed' }, 'bar'))
    // The stage is gone when the call returns, so its content is read from inside the layout call.
    const layout = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      seen = this.querySelector('.rehearsed')?.textContent ?? ''
      return new DOMRect()
    })
    rehearseFirstFrame(standIn, '工作室')
    expect(standIn).toHaveBeenCalledTimes(1)
    expect(layout).toHaveBeenCalled()
    expect(seen).toBe('bar')
    expect(document.body.children).toHaveLength(0)
    expect(openWindows()).toHaveLength(0)
  })
})
