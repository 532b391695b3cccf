import { onBeforeUnmount, onMounted, ref } from 'vue'

export interface ViewportBox {
  height: number
  offsetTop: number
}

/** How much of the page's bottom the on-screen keyboard covers: what the visible part leaves out below itself. */
export function keyboardInset(pageHeight: number, visible: ViewportBox): number {
  return Math.max(0, Math.round(pageHeight - visible.height - visible.offsetTop))
}

/**
 * The keyboard's height over the page, for as long as the component lives. A web view that
 * shrinks the page for the keyboard reports none; one that lays the keyboard over it (iOS, and
 * browsers that resize only what is visible) reports its height, to lift the toolbar by.
 */
export function useKeyboardInset() {
  const inset = ref(0)
  const viewport = typeof window === 'undefined' ? null : window.visualViewport
  const measure = (): void => {
    if (viewport) inset.value = keyboardInset(window.innerHeight, viewport)
  }
  onMounted(() => {
    viewport?.addEventListener('resize', measure)
    viewport?.addEventListener('scroll', measure)
    measure()
  })
  onBeforeUnmount(() => {
    viewport?.removeEventListener('resize', measure)
    viewport?.removeEventListener('scroll', measure)
  })
  return inset
}
