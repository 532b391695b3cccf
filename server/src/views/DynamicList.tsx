/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText } from '../db/codes'
import type { DynamicEntry } from '../site'
import { EmptyData } from './EmptyData'
import { chinaDay, fileAddress, initialOf } from './pictures'

/** An article card of the feed; a tap opens the article named by `data-id`. */
function DynamicCard({ entry, base }: { entry: DynamicEntry; base: string }) {
  const face = fileAddress(base, entry.authorFace)
  const poster = fileAddress(base, entry.poster)
  return (
    <div class="dynamic-item" data-id={String(entry.id)}>
      <div class="dynamic-head">
        {face ? (
          <img class="dynamic-face lazy" data-src={face} alt="" />
        ) : (
          <span class="dynamic-face dynamic-face-text">{initialOf(entry.authorName || entry.source)}</span>
        )}
        <span class="dynamic-author">{entry.authorName || entry.source}</span>
        <span class="dynamic-time">{chinaDay(entry.publishTime)}</span>
      </div>
      <h4 class="dynamic-title">{entry.title}</h4>
      {entry.summary && <p class="dynamic-summary">{entry.summary}</p>}
      {poster && <img class="dynamic-poster lazy" data-src={poster} alt="" />}
      <p class="dynamic-meta">
        {codeText('column_type', entry.kind) && <span class="dynamic-kind">{codeText('column_type', entry.kind)}</span>}
        {entry.source && <span class="dynamic-source">{entry.source}</span>}
        <span class="dynamic-reads">阅读 {entry.readers}</span>
        <span class="dynamic-comments">评论 {entry.comments}</span>
      </p>
    </div>
  )
}

export interface DynamicListProps {
  entries: readonly DynamicEntry[]
  base: string
  /** The list as a whole has no entries. */
  empty: boolean
  emptyText?: string
}

/** Article cards: the feed, the news lists and a studio's menu lists. */
export function DynamicList({ entries, base, empty, emptyText = '暂无动态' }: DynamicListProps) {
  if (empty) return <EmptyData text={emptyText} />
  return (
    <>
      {entries.map((entry) => (
        <DynamicCard entry={entry} base={base} />
      ))}
    </>
  )
}
