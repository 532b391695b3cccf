/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MailEntry } from '../mailbox/messages'
import { EmptyData } from './EmptyData'
import { chinaDay } from './pictures'

/** A message of the mailbox; its remove control carries the message's `data-id` and the user's copy's `data-detail-id`. */
function MailCard({ entry }: { entry: MailEntry }) {
  // The unread class is added beside `mail-card`, never in its place, so the shared styling holds
  // in both states. Title and content are ordinary JSX children and are therefore escaped: markup
  // inside a message shows as text.
  return (
    <div class={entry.read ? 'mail-card' : 'mail-card mail-card-unread'}>
      <div class="mail-card-head">
        <span class="mail-card-title">{entry.title}</span>
        <span class="mail-card-time">{chinaDay(entry.createdAt)}</span>
      </div>
      <p class="mail-card-content">{entry.content}</p>
      <div class="mail-card-foot">
        {entry.senderName && <span class="mail-card-sender">{entry.senderName}</span>}
        <button type="button" class="mail-card-remove" data-id={String(entry.id)} data-detail-id={String(entry.detailId)}>
          删除
        </button>
      </div>
    </div>
  )
}

export function MailList({ entries, empty }: { entries: readonly MailEntry[]; empty: boolean }) {
  // The flag comes from the caller, so a batch without entries can render as nothing while a truly
  // empty mailbox gets the notice.
  if (empty) return <EmptyData text="暂无邮件" />
  return (
    <>
      {entries.map((entry) => (
        <MailCard entry={entry} />
      ))}
    </>
  )
}
