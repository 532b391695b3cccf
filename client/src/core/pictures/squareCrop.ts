import type { PictureSize } from './base64'

/** The picture under a square frame of `frame` px: how much it is enlarged over just covering the frame, and where its top-left corner stands. */
export interface CropView {
  natural: PictureSize
  frame: number
  zoom: number
  x: number
  y: number
}

/** The part of the picture that the frame holds, in the picture's own pixels. */
export interface SquareRect {
  x: number
  y: number
  side: number
}

export const MAX_CROP_ZOOM = 4
/** Cropped avatars are at most this many pixels a side. */
export const MAX_CROP_SIDE = 800

/** The scale at which the picture's shorter side just fills the frame. */
function coverScale({ natural, frame }: Pick<CropView, 'natural' | 'frame'>): number {
  return frame / Math.max(1, Math.min(natural.width, natural.height))
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** The picture never leaves a gap in the frame, and is zoomed no further than the limits. */
export function fitView(view: CropView): CropView {
  const zoom = clamp(view.zoom, 1, MAX_CROP_ZOOM)
  const scale = coverScale(view) * zoom
  const width = view.natural.width * scale
  const height = view.natural.height * scale
  return { ...view, zoom, x: clamp(view.x, view.frame - width, 0), y: clamp(view.y, view.frame - height, 0) }
}

/** The picture centred in the frame, just covering it. */
export function initialView(natural: PictureSize, frame: number): CropView {
  const scale = coverScale({ natural, frame })
  return fitView({ natural, frame, zoom: 1, x: (frame - natural.width * scale) / 2, y: (frame - natural.height * scale) / 2 })
}

export function moveView(view: CropView, dx: number, dy: number): CropView {
  return fitView({ ...view, x: view.x + dx, y: view.y + dy })
}

/** Zooms to `zoom`, keeping the point of the frame at `focus` (the frame's centre by default) over the same spot of the picture. */
export function zoomView(view: CropView, zoom: number, focus: { x: number; y: number } = { x: view.frame / 2, y: view.frame / 2 }): CropView {
  const ratio = clamp(zoom, 1, MAX_CROP_ZOOM) / view.zoom
  return fitView({ ...view, zoom: view.zoom * ratio, x: focus.x - (focus.x - view.x) * ratio, y: focus.y - (focus.y - view.y) * ratio })
}

/** Where the picture is drawn in the frame, and at what size. */
export function drawnRect(view: CropView): { x: number; y: number; width: number; height: number } {
  const scale = coverScale(view) * view.zoom
  return { x: view.x, y: view.y, width: view.natural.width * scale, height: view.natural.height * scale }
}

export function cropRect(view: CropView): SquareRect {
  const scale = coverScale(view) * view.zoom
  return { x: (0 - view.x) / scale, y: (0 - view.y) / scale, side: view.frame / scale }
}

/** The side of the uploaded square: the cropped part's own pixels, no more than the limit. */
export function croppedSide(rect: SquareRect): number {
  return Math.max(1, Math.min(MAX_CROP_SIDE, Math.round(rect.side)))
}
