import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'

const BLOCKING = new Set(['serious', 'critical'])

/**
 * axe's serious and critical violations over what the user sees (the top
 * window and the pop-ups above it, not the windows it covers), one line per
 * rule and failure, the element first met named: a list row's contrast fault
 * is one fault, not one per row.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  // Legacy mode runs axe inside the page and its frames, without the blank page per run that the default mode opens.
  const results = await new AxeBuilder({ page }).setLegacyMode().exclude('.appWindow--covered').options({ resultTypes: ['violations'] }).analyze()
  const lines = new Map<string, string>()
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue
    for (const node of violation.nodes) {
      const failure = (node.failureSummary ?? '').split('\n').slice(1).map((line) => line.trim()).join(' ')
      const key = `${violation.id}: ${failure.replace(/Expected contrast ratio.*/, '') || violation.help}`
      if (!lines.has(key)) lines.set(key, `${key} @ ${node.target.join(' ')}`)
    }
  }
  return [...lines.values()]
}

/**
 * The labels of the top window's header, tabs and buttons that fit their box
 * at the normal text size and are clipped at 130%: `scrollWidth`/`scrollHeight`
 * beyond the client size of a box that hides its overflow. A long name cut
 * already at 100% is the layout's choice, not the larger text's fault.
 * The text grows as a phone's system font size makes it grow in a web view
 * (`text-size-adjust`): every text is larger, boxes keep their size.
 */
export function labelsClippedAtLargeText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const windows = document.querySelectorAll('section.appWindow')
    const top = windows[windows.length - 1]
    if (!top) return []
    const boxes: Array<{ box: HTMLElement; label: string }> = []
    for (const control of top.querySelectorAll('header, button, .van-button, [role="button"], [role="tab"], .van-tabbar-item')) {
      if (control.getClientRects().length === 0) continue
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const label = text.textContent?.trim()
        if (!label) continue
        for (let box = text.parentElement; box; box = box.parentElement) {
          boxes.push({ box, label })
          if (box === control) break
        }
      }
    }
    const clipped = (box: HTMLElement): boolean => {
      const style = getComputedStyle(box)
      return (style.overflowX !== 'visible' && box.scrollWidth > box.clientWidth + 1) || (style.overflowY !== 'visible' && box.scrollHeight > box.clientHeight + 1)
    }
    const root = document.documentElement.style
    const atNormal = boxes.map(({ box }) => clipped(box))
    root.setProperty('text-size-adjust', '130%')
    const found = new Set(boxes.filter(({ box }, index) => !atNormal[index] && clipped(box)).map(({ box, label }) => `${box.className || box.tagName}: ${label}`))
    root.removeProperty('text-size-adjust')
    return [...found]
  })
}

/** Counts the app's calls in flight, so that a scan starts once a screen has its data. */
export function trackCalls(page: Page): () => number {
  let inFlight = 0
  const done = (): void => {
    inFlight = Math.max(0, inFlight - 1)
  }
  const isCall = (url: string): boolean => new URL(url).pathname.startsWith('/api/')
  page.on('request', (request) => {
    if (isCall(request.url())) inFlight += 1
  })
  page.on('requestfinished', (request) => isCall(request.url()) && done())
  page.on('requestfailed', (request) => isCall(request.url()) && done())
  return () => inFlight
}

/** The seeded data the screens are opened with: the demo owner's studio, an article with attachments, a member. */
export interface DemoData {
  studioId: string
  studioName: string
  menuId: string
  articleId: string
  teacherId: string
  pdfPath: string
  pdfName: string
}

async function post<T>(request: APIRequestContext, path: string, form: Record<string, string>): Promise<T> {
  return (await (await request.post(path, { form })).json()) as T
}

const firstMatch = (pattern: RegExp, text: string, what: string): string => {
  const found = pattern.exec(text)?.[1]
  if (!found) throw new Error(`no ${what} in the seed`)
  return found
}

export async function demoData(request: APIRequestContext, studioName: string): Promise<DemoData> {
  const directory = await post<{ html: string }>(request, '/api/Business/getStudios', {
    userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: studioName, subjectId: '', schoolId: '',
    sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '10',
  })
  const studioId = firstMatch(new RegExp(`data-id="(\\d+)" data-name="${studioName}"`), directory.html, 'studio')
  const [articles, members, menus] = await Promise.all([
    post<{ html: string }>(request, '/api/Studio/getStudioMessage', { studio_id: studioId }),
    post<{ html: string }>(request, '/api/Studio/getStudioMember', { studio_id: studioId }),
    post<{ menus: { id: string }[] }>(request, '/api/Studio/getMenuType', { studioId, menuId: '' }),
  ])
  const teacherId = firstMatch(/class="studio-member" data-id="(\d+)"/, members.html, 'member')
  const menuId = menus.menus[0]?.id
  if (!menuId) throw new Error('no menu in the seed')
  // An article that carries documents, so that its page shows the attachment list.
  const ids = [...articles.html.matchAll(/class="studio-article" data-menu-id="\d+" data-id="(\d+)"/g)].map((match) => match[1]!)
  for (const articleId of ids) {
    const { attachment } = await post<{ attachment: string }>(request, '/api/Studio/getMessageInfo', { id: articleId, userId: '', userName: '' })
    const pdf = /data-file-name="([^"]+)"[^>]*data-pdf-file-path="([^"]+)"/.exec(attachment)
    if (pdf) return { studioId, studioName, menuId, articleId, teacherId, pdfName: pdf[1]!, pdfPath: pdf[2]! }
  }
  throw new Error('no article with a document in the seed')
}

/**
 * Boxes the size of a control or more that the dark theme still paints light, over what the user sees (the top
 * window, the pop-ups above it and the pages it embeds): a screen or a pop-up left out of the dark palette.
 * Pictures are their own, and a document's pages are paper.
 */
export function lightSurfacesInDark(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
      const linear = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const found = new Set<string>()
    // A frame of another origin has no document to read here.
    const embedded = [...document.querySelectorAll<HTMLIFrameElement>('section.appWindow:not(.appWindow--covered) iframe')].flatMap((frame) => {
      const inner = frame.contentDocument
      return inner?.body ? [inner] : []
    })
    for (const element of [document, ...embedded].flatMap((doc) => [doc.body, ...doc.body.querySelectorAll<HTMLElement>('*')])) {
      if (element.closest('.appWindow--covered, img, video, canvas, iframe, svg, .pdfViewer .page')) continue
      const view = element.ownerDocument.defaultView
      if (!view) continue
      const box = element.getBoundingClientRect()
      if (box.width * box.height < 48 * 48 || box.bottom <= 0 || box.top >= view.innerHeight || box.right <= 0 || box.left >= view.innerWidth) continue
      const style = view.getComputedStyle(element)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const [r, g, b, alpha = 1] = channels(style.backgroundColor)
      if (alpha >= 0.5 && luminance([r!, g!, b!]) > 0.4) found.add(`${element.className || element.tagName}: ${style.backgroundColor}`)
    }
    return [...found]
  })
}

/**
 * Pictures that the dark theme makes vanish: drawn on nothing (a part of them transparent) mostly in inks within
 * 1.5:1 of the surface behind them, as drawn, filters included. A picture over another picture (a background
 * image) is left alone: its backdrop is not one colour.
 */
export function faintPicturesInDark(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const luminance = (r: number, g: number, b: number): number => {
      const linear = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const contrast = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    /** The luminance of the one colour behind an element, or null when a picture or gradient lies behind it. */
    const backdrop = (element: Element): number | null => {
      for (let box: Element | null = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.backgroundImage !== 'none') return null
        const [r = 0, g = 0, b = 0, alpha = 1] = (style.backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
        if (alpha >= 0.9) return luminance(r, g, b)
      }
      return null
    }
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    const faint: string[] = []
    for (const picture of document.querySelectorAll<HTMLImageElement>('section.appWindow:not(.appWindow--covered) img, .van-popup img')) {
      const box = picture.getBoundingClientRect()
      if (!picture.complete || picture.naturalWidth === 0 || box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue
      const style = getComputedStyle(picture)
      if (Number(style.opacity) === 0 || style.visibility === 'hidden') continue
      const behind = backdrop(picture)
      if (behind === null) continue
      context.clearRect(0, 0, 48, 48)
      context.filter = style.filter === 'none' ? 'none' : style.filter
      context.drawImage(picture, 0, 0, 48, 48)
      let pixels: Uint8ClampedArray
      try {
        pixels = context.getImageData(0, 0, 48, 48).data
      } catch {
        // A picture of another origin cannot be read back.
        continue
      }
      let lost = 0
      let ink = 0
      let clear = 0
      for (let at = 0; at < pixels.length; at += 4) {
        if (pixels[at + 3]! < 26) clear += 1
        else if (pixels[at + 3]! > 128) {
          ink += 1
          if (contrast(luminance(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!), behind) < 1.5) lost += 1
        }
      }
      if (clear > 0 && lost > ink / 2) faint.push(`${picture.className || picture.alt || picture.src}: ${Math.round((100 * lost) / ink)}% of its ink lost on the surface`)
    }
    return faint
  })
}
