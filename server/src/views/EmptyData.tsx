/** @jsxRuntime automatic @jsxImportSource hono/jsx */

/** Sent in place of a list's items when it has none; the paged list switches to its empty look on it. */
export function EmptyData({ text }: { text: string }) {
  return (
    <div class="empty-data">
      <p class="empty-data-text">{text}</p>
    </div>
  )
}
