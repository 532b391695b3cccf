/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText, SUBJECT_STUDIO_KIND } from '../db/codes'
import type { StudioCard } from '../studios'
import { EmptyData } from './EmptyData'
import { fileAddress, initialOf } from './pictures'

/** Level, then section and subject for a subject studio or the kind for any other. */
export function studioTags(card: Pick<StudioCard, 'kind' | 'degree' | 'section' | 'subject'>): string[] {
  const tags = [codeText('studio_degree', card.degree)]
  if (card.kind === SUBJECT_STUDIO_KIND) tags.push(codeText('studio_section', card.section), codeText('subject', card.subject))
  else tags.push(codeText('studio_kind', card.kind))
  return tags.filter(Boolean)
}

export interface StudioRowProps {
  card: StudioCard
  /** Base address of the request, for the pictures' absolute addresses. */
  base: string
  followed: boolean
}

/** A studio entry: a tap opens the studio; a tap on `btn-follow` follows it instead. */
export function StudioRow({ card, base, followed }: StudioRowProps) {
  const face = fileAddress(base, card.face)
  const owner = [card.schoolName, card.creatorName].filter(Boolean).join(' · ')
  return (
    <a class="studio-item" data-id={String(card.id)} data-name={card.name}>
      {face ? <img class="studio-face lazy" data-src={face} alt="" /> : <span class="studio-face studio-face-text">{initialOf(card.name)}</span>}
      <div class="studio-body">
        <h4 class="studio-name">{card.name}</h4>
        {owner && <p class="studio-owner">{owner}</p>}
        <p class="studio-tags">
          {studioTags(card).map((tag) => (
            <span class="studio-tag">{tag}</span>
          ))}
        </p>
        <p class="studio-stats">
          <span>访问 {card.visits}</span>
          <span>资源 {card.resources}</span>
          <span>关注 {card.followers}</span>
        </p>
      </div>
      <span class={followed ? 'btn-follow active' : 'btn-follow'} data-id={String(card.id)} data-name={card.name} data-face={face}>
        {followed ? '已关注' : '关注'}
      </span>
    </a>
  )
}

export interface StudioListProps {
  studios: readonly StudioCard[]
  base: string
  /** Ids of the studios the sending user follows. */
  followed: ReadonlySet<number>
  /** Shown in an `empty-data` block when `showEmpty` and there are no studios. */
  emptyText: string
  showEmpty: boolean
}

export function StudioList({ studios, base, followed, emptyText, showEmpty }: StudioListProps) {
  if (studios.length === 0) return showEmpty ? <EmptyData text={emptyText} /> : <></>
  return (
    <>
      {studios.map((card) => (
        <StudioRow card={card} base={base} followed={followed.has(card.id)} />
      ))}
    </>
  )
}
