/*
 * Drives a list screen whose content depends on a window extra: `start` resolves the type, sets
 * the title and registers the paged pull, while taps caught at the root element become opened
 * windows or removal requests. The type that `start` stores is shared by both tap handlers, which
 * do nothing until it is known. The tap bindings last from mount to unmount.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { onTap, registerWebApiPullToRefreshEvt, type PagedListControl, type Screen } from '@/core'
import { openWindow } from '@/windows'
import { entryOf, entryTarget, mineListOf, UNKNOWN_LIST_TITLE, type MineListType } from './mineLists'
import { removeCardAfterQuestion } from './removeCard'

export const MINE_PAGE_SIZE = 10
export const CARD_SELECTOR = '.mine-card'

/**
 * `pages/userPage`: one of the user's three lists, chosen by `dataType`. A tap
 * on a card's head or body opens the entry; its remove control asks, removes on
 * the server and takes the card away without reloading the list.
 */
export function useMineList(screen: Screen, list: Readonly<Ref<PagedListControl | null>>, root: Readonly<Ref<HTMLElement | null>>) {
  const title = ref(UNKNOWN_LIST_TITLE)
  let dataType: MineListType | null = null

  function start(): void {
    const type = screen.win.extras.dataType ?? ''
    const kind = mineListOf(type)
    // An unknown type keeps the default title and registers no pull.
    if (!kind) return
    dataType = type as MineListType
    title.value = kind.title
    registerWebApiPullToRefreshEvt(list, kind.list, { userId: screen.user.userId }, true)
  }

  function open(part: HTMLElement): void {
    const card = part.closest<HTMLElement>(CARD_SELECTOR)
    if (!card || !dataType) return
    const entry = entryOf(card)
    const target = entryTarget(dataType, entry)
    openWindow(target.page, entry.id, target.extras)
  }

  function remove(control: HTMLElement): void {
    const kind = dataType && mineListOf(dataType)
    if (!kind) return
    // Read from the control's own data attributes, not from the card around it.
    const entry = entryOf(control)
    removeCardAfterQuestion(
      `确认删除${entry.name}吗?`,
      () => screen.request(kind.remove, { data_id: entry.id, user_id: screen.user.userId, collection_type: entry.code }, '提交中...'),
      control.closest(CARD_SELECTOR),
      'success',
    )
  }

  const unbind: (() => void)[] = []
  onMounted(() => {
    const element = root.value
    if (!element) return
    // Cards arrive as server fragments after mounting, so taps are bound to the root and matched
    // by selector.
    unbind.push(onTap(element, `${CARD_SELECTOR} [data-open]`, open))
    unbind.push(onTap(element, `${CARD_SELECTOR} .mine-card-remove`, remove))
  })
  onBeforeUnmount(() => unbind.forEach((off) => off()))

  return { title, start }
}
