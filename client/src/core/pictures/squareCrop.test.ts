/*
 * Checks the crop arithmetic on plain view values, then drives the same functions through pointer
 * events. Views are compared by the square they cut out, in the picture's own pixels, rather than
 * by their offsets in the frame.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { croppedSide, cropRect, initialView, moveView, zoomView, type CropView } from './squareCrop'
import { useCropGestures } from './useCropGestures'

const WIDE = { width: 400, height: 200 }
const TALL = { width: 300, height: 900 }
const rounded = (view: CropView) => Object.fromEntries(Object.entries(cropRect(view)).map(([key, value]) => [key, Math.round(value * 10) / 10]))

describe('the square under the frame', () => {
  // For the wide picture in a 360 frame the covering scale is 360 / 200 = 1.8, so it is drawn 720
  // wide from x = -180, and the cut starts at 180 / 1.8 = 100. Zoomed to 2 about the middle, x
  // becomes 180 - 360 × 2 = -540 and the scale 3.6, which gives 150 and a side of 100.
  it.each([
    ['a wide picture shows its middle', initialView(WIDE, 360), { x: 100, y: 0, side: 200 }],
    ['a tall picture shows its middle', initialView(TALL, 300), { x: 0, y: 300, side: 300 }],
    ['a drag shows more of the side it moves away from', moveView(initialView(WIDE, 360), 90, 40), { x: 50, y: 0, side: 200 }],
    ['a drag stops at the picture’s edge', moveView(initialView(WIDE, 360), 1000, -1000), { x: 0, y: 0, side: 200 }],
    ['zooming in keeps the frame’s middle on the same spot', zoomView(initialView(WIDE, 360), 2), { x: 150, y: 50, side: 100 }],
    ['zooming about a corner keeps that corner', zoomView(initialView(WIDE, 360), 2, { x: 0, y: 0 }), { x: 100, y: 0, side: 100 }],
    ['zooming goes no further than four times', zoomView(initialView(WIDE, 360), 10), { x: 175, y: 75, side: 50 }],
    ['zooming out stops where the picture just covers the frame', zoomView(zoomView(initialView(WIDE, 360), 2), 0.2), { x: 100, y: 0, side: 200 }],
  ])('%s', (_case, view, expected) => {
    expect(rounded(view)).toEqual(expected)
  })

  it.each([
    [{ x: 0, y: 0, side: 199.6 }, 200],
    [{ x: 0, y: 0, side: 3000 }, 800],
  ])('a cut of %o is uploaded %d px a side', (rect, side) => {
    expect(croppedSide(rect)).toBe(side)
  })
})

describe('crop gestures', () => {
  // Carries just the fields the gestures read; with a null target, `down` skips pointer capture.
  const pointer = (pointerId: number, clientX: number, clientY: number) => ({ pointerId, clientX, clientY, target: null }) as unknown as PointerEvent

  it('moves the picture with one finger and pinches it larger with two', () => {
    const view = ref<CropView | null>(initialView(WIDE, 360))
    // Without a frame element the offsets count as 0, so client coordinates serve directly as
    // frame coordinates.
    const gestures = useCropGestures(view, ref(null))
    gestures.down(pointer(1, 100, 100))
    gestures.move(pointer(1, 130, 100))
    gestures.up(pointer(1, 130, 100))
    // 30 px to the right moves x from -180 to -150, and 150 / 1.8 is 83.3.
    expect(rounded(view.value!)).toEqual({ x: 83.3, y: 0, side: 200 })

    view.value = initialView(WIDE, 360)
    gestures.down(pointer(1, 130, 180))
    gestures.down(pointer(2, 230, 180))
    expect(gestures.dragging.value).toBe(true)
    // The fingers go from 100 apart to 150 and then 200, so the zoom steps through 1.5 to 2. As
    // they move in turn, their middle shifts by 25 px and back, which leaves the cut's centre at
    // about 202.3 instead of exactly 200.
    gestures.move(pointer(2, 280, 180))
    gestures.move(pointer(1, 80, 180))
    const rect = cropRect(view.value)
    expect(view.value.zoom).toBeCloseTo(2)
    expect(rect.side).toBeCloseTo(100)
    // Spread evenly about the middle, the fingers keep the picture's middle in the frame.
    expect(Math.abs(rect.x + rect.side / 2 - 200)).toBeLessThan(5)
    expect(rect.y + rect.side / 2).toBeCloseTo(100)
    gestures.up(pointer(1, 80, 180))
    gestures.up(pointer(2, 280, 180))
    expect(gestures.dragging.value).toBe(false)
  })
})
