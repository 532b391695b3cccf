import type { ReplyOf } from '@veltrin/contract'
import type { Outcome } from '@/core/formPost'
import { loadDeferredImages } from '@/core/deferredImages'
import { watchDeferredImages } from '@/core/watchedImages'
import { listFragment, replaceWithListMarkup } from '@/core/listMarkup'
import { recordsOf } from '@/core/replyLists'
import { earlyStudiosWaiting } from './earlyStart'
import { HOME_TABS, tabIcon } from '../homeTabs'
import './homeShell.css'
import { NO_INPUT, tapPlaceOf, type ShellInput } from './shellTaps'
import { slidesOf } from './slides'
import { INDICATOR_COLOR, NEWS_GRID, STUDIOS_PICTURES, TICKER_LINE_HEIGHT, TICKER_SLIDE_MS } from './studiosTab'

/*
 * A returning user's studios tab, painted by the entry before the framework has arrived: the same classes as
 * the home frame, so that it looks the same, and the same reply, so that nothing is asked twice. It lies over
 * the page until the home frame has filled its own tab with the nodes painted here, then goes.
 */

type StudiosReply = ReplyOf<'/api/Business/getAppStudio'>

/** What the home frame takes over: the carousel's slides and the studio cards, sanitised and with pictures on their way. */
export interface PaintedStudios {
  slides: Element[]
  studios: Node[]
}

export interface HomeShell {
  /** Null when the reply had not been painted (or failed): the home frame fills its tab itself. */
  painted: PaintedStudios | null
  /** Takes the copy off the page once the home frame shows the same; hands over, once, what the user did to it. */
  remove(): ShellInput
}

export const HOME_SHELL_CLASS = 'home-shell'

interface Shell {
  root: HTMLElement
  panel: HTMLElement
  input: HTMLInputElement
  carousel: HTMLElement
  ticker: HTMLElement
  list: HTMLElement
  painted: PaintedStudios | null
  /** Where the first tap landed, as the home window finds it. */
  tap: string | null
}

let shell: Shell | null = null

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Node[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.append(...children)
  return node
}

/** The tab's own pictures wait until the reply's show: on a phone's few connections to the server they would hold those back. */
const WAITING_SRC = 'shellSrc'

function picture(className: string, src: string, alt = ''): HTMLImageElement {
  const img = element('img', className)
  img.fetchPriority = 'low'
  img.dataset[WAITING_SRC] = src
  img.alt = alt
  return img
}

function showOwnPictures(root: HTMLElement): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-shell-src]')) {
    img.src = img.dataset[WAITING_SRC] ?? ''
    delete img.dataset[WAITING_SRC]
  }
}

function icon(name: string): HTMLElement {
  return element('i', `van-badge__wrapper van-icon van-icon-${name}`)
}

function tabbar(): HTMLElement {
  const bar = element('div', 'van-tabbar van-hairline--top-bottom home__tabbar')
  for (const tab of HOME_TABS) {
    const active = tab === HOME_TABS[0]
    const item = element(
      'div',
      `van-tabbar-item${active ? ' van-tabbar-item--active' : ''}`,
      element('div', 'van-badge__wrapper van-tabbar-item__icon', picture('home__tab-icon', tabIcon(tab, active))),
      element('div', 'van-tabbar-item__text', document.createTextNode(tab.label)),
    )
    item.style.color = active ? 'var(--van-primary-color)' : 'var(--van-text-color-2)'
    item.dataset.tab = tab.name
    bar.append(item)
  }
  return bar
}

/** The tab as the home frame draws it, with empty places for the three fragments. */
function draw(): Shell {
  const input = element('input', 'studios__input')
  input.type = 'text'
  input.placeholder = '输入学校·工作室·老师名称...'
  input.tabIndex = -1
  const magnifier = element('button', 'studios__magnifier', icon('search'))
  magnifier.type = 'button'
  magnifier.tabIndex = -1
  const carousel = element('div', 'studios__carousel slider')
  const ticker = element('li', 'studios__ticker-line')
  const list = element('div', 'studios__list')
  const panel = element(
    'div',
    'home-panel studios home__panel',
    element('div', 'studios__search', picture('studios__mail', STUDIOS_PICTURES.mail, '站内信'), element('div', 'studios__field', input, magnifier)),
    carousel,
    element('div', 'studios__shortcuts', picture('studios__shortcut', STUDIOS_PICTURES.notices, '通知公告'), picture('studios__shortcut', STUDIOS_PICTURES.lessons, '直播课堂')),
    element(
      'ul',
      'studios__grid',
      ...NEWS_GRID.map((entry) => {
        const item = element('li', 'studios__grid-entry', picture('studios__grid-icon', entry.icon, entry.label), element('span', 'studios__grid-label', document.createTextNode(entry.label)))
        item.dataset.code = entry.code
        return item
      }),
    ),
    element(
      'div',
      'studios__ticker',
      picture('studios__ticker-icon', STUDIOS_PICTURES.ticker),
      element('div', 'studios__ticker-window', element('ul', 'studios__ticker-lines', ticker)),
    ),
    element(
      'section',
      'studios__featured',
      element(
        'div',
        'studios__featured-header',
        picture('studios__featured-title', STUDIOS_PICTURES.featured, '推荐工作室'),
        element('span', 'studios__more', document.createTextNode('更多工作室'), icon('arrow')),
      ),
      list,
    ),
  )
  panel.style.setProperty('--ticker-line', `${TICKER_LINE_HEIGHT}px`)
  panel.style.setProperty('--ticker-slide', `${TICKER_SLIDE_MS}ms`)
  const panels = element('main', 'home__panels', panel)
  panels.style.top = '0'
  const root = element('div', HOME_SHELL_CLASS, element('div', 'home', panels, tabbar()))
  root.setAttribute('aria-hidden', 'true')
  const drawn: Shell = { root, panel, input, carousel, ticker, list, painted: null, tap: null }
  keepFirstTap(drawn)
  return drawn
}

const PRESSED = 'home-shell__pressed'

/** The copy answers a tap at once with a pressed look, and keeps where the first one landed for the home frame to replay. */
function keepFirstTap(target: Shell): void {
  let pressed: Element | null = null
  // The copy wears the home frame's classes: the place's selector finds its element here too.
  const placeOf = (event: Event): string | null => (event.target instanceof Element ? tapPlaceOf(event.target) : null)
  const press = (selector: string | null): void => {
    pressed?.classList.remove(PRESSED)
    pressed = selector ? target.root.querySelector(selector) : null
    pressed?.classList.add(PRESSED)
  }
  target.root.addEventListener('pointerdown', (event) => {
    if (!target.tap) press(placeOf(event))
  })
  target.root.addEventListener('pointercancel', () => {
    if (!target.tap) press(null)
  })
  target.root.addEventListener('click', (event) => {
    // The studio cards are links: the copy opens nothing itself.
    event.preventDefault()
    if (target.tap) return
    target.tap = placeOf(event)
    press(target.tap)
  })
}

/** The carousel as the swipe shows it at rest: the first slide, and below it the indicators, which one slide goes without. */
function drawCarousel(carousel: HTMLElement, slides: Element[]): void {
  const first = slides[0]
  if (!first) return
  const item = element('div', 'van-swipe-item studios__slide', first)
  item.style.width = '100%'
  const swipe = element('div', 'van-swipe studios__swipe', element('div', 'van-swipe__track', item))
  if (slides.length > 1) {
    const indicators = element('div', 'van-swipe__indicators')
    slides.forEach((_, index) => {
      const dot = element('i', `van-swipe__indicator${index === 0 ? ' van-swipe__indicator--active' : ''}`)
      if (index === 0) dot.style.backgroundColor = INDICATOR_COLOR
      indicators.append(dot)
    })
    swipe.append(indicators)
  }
  carousel.replaceChildren(swipe)
  for (const img of item.querySelectorAll('img')) img.fetchPriority = 'high'
  loadDeferredImages(item)
}

function paint(target: Shell, reply: StudiosReply): void {
  const staging = document.createElement('div')
  staging.append(listFragment(reply.slider ?? ''))
  const slides = slidesOf(staging)
  drawCarousel(target.carousel, slides)
  const notice = recordsOf<{ id?: unknown; title?: unknown }>(reply.notice).find((line) => typeof line.title === 'string')
  target.ticker.textContent = notice?.title?.toString() ?? ''
  if (notice) target.ticker.dataset.id = String(notice.id ?? '')
  replaceWithListMarkup(target.list, reply.studio ?? '')
  // The cards below the screen's edge load their pictures when scrolled to: a phone's link goes to what shows.
  watchDeferredImages(target.list)
  target.painted = { slides, studios: [...target.list.childNodes] }
}

/** The longest the framework's start waits for the reply's pictures. */
export const PICTURE_WAIT_MS = 800
/** The longest it waits for the copy in all: a slow reply is the home frame's to wait for, with its busy indicator. */
export const SHELL_WAIT_MS = 1500

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function picturesShown(areas: readonly Element[], limitMs: number): Promise<void> {
  const pictures = areas.flatMap((area) => [...area.querySelectorAll('img')])
  // A picture that fails to load rejects its decode: it shows as broken, and waiting is over for it too.
  const decoded = Promise.allSettled(pictures.map((img) => (typeof img.decode === 'function' ? img.decode() : undefined)))
  return Promise.race([decoded.then(() => {}), delay(limitMs)])
}

/**
 * Puts the copy on the page at once and fills it when the studios reply arrives. Settles once the reply's
 * pictures show (at most PICTURE_WAIT_MS later), at once when the reply failed, and SHELL_WAIT_MS after it
 * began whatever happened: the framework's start, a long task on a slow phone, waits for that rather than
 * holding the pictures back. Paints nothing once the home frame has taken the early calls.
 */
export async function paintHomeShell(studios: Promise<Outcome<StudiosReply>>): Promise<void> {
  if (shell || !earlyStudiosWaiting(studios)) return
  const drawn = draw()
  shell = drawn
  document.body.prepend(drawn.root)
  const painted = studios.then(async (outcome) => {
    // The home frame took the calls first: it fills the tab itself.
    if (!earlyStudiosWaiting(studios) || outcome.kind !== 'success') return
    paint(drawn, outcome.reply)
    await picturesShown([drawn.carousel, drawn.list], PICTURE_WAIT_MS)
    // Shown means on the screen: the frame that draws them goes out before the framework's long first run.
    if (typeof requestAnimationFrame === 'function') await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  })
  await Promise.race([painted, delay(SHELL_WAIT_MS)])
  showOwnPictures(drawn.root)
}

/** Hands the copy to the home frame, once; null when there is none. */
export function takeHomeShell(): HomeShell | null {
  const current = shell
  shell = null
  if (!current) return null
  let handed = false
  return {
    painted: current.painted,
    remove: () => {
      current.root.remove()
      if (handed) return NO_INPUT
      handed = true
      return { tap: current.tap, typed: current.input.value, scrollTop: current.panel.scrollTop }
    },
  }
}
