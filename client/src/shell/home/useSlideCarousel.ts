import { nextTick, ref, type Ref } from 'vue'
import { listFragment } from '@/core/listMarkup'
import { slidesOf } from './slides'

export { slidesOf }

export const CAROUSEL_INTERVAL_MS = 5000

const SLIDE_ITEM_SELECTOR = '.van-swipe-item'

/**
 * A Vant swipe whose slides come from a server fragment: the fragment is
 * sanitised aside, then each slide moves into one swipe item that Vue renders empty.
 */
export function useSlideCarousel(swipeRoot: Readonly<Ref<HTMLElement | null>>) {
  const slideCount = ref(0)

  async function fill(html: string): Promise<void> {
    const staging = document.createElement('div')
    staging.append(listFragment(html))
    await place(slidesOf(staging))
  }

  /** Moves slides sanitised elsewhere (the page's static copy of the tab) into the swipe. */
  async function place(slides: Element[]): Promise<void> {
    slideCount.value = slides.length
    await nextTick()
    const items = swipeRoot.value?.querySelectorAll(SLIDE_ITEM_SELECTOR) ?? []
    slides.forEach((slide, index) => items[index]?.append(slide))
  }

  return { slideCount, fill, place }
}
