import { nextTick, ref, type Ref } from 'vue'
import { insertFragment } from '@/core/fragments'

export const CAROUSEL_INTERVAL_MS = 5000

const SLIDE_ITEM_SELECTOR = '.van-swipe-item'

/**
 * The slides of a carousel fragment: its top-level elements, or the children of
 * a single wrapper that holds several of them.
 */
export function slidesOf(root: Element): Element[] {
  let slides = [...root.children]
  while (slides.length === 1 && (slides[0]?.children.length ?? 0) > 1 && !slides[0]?.matches('a, img')) {
    slides = [...slides[0]!.children]
  }
  return slides
}

/**
 * A Vant swipe whose slides come from a server fragment: the fragment is
 * sanitised aside, then each slide moves into one swipe item that Vue renders empty.
 */
export function useSlideCarousel(swipeRoot: Readonly<Ref<HTMLElement | null>>) {
  const slideCount = ref(0)

  async function fill(html: string): Promise<void> {
    const staging = document.createElement('div')
    insertFragment(staging, html)
    const slides = slidesOf(staging)
    slideCount.value = slides.length
    await nextTick()
    const items = swipeRoot.value?.querySelectorAll(SLIDE_ITEM_SELECTOR) ?? []
    slides.forEach((slide, index) => items[index]?.append(slide))
  }

  return { slideCount, fill }
}
