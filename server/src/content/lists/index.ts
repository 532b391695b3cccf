export { articlePage, publishedArticles, schoolsPage, type ArticleEntry, type ArticlePage, type ArticleQuery } from './entries'
export { lessonPage, type LessonFilter, type LessonOrder } from './lessons'
export { isStudioMenu, menuPage, menuTabs } from './menus'
export { LATEST_CODE, LESSONS_CODE, newsPage } from './news'
export {
  menuArticleOf, menuArticles, menuColumns, studioPanel, type MenuArticle, type MenuSection, type StudioPanel,
} from './studioPanel'
export { teacherArticles, type TeacherArticle } from './teacherArticles'
