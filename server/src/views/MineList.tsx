/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MineEntry, MineList as ListKind } from '../records'
import { EmptyData } from './EmptyData'
import { chinaDay, fileAddress, initialOf } from './pictures'

const REMOVE_TEXT: Record<ListKind, string> = { history: '删除', follows: '取消关注', collections: '取消收藏' }
const EMPTY_TEXT: Record<ListKind, string> = { history: '暂无浏览记录', follows: '暂无关注', collections: '暂无收藏' }

/**
 * A card of the user's own lists. The card and its remove control carry the
 * entry's `data-id`, `data-name` and `data-type` (its `collection_type`); a tap
 * on the head or body (`data-open`) opens the entry.
 */
function MineCard({ entry, list, base }: { entry: MineEntry; list: ListKind; base: string }) {
  const face = fileAddress(base, entry.face)
  const values = { 'data-id': String(entry.id), 'data-name': entry.name, 'data-type': entry.code }
  return (
    <div class="mine-card" {...values}>
      <div class="mine-card-head" data-open="1">
        {face ? <img class="mine-card-face" src={face} alt="" /> : <span class="mine-card-face mine-card-face-text">{initialOf(entry.name)}</span>}
        <span class="mine-card-name">{entry.name}</span>
        <span class="mine-card-kind">{entry.kind}</span>
      </div>
      <div class="mine-card-body" data-open="1">
        {entry.detail && <span class="mine-card-detail">{entry.detail}</span>}
        <span class="mine-card-time">{chinaDay(entry.at)}</span>
      </div>
      <div class="mine-card-foot">
        <button type="button" class="mine-card-remove" {...values}>
          {REMOVE_TEXT[list]}
        </button>
      </div>
    </div>
  )
}

export function MineList({ entries, list, base, empty }: { entries: readonly MineEntry[]; list: ListKind; base: string; empty: boolean }) {
  if (empty) return <EmptyData text={EMPTY_TEXT[list]} />
  return (
    <>
      {entries.map((entry) => (
        <MineCard entry={entry} list={list} base={base} />
      ))}
    </>
  )
}
