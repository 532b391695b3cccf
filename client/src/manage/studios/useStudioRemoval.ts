/*
 * Confirms, posts the deletion, then reloads the owned list.
 */
import { Comfirm, showMessage, type Screen } from '@/core'
import type { StudioLists } from './useStudioLists'
import type { StudioPages } from './useStudioPages'

/** Deleting an owned studio, once the user has confirmed it. */
export function useStudioRemoval(screen: Screen, { hold }: Pick<StudioPages, 'hold'>, lists: Pick<StudioLists, 'reloadOwned'>) {
  function remove(id: string, name: string): void {
    // The studio is put in hand before the question, so it stays there even if the user declines
    // or the call yields no reply.
    hold(id, name)
    Comfirm(`确认删除工作室[${name}]吗?`, () => {
      void screen.call('/api/Business/deleteUserStudio', { id, name }, { busy: '提交中...' }).then((reply) => {
        if (!reply) return
        showMessage(reply)
        lists.reloadOwned()
      })
    })
  }

  return { remove }
}
