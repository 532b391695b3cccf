/** The zoom range of the document viewer: a quarter of the page's size up to four times it. */
export const MIN_ZOOM = 0.25
export const MAX_ZOOM = 4
/** One press of a zoom button scales by this factor. */
export const ZOOM_STEP = 1.25

/** Pages fill the width of the view; pdf.js computes the scale from its container. */
export const FIT_WIDTH = 'page-width'

const hundredths = (scale: number): number => Math.round(scale * 100) / 100

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1
  return hundredths(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale)))
}

/** The next scale of a zoom button, `direction` 1 for in and -1 for out. */
export function steppedZoom(scale: number, direction: 1 | -1): number {
  return clampZoom(direction > 0 ? scale * ZOOM_STEP : scale / ZOOM_STEP)
}

/** The scale once two fingers that were `previousDistance` apart are `distance` apart. */
export function pinchedZoom(scale: number, previousDistance: number, distance: number): number {
  if (previousDistance <= 0 || distance <= 0) return clampZoom(scale)
  return clampZoom(scale * (distance / previousDistance))
}

export const zoomLabel = (scale: number): string => `${Math.round(scale * 100)}%`

/** "3 / 12"; before the document has pages, "- / -". */
export function pageLabel(page: number, count: number): string {
  if (count <= 0) return '- / -'
  return `${Math.min(Math.max(page, 1), count)} / ${count}`
}
