/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { chinaDay } from './pictures'

/** The title as markup: the article page inserts it like every other area. */
export function ArticleTitle({ title }: { title: string }) {
  return <>{title}</>
}

export interface ArticleDetailsProps {
  authorName: string
  /** The studio's name, or the issuing body of platform news. */
  origin: string
  /** ISO time; drafts have none. */
  publishTime: string | null
}

/** The line under an article's title: who wrote it, where, and when. */
export function ArticleDetails({ authorName, origin, publishTime }: ArticleDetailsProps) {
  const day = publishTime ? chinaDay(publishTime) : ''
  return (
    <p class="article-details">
      {authorName && <span class="article-author">{authorName}</span>}
      {origin && <span class="article-origin">{origin}</span>}
      {day ? <span class="article-time">{day}</span> : <span class="article-time article-draft">未发布</span>}
    </p>
  )
}
