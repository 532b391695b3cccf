/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { CommentEntry } from '../content'
import { fileAddress, initialOf } from './pictures'

/** Day and minute of an ISO time in China, e.g. 2026-11-30 18:05. */
function chinaMinute(iso: string): string {
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
}

const SOMEBODY = '匿名用户'

/**
 * One comment row; a reply carries `comment-reply` and its thread's `data-parent-id`. Its
 * `comment-reply-action` names the comment and its writer for a reply to it.
 */
export function CommentRow({ entry, base }: { entry: CommentEntry; base: string }) {
  const face = fileAddress(base, entry.userFace)
  const name = entry.userName || SOMEBODY
  const reply = entry.parentId !== null
  const lines = entry.content.split('\n')
  return (
    <li class={reply ? 'comment-item comment-reply' : 'comment-item'} data-id={String(entry.id)} {...(reply ? { 'data-parent-id': String(entry.parentId) } : {})}>
      {face ? <img class="comment-face lazy" data-src={face} alt="" /> : <span class="comment-face comment-face-text">{initialOf(name)}</span>}
      <div class="comment-body">
        <p class="comment-head">
          <span class="comment-user">{name}</span>
          {reply && (
            <>
              <span class="comment-reply-mark">回复</span>
              <span class="comment-user">{entry.replyToName || SOMEBODY}</span>
            </>
          )}
          <span class="comment-time">{chinaMinute(entry.createdAt)}</span>
        </p>
        <p class="comment-text">
          {lines.map((line, i) => (
            <>
              {i > 0 && <br />}
              {line}
            </>
          ))}
        </p>
        <p class="comment-actions">
          <span class="comment-reply-action" data-reply-id={String(entry.id)} data-reply-man-id={entry.userId === null ? '' : String(entry.userId)} data-reply-man={name}>
            回复
          </span>
        </p>
      </div>
    </li>
  )
}

/** Shown in place of the rows when the article has no comments; its `msg-text` starts a comment. */
export function CommentEmpty() {
  return (
    <div class="empty-data comment-empty">
      <p class="empty-data-text">暂无评论</p>
      <p class="comment-empty-action">
        <span id="msg-text" class="btn-comment-write">快来发表第一条评论吧</span>
      </p>
    </div>
  )
}

export function CommentList({ entries, base, empty }: { entries: readonly CommentEntry[]; base: string; empty: boolean }) {
  if (empty) return <CommentEmpty />
  return (
    <>
      {entries.map((entry) => (
        <CommentRow entry={entry} base={base} />
      ))}
    </>
  )
}
