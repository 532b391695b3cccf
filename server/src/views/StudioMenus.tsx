/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MenuSection } from '../studioPage'
import { ArticleRow } from './ArticleRow'
import { EmptyData } from './EmptyData'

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
