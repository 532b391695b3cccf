/** The zoom range of the document viewer: a quarter of the page's size up to four times it. */
export const MIN_ZOOM = 0.25
export const MAX_ZOOM = 4
/** One press of a zoom button scales by this factor. */
export const ZOOM_STEP = 1.25

/** Pages fill the width of the view; pdf.js computes the scale from its container. */
export const FIT_WIDTH = 'page-width'

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale))
}

const hundredths = (scale: number): number => Math.round(scale * 100) / 100

/** The next scale of a zoom button, `direction` 1 for in and -1 for out. */
export function steppedZoom(scale: number, direction: 1 | -1): number {
  return hundredths(clampZoom(direction > 0 ? scale * ZOOM_STEP : scale / ZOOM_STEP))
}

export interface Point {
  x: number
  y: number
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/** The scale while two fingers that began `startDistance` apart at `startScale` are now `nowDistance` apart. */
export function pinchZoom(startScale: number, startDistance: number, nowDistance: number): number {
  if (startDistance <= 0) return clampZoom(startScale)
  return hundredths(clampZoom(startScale * (nowDistance / startDistance)))
}

/** The scale at which a page `pageWidth` wide at scale 1 fills `viewWidth` less `margin` on both sides. */
export function fitWidthZoom(viewWidth: number, pageWidth: number, margin = 0): number {
  if (pageWidth <= 0) return 1
  return clampZoom((viewWidth - 2 * margin) / pageWidth)
}

export const zoomLabel = (scale: number): string => `${Math.round(scale * 100)}%`

/** "3 / 12"; before the document has pages, "- / -". */
export function pageLabel(page: number, count: number): string {
  if (count <= 0) return '- / -'
  return `${Math.min(Math.max(page, 1), count)} / ${count}`
}
