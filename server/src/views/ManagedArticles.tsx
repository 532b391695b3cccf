/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { ManagedArticleRow } from '../content'
import { ReviewState } from '../db/codes'
import { EmptyData } from './EmptyData'
import { chinaDay } from './pictures'

/** The badge picture of each review state; the client swaps classes and picture together. */
export const REVIEW_BADGES: Readonly<Record<string, string>> = {
  [ReviewState.pending]: 'img/common/state_nomarl.png',
  [ReviewState.approved]: 'img/common/state_checked.png',
  [ReviewState.rejected]: 'img/common/state_reject.png',
}

/**
 * Must have the same keys as REVIEW_BADGES. badgeState checks only that map, so a state added
 * there but not here would leave the badge without its alt text.
 */
const STATE_NAMES: Readonly<Record<string, string>> = {
  [ReviewState.pending]: '待审核',
  [ReviewState.approved]: '已通过',
  [ReviewState.rejected]: '已驳回',
}

/**
 * Maps a stored status to one that has a badge. A code missing from REVIEW_BADGES is shown as
 * pending, so the picture lookup does not come back undefined.
 */
function badgeState(checkStatus: string): string {
  return checkStatus in REVIEW_BADGES ? checkStatus : ReviewState.pending
}

/**
 * The two permissions are independent: changeable belongs to the row, reviewer to the whole list.
 * A reviewer may thus see a card with the review button alone, and a card with neither keeps an
 * empty actions block.
 */
function ArticleCard({ row, reviewer }: { row: ManagedArticleRow; reviewer: boolean }) {
  const id = String(row.id)
  // Resolved once, so the badge's class, picture and alt text agree even when the stored status is
  // unknown.
  const state = badgeState(row.checkStatus)
  return (
    <div class="data-item" data-id={id}>
      <img class={`check_status check_status_${state}`} src={REVIEW_BADGES[state]} alt={STATE_NAMES[state]} />
      <p class="data-item-title">{row.title}</p>
      <p class="data-item-meta">
        <span class="data-item-column">{row.columnName}</span>
        <span class="data-item-author">{row.authorName}</span>
        <span class="data-item-time">{chinaDay(row.createdAt)}</span>
      </p>
      <div class="data-item-actions">
        {row.changeable && (
          <>
            <button type="button" class="btn-edit" data-id={id} data-name={row.title}>编辑</button>
            <button type="button" class="btn-remove" data-id={id} data-name={row.title}>删除</button>
          </>
        )}
        {reviewer && (
          <button type="button" class="btn-manager" data-id={id} data-name={row.title}>审核</button>
        )}
      </div>
    </div>
  )
}

/** One page of the management list: the cards the viewer may change can be edited and deleted; reviewers also get the review control. */
export function ManagedArticles({ rows, reviewer, empty }: { rows: readonly ManagedArticleRow[]; reviewer: boolean; empty: boolean }) {
  // A page without rows shows the notice only if the caller sets empty; otherwise it renders
  // nothing.
  if (empty) return <EmptyData text="暂无数据" />
  return (
    <>
      {rows.map((row) => (
        <ArticleCard row={row} reviewer={reviewer} />
      ))}
    </>
  )
}
