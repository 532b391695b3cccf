/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText } from '../db/codes'
import type { StudioMemberEntry } from '../studioPage'
import { EmptyData } from './EmptyData'
import { PersonFace } from './PersonFace'

/** The studio's members; a tap on a row opens the member's teacher page. */
export function StudioMembers({ members, base }: { members: readonly StudioMemberEntry[]; base: string }) {
  if (members.length === 0) return <EmptyData text="暂无成员" />
  return (
    <ul class="studio-member-list">
      {members.map((member) => (
        <li class="studio-member" data-id={String(member.id)} data-name={member.name}>
          <PersonFace className="studio-member-face" face={member.face} name={member.name} base={base} />
          <div class="studio-member-body">
            <h4 class="studio-member-name">{member.name}</h4>
            {member.schoolName && <p class="studio-member-school">{member.schoolName}</p>}
          </div>
          <span class="studio-member-kinds">
            {member.kinds.map((kind) => codeText('member_kind', kind)).filter(Boolean).map((label) => (
              <span class="studio-member-kind">{label}</span>
            ))}
          </span>
        </li>
      ))}
    </ul>
  )
}
