/**
 * Runs `task` once the next frame has been painted: a message posted from an animation frame arrives after that
 * frame's rendering. Returns what cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      channel.port2.close()
      if (!cancelled) task()
    }
    channel.port2.postMessage(null)
  })
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
  }
}
