/*
 * Checks where back leads between a window's inner pages, and when it closes the window instead. A
 * small screen is mounted in a real window and its page is set directly; goBack then goes through
 * the window, while back() asks the inner pages alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import { goBack, isOpen, openWindow, type AppWindow } from '@/windows'
import { useInnerPages, type InnerPages } from './innerPages'

afterEach(resetScreenTest)

type Page = 'list' | 'form' | 'editor' | 'locked'

/** A screen of four pages: the form goes back to the list, the editor to the page it was opened from, the locked page nowhere. */
function mountPages(editorOpenedFrom: Page): { pages: InnerPages<Page>; win: AppWindow } {
  const win = openWindow('pages/test', 'pages')
  let pages: InnerPages<Page> | null = null
  mountInWindow(
    win,
    defineComponent({
      setup() {
        // Covers the three kinds of row: a fixed page, a function asked at the moment of going
        // back, and a page that names itself. The first page has no row.
        pages = useInnerPages<Page>('list', { form: 'list', editor: () => editorOpenedFrom, locked: 'locked' })
        return () => h('div', pages?.page.value)
      },
    }),
  )
  return { pages: pages!, win }
}

describe('inner pages', () => {
  it.each<[string, Page, Page, Page[]]>([
    ['the form goes back to the list', 'form', 'list', ['list']],
    ['the editor goes back to the page it was opened from', 'editor', 'form', ['form', 'list']],
    ['a page that names itself keeps back from leaving it', 'locked', 'list', ['locked', 'locked']],
  ])('%s', (_case, opened, editorOpenedFrom, landings) => {
    const { pages, win } = mountPages(editorOpenedFrom)
    pages.page.value = opened
    const landed = landings.map(() => {
      goBack(win)
      return pages.page.value
    })
    expect(landed).toEqual(landings)
    expect(isOpen(win)).toBe(true)
  })

  it('leaves the first page to the window, which closes', () => {
    const { pages, win } = mountPages('list')
    pages.page.value = 'form'
    expect(pages.back()).toBe(true)
    // The list names no previous page, so the answer is false, the page stays as it is, and goBack
    // is left to close the window.
    expect(pages.back()).toBe(false)
    goBack(win)
    expect(isOpen(win)).toBe(false)
  })
})
