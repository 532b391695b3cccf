/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText, MemberState } from '../db/codes'
import type { JoinableStudio } from '../studios'
import { EmptyData } from './EmptyData'
import { fileAddress, initialOf } from './pictures'

/** A studio the user may join: a tap on `btn-apply` applies; a studio with an application waiting shows its state instead. */
function JoinStudioRow({ studio, base }: { studio: JoinableStudio; base: string }) {
  const face = fileAddress(base, studio.face)
  // Dropping empty parts before joining avoids a stray separator: a school without a creator gives
  // the school name alone, and with neither the result is '' and the owner line is left out.
  const owner = [studio.schoolName, studio.creatorName].filter(Boolean).join(' · ')
  // A pending studio gets the state text instead of the button, so its row offers nothing to apply
  // with. The button repeats the row's id and name, so both can be read from the tapped element
  // itself.
  return (
    <div class="studio-item join-studio-item" data-id={String(studio.id)} data-name={studio.name}>
      {face ? <img class="studio-face lazy" data-src={face} alt="" /> : <span class="studio-face studio-face-text">{initialOf(studio.name)}</span>}
      <div class="studio-body">
        <h4 class="studio-name">{studio.name}</h4>
        {owner && <p class="studio-owner">{owner}</p>}
        <p class="studio-stats">
          <span>访问 {studio.visits}</span>
          <span>资源 {studio.resources}</span>
          <span>关注 {studio.followers}</span>
        </p>
      </div>
      {studio.pending ? (
        <span class="join-studio-state">{codeText('member_state', MemberState.applied)}</span>
      ) : (
        <span class="btn-apply" data-id={String(studio.id)} data-name={studio.name}>
          申请加入
        </span>
      )}
    </div>
  )
}

/**
 * Renders one row per studio and leaves it to the caller, through showEmpty, whether an empty
 * array is announced or passes silently.
 */
export function JoinStudioList({ studios, base, showEmpty }: { studios: readonly JoinableStudio[]; base: string; showEmpty: boolean }) {
  // With showEmpty false an empty array yields an empty fragment, not the notice.
  if (studios.length === 0) return showEmpty ? <EmptyData text="暂无可申请加入的工作室" /> : <></>
  return (
    <>
      {studios.map((studio) => (
        <JoinStudioRow studio={studio} base={base} />
      ))}
    </>
  )
}
