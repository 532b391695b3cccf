/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MenuArticle, MenuSection } from '../studioPage'
import { EmptyData } from './EmptyData'
import { chinaDay } from './pictures'

function ArticleRow({ article, menuId }: { article: MenuArticle; menuId: number }) {
  return (
    <li class="studio-article" data-menu-id={String(menuId)} data-id={String(article.id)}>
      <p class="studio-article-title">
        {article.isTop && <span class="studio-article-top">置顶</span>}
        {article.hasVideo && <span class="studio-article-video">视频</span>}
        {article.title}
      </p>
      <p class="studio-article-meta">
        <span class="studio-article-time">{chinaDay(article.publishTime)}</span>
        <span class="studio-article-reads">阅读 {article.readers}</span>
      </p>
    </li>
  )
}

/**
 * The studio's menus, each under a header that opens the menu's list. Only
 * article rows are list items, so a studio without articles counts as not loaded.
 */
export function StudioMenus({ sections }: { sections: readonly MenuSection[] }) {
  if (sections.length === 0) return <EmptyData text="该工作室暂无栏目" />
  return (
    <div class="studio-menus">
      {sections.map((section) => (
        <div class="studio-menu">
          <div class="studio-menu-head" data-id={String(section.id)} data-name={section.name}>
            <h4 class="studio-menu-name">{section.name}</h4>
            <span class="studio-menu-more">更多</span>
          </div>
          {section.articles.length > 0 ? (
            <ul class="studio-article-list">
              {section.articles.map((article) => (
                <ArticleRow article={article} menuId={section.id} />
              ))}
            </ul>
          ) : (
            <p class="studio-menu-empty">暂无文章</p>
          )}
        </div>
      ))}
    </div>
  )
}
