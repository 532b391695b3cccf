/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { TeacherArticle } from '../content'
import { ArticleRow } from './ArticleRow'
import { EmptyData } from './EmptyData'

/** The teacher's articles, each naming its studio; a tap on a row opens the article. */
export function TeacherArticles({ articles }: { articles: readonly TeacherArticle[] }) {
  if (articles.length === 0) return <EmptyData text="暂无文章" />
  return (
    <div class="studio-menu teacher-articles">
      <ul class="studio-article-list">
        {articles.map((article) => (
          <ArticleRow article={article} menuId={article.menuId} studioName={article.studioName} />
        ))}
      </ul>
    </div>
  )
}
