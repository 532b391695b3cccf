/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { VisitorEntry } from '../studios'
import { EmptyData } from './EmptyData'
import { PersonFace } from './PersonFace'
import { chinaDay } from './pictures'

/** Recent signed-in visitors; a tap on a row opens the visitor's teacher page. */
export function VisitorList({ visitors, base }: { visitors: readonly VisitorEntry[]; base: string }) {
  // Returning early puts the notice in place of the list, so no `visitor-list` element exists when
  // there are no visitors.
  if (visitors.length === 0) return <EmptyData text="暂无访客" />
  // Rows keep the order of `visitors`. `PersonFace` shows the name's first character when there is
  // no picture, and a blank `schoolName` drops its paragraph.
  return (
    <ul class="visitor-list">
      {visitors.map((visitor) => (
        <li class="visitor-item" data-id={String(visitor.id)} data-name={visitor.name}>
          <PersonFace className="visitor-face" face={visitor.face} name={visitor.name} base={base} />
          <div class="visitor-body">
            <h4 class="visitor-name">{visitor.name}</h4>
            {visitor.schoolName && <p class="visitor-school">{visitor.schoolName}</p>}
          </div>
          <span class="visitor-time">{chinaDay(visitor.visitedAt)}</span>
        </li>
      ))}
    </ul>
  )
}
