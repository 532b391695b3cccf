import { computed, reactive } from 'vue'
import { useInnerPages } from '@/core'

export type StudioView = 'setting' | 'feedback' | 'feedback-screen' | 'feedback-manager'

export const VIEW_TITLES: Readonly<Record<StudioView, string>> = {
  setting: '工作室管理',
  feedback: '工作室',
  'feedback-screen': '详情',
  'feedback-manager': '工作室管理',
}

/** Where the back action goes from each view; the list view closes the window. */
const PREVIOUS_VIEW: Readonly<Record<Exclude<StudioView, 'setting'>, StudioView>> = {
  feedback: 'setting',
  'feedback-screen': 'feedback',
  'feedback-manager': 'setting',
}

/** A studio as its list entry names it. */
export interface StudioRef {
  id: string
  name: string
}

/** The screen's inner pages, their titles and back action, and the studio in hand that the form and the grid are for. */
export function useStudioPages() {
  const { page: view, back } = useInnerPages<StudioView>('setting', PREVIOUS_VIEW)
  const studio = reactive<StudioRef>({ id: '', name: '' })

  function hold(id: string, name: string): void {
    studio.id = id
    studio.name = name
  }

  return { view, title: computed(() => VIEW_TITLES[view.value]), back, studio, hold }
}

export type StudioPages = ReturnType<typeof useStudioPages>
