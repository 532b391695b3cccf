/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText } from '../db/codes'
import type { ManagedStudio } from '../studios'
import { EmptyData } from './EmptyData'
import { studioTags } from './StudioList'
import { fileAddress, initialOf } from './pictures'

/**
 * Renders the studios a user created or joined, as rows with management controls. One `owned` flag
 * covers the whole list and passes unchanged to each row, so created and joined studios need
 * separate calls. It selects the empty notice, the edit and delete controls, and whether the
 * member kind is shown. The descriptive tags come from `studioTags`, shared with the public studio
 * list, so both lists describe a studio alike.
 */
interface EntryProps {
  studio: ManagedStudio
  base: string
  owned: boolean
}

/** Marks a joined studio whose application waits for its review. */
export const PENDING_MARK = '审核中'

/**
 * One studio of the management lists. A tap on `entry-content` or `entry-body`
 * opens the studio; the controls beside them edit, delete or manage it. A studio
 * the user only applied to shows its mark instead: there is nothing to manage yet.
 */
function UserStudioEntry({ studio, base, owned }: EntryProps) {
  const id = String(studio.id)
  const face = fileAddress(base, studio.face)
  const tags = studioTags(studio)
  if (!owned && studio.memberKind) tags.unshift(codeText('member_kind', studio.memberKind))
  return (
    <div class={studio.pending ? 'user-studio-item user-studio-pending' : 'user-studio-item'} data-id={id} data-name={studio.name}>
      <div class="entry-content">
        {face ? <img class="studio-face lazy" data-src={face} alt="" /> : <span class="studio-face studio-face-text">{initialOf(studio.name)}</span>}
        <div class="entry-body">
          <h4 class="studio-name">{studio.name}</h4>
          {studio.schoolName && <p class="studio-owner">{studio.schoolName}</p>}
          <p class="studio-tags">
            {!studio.enabled && <span class="studio-tag studio-tag-off">已停用</span>}
            {tags.filter(Boolean).map((tag) => (
              <span class="studio-tag">{tag}</span>
            ))}
          </p>
        </div>
      </div>
      <div class="user-studio-actions">
        {owned && (
          <>
            <span class="btn-edit" data-id={id} data-name={studio.name}>编辑</span>
            <span class="btn-remove" data-id={id} data-name={studio.name}>删除</span>
          </>
        )}
        {owned ? (
          <span class="btn-manager" data-id={id} data-name={studio.name}>管理</span>
        ) : studio.pending ? (
          <span class="user-studio-state">{PENDING_MARK}</span>
        ) : (
          <span class="btn-manager" data-id={id} data-name={studio.name} data-kind={studio.memberKind}>管理</span>
        )}
      </div>
    </div>
  )
}

export interface UserStudioListProps {
  studios: readonly ManagedStudio[]
  base: string
  /** The user's own studios carry the edit and delete controls; joined ones their member kind. */
  owned: boolean
}

export function UserStudioList({ studios, base, owned }: UserStudioListProps) {
  if (studios.length === 0) return <EmptyData text={owned ? '还没有创建工作室' : '还没有加入工作室'} />
  return (
    <>
      {studios.map((studio) => (
        <UserStudioEntry studio={studio} base={base} owned={owned} />
      ))}
    </>
  )
}
