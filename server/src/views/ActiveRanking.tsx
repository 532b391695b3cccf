/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { ActiveStudio } from '../studios'
import { EmptyData } from './EmptyData'
import { fileAddress, initialOf } from './pictures'

/**
 * Compared with the zero-based index: 0, 1 and 2 get the highlighted rank (shown as 1 to 3), and
 * index 3, shown as 4, is the first plain one.
 */
const PODIUM = 3

/** The activity ranking; a tap on an entry opens its studio. */
export function ActiveRanking({ studios, base }: { studios: readonly ActiveStudio[]; base: string }) {
  if (studios.length === 0) return <EmptyData text="暂无活跃工作室" />
  // The rank is the position in the array, not worked out from the score. The studios must
  // therefore arrive already in ranking order, and two with equal scores still get different
  // numbers.
  return (
    <ul class="active-list">
      {studios.map((studio, i) => {
        // A falsy address makes the row show the studio's initial in place of a picture.
        const face = fileAddress(base, studio.face)
        const { visits, articles, comments, score } = studio.activity
        return (
          <li class="active-item" data-id={String(studio.id)} data-name={studio.name}>
            <span class={i < PODIUM ? 'active-rank active-rank-top' : 'active-rank'}>{i + 1}</span>
            {face ? <img class="active-face lazy" data-src={face} alt="" /> : <span class="active-face active-face-text">{initialOf(studio.name)}</span>}
            <div class="active-body">
              <h4 class="active-name">{studio.name}</h4>
              <p class="active-meta">
                访问 {visits} · 发文 {articles} · 评论 {comments}
              </p>
            </div>
            <span class="active-score">{score}</span>
          </li>
        )
      })}
    </ul>
  )
}
