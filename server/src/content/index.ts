export { articleEditor, managedArticle, mayChangeArticle, mayReview, type ArticleEditor, type ManagedArticle } from './access'
export {
  ARTICLE_HIDDEN, articleAttachments, isApprovedArticle, readableArticle, storedFileExists, type ArticleRecord, type AttachmentRecord,
} from './article'
export {
  articleForm, CHAPTER_GONE, COLUMN_GONE, deleteArticle, managedArticlePage, parseVerdict, reviewArticle, saveArticle,
  type ArticleDraft, type ArticleForm, type ManagedArticleRow, type Verdict,
} from './articles'
export { ATTACHMENT_REFUSED, parseAttachmentField, planAttachments, type FileEntry, type PlannedAttachment } from './attachments'
export { cleanBody } from './body'
export { columnTable } from './columns'
export { addComment, commentPage, commentText, replyTarget, type CommentEntry } from './comments'
export { FILE_IN_USE, fileStanding, forgetFiles, recordedRenditions, type FileStanding } from './fileRights'
export {
  articlePage, isStudioMenu, lessonPage, menuArticleOf, menuArticles, menuColumns, menuPage, menuTabs, newsPage, publishedArticles, schoolsPage, studioPanel,
  teacherArticles,
  type ArticleEntry, type ArticlePage, type MenuArticle, type MenuSection, type StudioPanel, type TeacherArticle,
} from './lists'
export { ARTICLE_GONE, saveArticleForm, type ArticleFormFields } from './saveForm'
export {
  chapterInfo, chapterTree, columnInfo, columnTree, columnTypes, deleteChapter, deleteColumn, deleteMenu, menuInfo,
  menuTree, saveChapter, saveColumn, saveMenu, type TreeRow, type TreeTable,
} from './trees'
export { deleteUploads, storeUpload, type StoredUpload } from './uploads'
