import { computed, ref } from 'vue'
import { HOME_START_TITLE, HOME_TABS, type HomeTab, type HomeTabName } from './homeTabs'

/** Which home tab is shown, the title it puts in the bar, and whether the bar shows. */
export function useHomeTabs() {
  const active = ref<HomeTabName>('studios')
  const title = ref(HOME_START_TITLE)
  const current = computed<HomeTab>(() => HOME_TABS.find((tab) => tab.name === active.value) ?? HOME_TABS[0]!)
  const showsTitleBar = computed(() => current.value.showsTitleBar)
  /** Tabs visited so far: a panel loads on its first visit and keeps its content afterwards. */
  const visited = ref(new Set<HomeTabName>(['studios']))

  function select(name: HomeTabName): void {
    const tab = HOME_TABS.find((t) => t.name === name)
    if (!tab) return
    active.value = name
    visited.value = new Set(visited.value).add(name)
    title.value = tab.label
  }

  /** A tab whose panel could not be loaded counts as not visited, so that its next visit loads the panel again. */
  function forget(name: HomeTabName): void {
    const rest = new Set(visited.value)
    rest.delete(name)
    visited.value = rest
  }

  return { tabs: HOME_TABS, active, title, current, showsTitleBar, visited, select, forget }
}
