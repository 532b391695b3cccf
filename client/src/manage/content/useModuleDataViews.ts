import { reactive, ref } from 'vue'
import { useBackStep } from '@/windows'

/** The three inner pages of the window, by their names. */
export type ModuleDataView = 'setting' | 'feedback' | 'feedback-content-container'

/**
 * Which inner page shows, and the back action through them: the editor goes back to the
 * form, the form to the list (through `leaveForm`, which may ask first), the list closes the window.
 */
export function useModuleDataViews(leaveForm?: () => void) {
  const view = ref<ModuleDataView>('setting')
  const visited = reactive(new Set<ModuleDataView>([view.value]))

  function show(next: ModuleDataView): void {
    view.value = next
    visited.add(next)
  }

  useBackStep(() => {
    if (view.value === 'feedback-content-container') show('feedback')
    else if (view.value === 'feedback') (leaveForm ?? (() => show('setting')))()
    else return false
    return true
  })

  return {
    view,
    show,
    /** Whether the page has been shown: what it holds is built at its first showing and kept. */
    shown: (page: ModuleDataView): boolean => visited.has(page),
    /** The page is built anew at its next showing. */
    forget: (page: ModuleDataView): void => void visited.delete(page),
  }
}

export type ModuleDataViews = ReturnType<typeof useModuleDataViews>
