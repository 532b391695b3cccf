import { computed, ref } from 'vue'
import { openWindow } from '@/windows'
import { gridAddress, gridFor, type GridEntry } from './managerGrid'
import type { StudioPages } from './useStudioPages'

/** The management grid of the studio in hand: its entries for the user's kind there, and the screens they open. */
export function useStudioManager({ view, studio, hold }: Pick<StudioPages, 'view' | 'studio' | 'hold'>) {
  /** The member kind in the joined studio whose grid is open; null for an owned studio. */
  const teacherKind = ref<string | null>(null)

  /** `kind` is the member kind in a joined studio, null for an owned one. */
  function manage(id: string, name: string, kind: string | null): void {
    hold(id, name)
    teacherKind.value = kind
    view.value = 'feedback-manager'
  }

  function openGridEntry(entry: GridEntry): void {
    openWindow(gridAddress(entry), studio.id, { id: studio.id, name: studio.name })
  }

  return { teacherKind, grid: computed(() => gridFor(teacherKind.value)), manage, openGridEntry }
}
