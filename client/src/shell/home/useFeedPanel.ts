/*
 * Registers the feed's paged list on the tab's first active visit, and opens an article window
 * when an element carrying `data-id` is tapped.
 */
import { onMounted, watch, type Ref } from 'vue'
import { loadDeferredImages, registerPullToRefreshEvt, type PagedListControl, type Screen } from '@/core'
import { useTap } from '@/core/useTap'
import { openWindow } from '@/windows'

export const FEED_PAGE_SIZE = 10

/** The feed tab: the school's recent articles, a paged list created on the tab's first visit. */
export function useFeedPanel(screen: Screen, active: () => boolean, list: Readonly<Ref<PagedListControl | null>>, root: Readonly<Ref<HTMLElement | null>>) {
  let registered = false

  // With no list control yet, `registered` stays false, so a later activation tries again.
  function visit(): void {
    if (registered || !list.value) return
    registered = true
    registerPullToRefreshEvt(list, '/api/Business/getDynamic', { schoolId: screen.user.companyId }, true, loadDeferredImages)
  }

  function openArticle(card: HTMLElement, event: MouseEvent): void {
    event.preventDefault()
    const id = card.dataset.id ?? ''
    openWindow('pages/messageInfo', id, { id })
  }

  useTap(root, '[data-id]', openArticle)
  // Template refs are filled by mount; `immediate` covers a tab already active then.
  onMounted(() => watch(active, (on) => on && visit(), { immediate: true }))
}
