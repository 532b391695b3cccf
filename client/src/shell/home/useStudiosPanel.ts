import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
// Direct imports: the barrel would bring every subsystem's code into the first screen.
import { settle } from '@/core/call'
import { loadDeferredImages } from '@/core/deferredImages'
import { watchDeferredImages } from '@/core/watchedImages'
import { replaceWithListMarkup } from '@/core/listMarkup'
import { onTap } from '@/core/taps'
import { saveAppHistory } from '@/core/records/visits'
import { recordsOf } from '@/core/replyLists'
import type { Screen } from '@/core/screen'
import { isSignedIn } from '@/core/user'
import { openWindow, randomWindowId } from '@/windows'
import { useNoticeTicker, type TickerLine } from './useNoticeTicker'
import { useSlideCarousel } from './useSlideCarousel'
import { HOME_VISIT, studiosFieldsOf, takeEarlyHomeCalls } from './earlyStart'
import { takeHomeShell } from './homeShell'
import { replayOnHome } from './shellTaps'
import type { NewsEntry } from './studiosTab'

export { HOME_VISIT }
export { NEWS_GRID, STUDIOS_PICTURES, type NewsEntry } from './studiosTab'

export const NOTICES_CODE = '02'

const STUDIO_TAP_SELECTOR = '.btn-follow, [data-id]'

export interface StudiosPanelElements {
  /** The element around the carousel. */
  carousel: Readonly<Ref<HTMLElement | null>>
  studios: Readonly<Ref<HTMLElement | null>>
}

/** The studios tab: one `getAppStudio` fills the carousel, the ticker and the featured studios. */
export function useStudiosPanel(screen: Screen, elements: StudiosPanelElements) {
  const filterValue = ref('')
  const carousel = useSlideCarousel(elements.carousel)
  const ticker = useNoticeTicker()

  const openFresh = (page: string, extras?: Record<string, string>): void => void openWindow(page, randomWindowId(), extras)

  function openMailbox(): void {
    openFresh(isSignedIn(screen.user) ? 'pages/userEmail' : 'login')
  }
  function search(): void {
    openFresh('pages/studios', { filterValue: filterValue.value })
  }
  function openNotices(): void {
    openFresh('pages/NewsList', { code: NOTICES_CODE })
  }
  function openLessons(): void {
    openFresh('pages/videos')
  }
  function openNews(entry: NewsEntry): void {
    openFresh('pages/NewsList', { code: entry.code })
  }
  function openMoreStudios(): void {
    openFresh('pages/studios')
  }
  function openNotice(line: TickerLine): void {
    openWindow('pages/messageInfo', line.id, { id: line.id })
  }

  // Following loads with its first tap (or with the other screens' code, when idle): the first screen never needs it before.
  function follow(button: HTMLElement): void {
    void import('@/core/records/follow').then(
      ({ followFromList }) => followFromList(screen, button, ''),
      (error: unknown) => console.error('following did not load', error),
    )
  }

  function onStudioTap(element: HTMLElement, event: MouseEvent): void {
    event.preventDefault()
    const { id = '', name = '' } = element.dataset
    // The follow button lies inside the studio's link: the nearer of the two takes the tap.
    if (element.matches('.btn-follow')) follow(element)
    else openWindow('pages/studio', id, { id, name })
  }

  let unbind = (): void => {}
  onMounted(() => {
    if (elements.studios.value) unbind = onTap(elements.studios.value, STUDIO_TAP_SELECTOR, onStudioTap)
  })
  onBeforeUnmount(() => unbind())

  /** Runs once per home window, at its start: the visit log, then the panel's content. */
  async function load(): Promise<void> {
    const fields = studiosFieldsOf(screen.user)
    const early = takeEarlyHomeCalls(fields)
    if (early) void early.visit.then((outcome) => settle(outcome, {}))
    else void saveAppHistory(screen, HOME_VISIT.id, HOME_VISIT.name, HOME_VISIT.picture, HOME_VISIT.kind)
    // The page's static copy of the tab, painted from the same reply: its nodes move in, so nothing loads twice.
    // A copy still waiting for its reply goes at once (this tab shows the wait); one for somebody else's calls goes too.
    const shell = takeHomeShell()
    // What the user did to the copy (a tap, typing, a scroll) goes on in the home frame as the copy goes.
    const handOver = (): void => {
      if (shell) replayOnHome(elements.carousel.value?.closest('.home'), shell.remove())
    }
    if (!shell?.painted) handOver()
    const reply = await screen.call('/api/Business/getAppStudio', fields, { busy: true, sent: early?.studios })
    try {
      if (!reply) return
      const painted = early ? shell?.painted : null
      if (painted) await carousel.place(painted.slides)
      else await carousel.fill(reply.slider ?? '')
      if (elements.studios.value) {
        if (painted) elements.studios.value.replaceChildren(...painted.studios)
        else replaceWithListMarkup(elements.studios.value, reply.studio ?? '')
      }
      ticker.start(recordsOf(reply.notice))
      if (elements.carousel.value) loadDeferredImages(elements.carousel.value)
      // The cards below the screen's edge load their pictures when scrolled to.
      if (elements.studios.value) watchDeferredImages(elements.studios.value)
      await nextTick()
    } finally {
      handOver()
      // The home frame's own tab stands, filled and with its taps bound: for the benchmark and the profiler.
      performance.mark('veltrin:home-interactive')
    }
  }

  return {
    filterValue,
    slideCount: carousel.slideCount,
    lines: ticker.drawn,
    sliding: ticker.sliding,
    load,
    openMailbox,
    search,
    openNotices,
    openLessons,
    openNews,
    openMoreStudios,
    openNotice,
  }
}
