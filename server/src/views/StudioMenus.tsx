/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { MenuSection, StudioPanel } from '../content'
import { ArticleRow } from './ArticleRow'
import { EmptyData } from './EmptyData'

const MISSING_TEXT = { column: '该工作室暂无栏目', menu: '该工作室暂无菜单' } as const

function MenuBlock({ section }: { section: MenuSection }) {
  return (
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
  )
}

/**
 * Panel 0 of the studio's home page: its menus, each under a header that opens
 * the menu's list. Only article rows are list items, so a studio without
 * articles counts as not loaded. A studio without menus lists its newest
 * articles under a header that opens nothing (it carries no `data-id`).
 */
export function StudioMenus({ panel }: { panel: StudioPanel }) {
  if (panel.kind === 'empty') return <EmptyData text={MISSING_TEXT[panel.missing]} />
  if (panel.kind === 'latest') {
    return (
      <div class="studio-menus">
        <div class="studio-menu studio-latest">
          <div class="studio-menu-head">
            <h4 class="studio-menu-name">最新文章</h4>
          </div>
          <ul class="studio-article-list">
            {panel.articles.map((article) => (
              <ArticleRow article={article} menuId={null} />
            ))}
          </ul>
        </div>
      </div>
    )
  }
  return (
    <div class="studio-menus">
      {panel.sections.map((section) => (
        <MenuBlock section={section} />
      ))}
    </div>
  )
}
