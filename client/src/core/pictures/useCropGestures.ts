import { ref, type Ref } from 'vue'
import { moveView, zoomView, type CropView } from './squareCrop'

type Point = { x: number; y: number }

/** One finger (or the mouse) moves the picture under the frame; two fingers pinch it larger or smaller about their middle. */
export function useCropGestures(view: Ref<CropView | null>, frame: Readonly<Ref<HTMLElement | null>>) {
  const pointers = new Map<number, Point>()
  const dragging = ref(false)

  const local = (event: PointerEvent): Point => {
    const box = frame.value?.getBoundingClientRect()
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) }
  }

  function down(event: PointerEvent): void {
    if (!view.value) return
    ;(event.target as Element | null)?.setPointerCapture?.(event.pointerId)
    pointers.set(event.pointerId, local(event))
    dragging.value = true
  }

  function move(event: PointerEvent): void {
    const before = pointers.get(event.pointerId)
    if (!before || !view.value) return
    const now = local(event)
    const other = [...pointers].find(([id]) => id !== event.pointerId)?.[1]
    pointers.set(event.pointerId, now)
    if (!other) {
      view.value = moveView(view.value, now.x - before.x, now.y - before.y)
      return
    }
    const spread = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)
    const was = spread(before, other)
    if (was === 0) return
    const middle = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 }
    const zoomed = zoomView(view.value, (view.value.zoom * spread(now, other)) / was, middle)
    // The middle of the fingers moves the picture as well, as a pinch does.
    view.value = moveView(zoomed, (now.x - before.x) / 2, (now.y - before.y) / 2)
  }

  function up(event: PointerEvent): void {
    pointers.delete(event.pointerId)
    dragging.value = pointers.size > 0
  }

  return { down, move, up, dragging }
}
