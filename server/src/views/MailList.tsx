/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MailEntry } from '../mailbox'
import { EmptyData } from './EmptyData'
import { chinaDay } from './pictures'

/**
 * A message of the mailbox. The card carries its copy's `data-detail-id` and whether it was read,
 * and, when it is about something that still exists, `data-kind`, `data-target` and `data-name`
 * for the tap that opens it; its remove control carries the message's `data-id` and `data-detail-id`.
 */
function MailCard({ entry }: { entry: MailEntry }) {
  const { target } = entry
  const about = target ? { 'data-kind': target.kind, 'data-target': String(target.id), 'data-name': target.name } : {}
  return (
    <div
      class={entry.read ? 'mail-card' : 'mail-card mail-card-unread'}
      data-id={String(entry.id)}
      data-detail-id={String(entry.detailId)}
      data-read={entry.read ? '1' : '0'}
      {...about}
    >
      <div class="mail-card-head">
        <span class="mail-card-title">{entry.title}</span>
        <span class="mail-card-time">{chinaDay(entry.createdAt)}</span>
      </div>
      <p class="mail-card-content">{entry.content}</p>
      <div class="mail-card-foot">
        {entry.senderName && <span class="mail-card-sender">{entry.senderName}</span>}
        {target && <span class="mail-card-open">查看</span>}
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
