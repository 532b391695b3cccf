import { onMounted, ref, watch, type Ref } from 'vue'
import { insertFragment, loadDeferredImages, trackLoad, type LoadState, type Screen } from '@/core'
import { useTap } from '@/core/useTap'
import { openWindow } from '@/windows'

export interface RankingPanelElements {
  activity: Readonly<Ref<HTMLElement | null>>
  site: Readonly<Ref<HTMLElement | null>>
}

/** The ranking tab: the activity ranking and the site figures, fetched on each visit until the site panel holds a list. */
export function useRankingPanel(screen: Screen, active: () => boolean, elements: RankingPanelElements) {
  /** Where the panels' request stands while they hold nothing; once filled they stay, so this stays 'ready'. */
  const state = ref<LoadState>('idle')

  async function visit(): Promise<void> {
    const { activity, site } = elements
    if (!activity.value || !site.value || site.value.querySelector('li')) return
    const sent = screen.request('/api/Business/getSiteInfo', { userId: screen.user.userId, schoolId: screen.user.companyId }, true)
    const reply = await trackLoad((now) => (state.value = now), sent)
    if (!reply) return
    insertFragment(activity.value, reply.activeHtml ?? '', 'replace')
    insertFragment(site.value, reply.siteHtml ?? '', 'replace')
    loadDeferredImages(activity.value)
    loadDeferredImages(site.value)
  }

  function openStudio(entry: HTMLElement, event: MouseEvent): void {
    event.preventDefault()
    const { id = '', name = '' } = entry.dataset
    openWindow('pages/studio', id, { id, name })
  }

  useTap(elements.activity, '[data-id]', openStudio)
  onMounted(() => watch(active, (on) => on && void visit(), { immediate: true }))
  return { state, retry: visit }
}
