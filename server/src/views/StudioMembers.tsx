/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText, MemberState } from '../db/codes'
import type { StudioMemberEntry } from '../studios'
import { EmptyData } from './EmptyData'
import { PersonFace } from './PersonFace'

/** An applicant shows their state (待审核) in place of the kinds they would hold. */
function badgesOf(member: StudioMemberEntry): string[] {
  if (member.pending) return [codeText('member_state', MemberState.applied)]
  return member.kinds.map((kind) => codeText('member_kind', kind)).filter(Boolean)
}

/** The studio's members and applicants; a tap on a row opens the person's teacher page. */
export function StudioMembers({ members, base }: { members: readonly StudioMemberEntry[]; base: string }) {
  if (members.length === 0) return <EmptyData text="暂无成员" />
  return (
    <ul class="studio-member-list">
      {members.map((member) => (
        <li class={member.pending ? 'studio-member studio-member-pending' : 'studio-member'} data-id={String(member.id)} data-name={member.name}>
          <PersonFace className="studio-member-face" face={member.face} name={member.name} base={base} />
          <div class="studio-member-body">
            <h4 class="studio-member-name">{member.name}</h4>
            {member.schoolName && <p class="studio-member-school">{member.schoolName}</p>}
          </div>
          <span class="studio-member-kinds">
            {badgesOf(member).map((label) => (
              <span class="studio-member-kind">{label}</span>
            ))}
          </span>
        </li>
      ))}
    </ul>
  )
}
