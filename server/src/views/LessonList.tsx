/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { ArticleEntry } from '../content'
import { EmptyData } from './EmptyData'
import { chinaDay, fileAddress } from './pictures'

/** A video lesson; a tap opens the article named by `data-id`. */
function LessonCard({ entry, base }: { entry: ArticleEntry; base: string }) {
  // Without a poster the picture is left out, but the play mark still stands in its frame.
  const poster = fileAddress(base, entry.poster)
  // Source comes first, then author; a missing one takes its separator with it, and when both are
  // missing the byline paragraph is not rendered.
  const byline = [entry.source, entry.authorName].filter(Boolean).join(' · ')
  return (
    <div class="lesson-item" data-id={String(entry.id)}>
      <div class="lesson-poster">
        {poster && <img class="lesson-poster-image lazy" data-src={poster} alt="" />}
        <span class="lesson-play" />
      </div>
      <div class="lesson-body">
        <h4 class="lesson-title">{entry.title}</h4>
        {byline && <p class="lesson-byline">{byline}</p>}
        <p class="lesson-meta">
          <span class="lesson-time">{chinaDay(entry.publishTime)}</span>
          <span class="lesson-reads">观看 {entry.readers}</span>
        </p>
      </div>
    </div>
  )
}

/**
 * Turns lesson entries into cards without a wrapping element, so the caller supplies the
 * container.
 */
export function LessonList({ entries, base, empty }: { entries: readonly ArticleEntry[]; base: string; empty: boolean }) {
  // The flag decides, not the array's length: no entries with empty false renders nothing, while
  // empty true shows the notice whatever entries holds.
  if (empty) return <EmptyData text="暂无课程" />
  return (
    <>
      {entries.map((entry) => (
        <LessonCard entry={entry} base={base} />
      ))}
    </>
  )
}
