/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MenuArticle } from '../content'
import { chinaDay } from './pictures'

/** An article list row; `data-menu-id` tells it from a menu header, so it is present even when no menu shows the article. */
export function ArticleRow({ article, menuId, studioName }: { article: MenuArticle; menuId: number | null; studioName?: string }) {
  return (
    <li class="studio-article" data-menu-id={menuId === null ? '' : String(menuId)} data-id={String(article.id)}>
      <p class="studio-article-title">
        {article.isTop && <span class="studio-article-top">置顶</span>}
        {article.hasVideo && <span class="studio-article-video">视频</span>}
        {article.title}
      </p>
      <p class="studio-article-meta">
        {studioName && <span class="studio-article-studio">{studioName}</span>}
        <span class="studio-article-time">{chinaDay(article.publishTime)}</span>
        <span class="studio-article-reads">阅读 {article.readers}</span>
      </p>
    </li>
  )
}
