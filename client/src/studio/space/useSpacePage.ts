import { computed, onBeforeUnmount, reactive, ref, type ComputedRef } from 'vue'
import type { ShareModel } from '@veltrin/contract'
import {
  SAVE_HISTORY,
  STATE_OFF,
  STATE_ON,
  insertFragment,
  onTap,
  registerFollow,
  registerHistory,
  saveAppHistory,
  trackLoad,
  useScreenStart,
  watchDeferredImages,
  type FollowKind,
  type LoadState,
  type Outcome,
  type Screen,
  type SkeletonShape,
} from '@/core'
import { updateSerivces } from '@/core/share'
import { openWindow } from '@/windows'

/** What a tap on a row of a panel does; the row carries the attributes of its kind, `pageId` is the page's own id. */
export type RowAction = (row: HTMLElement, pageId: string) => void

/** One tab of the strip: its label, the look of its panel, how its panel is fetched and what its rows open. */
export interface SpaceTab {
  title: string
  panelClass: string
  /** Posts the panel's request for the page's id. */
  fetch(screen: Screen, id: string): Promise<Outcome<{ html?: string }>>
  /** Rows that react to a tap, and what they do. */
  rows?: { selector: string; open: RowAction }
  /** The shape of its rows while it loads. */
  skeleton?: SkeletonShape
}

/** What the follow mark, the browsing history, the visit log and the share button get once the details arrive. */
export interface SpaceRecords {
  name: string
  face: string
  followKind: FollowKind
  followed: boolean
  /** Browsing-history kind, "16" studio or "17" teacher. */
  browsingKind: string
  /** Visit-log kind, "06" studio or "07" teacher. */
  visitKind: string
  shareModel: Partial<ShareModel> | null | undefined
}

export interface SpacePageOptions<Info> {
  tabs: readonly SpaceTab[]
  /** Posts the details request for the page's id. */
  fetchInfo(screen: Screen, id: string): Promise<Outcome<Info>>
  /** Fills the page from the details; runs before the records are registered. */
  showInfo(info: Info): void
  recordsOf(info: Info): SpaceRecords
  /** The follow mark over the picture. */
  followMark(): HTMLElement | null | undefined
  /** The page's own visit was logged: the header's figure counts it, as the statistics tab then does. */
  visitCounted(): void
}

export interface SpacePage {
  screen: Screen
  /** The window id: the studio's or the teacher's id. */
  id: string
  /** Function refs for the panel containers, in tab order. */
  panelRefs: ReadonlyArray<(element: unknown) => void>
  /** The loaders, in tab order. */
  loaders: ReadonlyArray<() => Promise<void>>
  /** A tap on the tab at `index`, the open one included. */
  tapTab(index: number): void
  /** The details are on their way: the header shows their shape in place of its placeholders. */
  infoLoading: ComputedRef<boolean>
  /** What stands in each panel while it holds nothing: 'loading', 'failed' or neither. */
  panelStates: ComputedRef<readonly LoadState[]>
  /** The failed look's 重试 in the panel at `index`: asks again for it, and for the details if they got no reply either. */
  retry(index: number): void
}

/** A counter's text one higher; a text that is not a count stays. */
export const oneMore = (count: string): string => (/^\d+$/.test(count) ? String(Number(count) + 1) : count)

/** The header picture until the details bring one. */
export const SPACE_PLACEHOLDER_FACE = 'img/common/login.png'

/** A panel counts as loaded once it holds a list row. */
const LIST_ROW_SELECTOR = 'li'

export const openArticle: RowAction = (row) => {
  const id = row.dataset.id ?? ''
  openWindow('pages/messageInfo', id, { id })
}

export const openPerson: RowAction = (row) => {
  const id = row.dataset.id ?? ''
  openWindow('pages/studioUser', id, { id })
}

/**
 * The build that the studio home page and the teacher page share: the page's
 * id from its window, a strip of tabs whose panels are fetched until they hold
 * a list row, row taps bound by delegation, and the follow mark, history, visit
 * log and share button bound once the details arrive.
 */
export function useSpacePage<Info>(options: SpacePageOptions<Info>): SpacePage {
  const { tabs } = options
  const screen = useScreenStart(start)
  const id = screen.win.id
  const panels: Array<HTMLElement | null> = tabs.map(() => null)
  const panelRefs = tabs.map((_, index) => (element: unknown) => {
    panels[index] = element instanceof HTMLElement ? element : null
  })
  const infoState = ref<LoadState>('idle')
  const loads = reactive(tabs.map(() => ({ state: 'idle' as LoadState, filled: false })))

  // A panel without a list row (an empty list, a refusal, no reply) is asked again at every tap on its tab: intended.
  const loaders = tabs.map((tab, index) => async () => {
    const container = panels[index]
    const load = loads[index]
    if (!container || !load || container.querySelector(LIST_ROW_SELECTOR)) return
    const reply = await trackLoad((state) => (load.state = state), tab.fetch(screen, id))
    if (!reply) return
    // Two taps before the first reply both ask, and each reply replaces the content again.
    insertFragment(container, reply.html ?? '', 'replace')
    load.filled = true
    watchDeferredImages(container)
  })

  function bindRecords(info: Info): void {
    const records = options.recordsOf(info)
    const mark = options.followMark()
    if (mark) registerFollow(screen, mark, id, records.name, records.face, records.followKind, records.followed ? STATE_ON : STATE_OFF)
    void registerHistory(screen, id, records.name, SAVE_HISTORY, records.browsingKind)
    void saveAppHistory(screen, id, records.name, records.face, records.visitKind).then((logged) => logged && options.visitCounted())
    void updateSerivces(screen, records.shareModel)
  }

  async function getInfo(): Promise<void> {
    const info = await trackLoad((state) => (infoState.value = state), options.fetchInfo(screen, id))
    if (!info) return
    options.showInfo(info)
    bindRecords(info)
  }

  const unbinds: Array<() => void> = []
  onBeforeUnmount(() => unbinds.splice(0).forEach((unbind) => unbind()))

  function start(): void {
    // Rows arrive later inside server markup: one delegated listener per panel.
    tabs.forEach(({ rows }, index) => {
      const panel = panels[index]
      if (!rows || !panel) return
      unbinds.push(
        onTap(panel, rows.selector, (row, event) => {
          event.preventDefault()
          rows.open(row, id)
        }),
      )
    })
    void getInfo()
    void loaders[0]?.()
  }

  return {
    screen,
    id,
    panelRefs,
    loaders,
    tapTab(index) {
      void loaders[index]?.()
    },
    infoLoading: computed(() => infoState.value === 'loading'),
    // A panel that holds markup shows it, whatever became of a later request.
    panelStates: computed(() => loads.map((load) => (load.filled ? 'ready' : load.state))),
    retry(index) {
      // Only a details request that got no reply is asked again: a refusal's placeholders stay for the window's life.
      if (infoState.value === 'failed') void getInfo()
      void loaders[index]?.()
    },
  }
}

/** Text of a reply field, '' when it is missing. */
export const textOf = (value: string | number | undefined | null): string => (value === undefined || value === null ? '' : String(value))
