export { managedArticle, mayChangeArticle, mayReview, type ManagedArticle } from './access'
export { ATTACHMENT_REFUSED, parseAttachmentField, planAttachments, type PlannedAttachment } from './attachments'
export {
  articleForm, CHAPTER_GONE, COLUMN_GONE, deleteArticle, managedArticlePage, parseVerdict, reviewArticle, saveArticle,
  type ArticleDraft, type ArticleForm, type ManagedArticleRow, type Verdict,
} from './articles'
export { columnTable } from './columns'
export { FILE_IN_USE, fileStanding, forgetFiles, recordedRenditions, type FileStanding } from './fileRights'
