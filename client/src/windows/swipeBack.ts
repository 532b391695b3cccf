/** A right swipe that starts near the left edge and travels mostly sideways. */
export interface SwipeTrack {
  startX: number
  startY: number
}

const EDGE = 40
const DISTANCE = 70

export function startsSwipe(x: number): boolean {
  return x <= EDGE
}

export function isSwipeBack(track: SwipeTrack, x: number, y: number): boolean {
  const dx = x - track.startX
  const dy = Math.abs(y - track.startY)
  return dx >= DISTANCE && dx > dy * 2
}
